/*
 * Draws a centred notice under the given title; it keeps no state.
 */
import { Construction } from "lucide-react";

/** Stands in a route whose screen has not landed yet. */
export function ScreenPlaceholder({ title }: { title: string }) {
  // The icon is hidden from assistive technology, so the heading and the sentence carry the
  // message.
  return (
    <div data-slot="screen-placeholder" className="flex h-full min-h-64 flex-col items-center justify-center gap-2 p-8 text-center">
      <Construction className="size-6 text-muted-foreground" aria-hidden />
      <h1 className="text-base font-semibold">{title}</h1>
      <p className="max-w-sm text-[13px] text-muted-foreground">This screen is not available in this build yet.</p>
    </div>
  );
}
