/*
 * Shows a note that the call is transcribed locally, until the user dismisses it. The first render
 * is empty; an effect after mount reads the stored mark and shows the note unless the mark is "1".
 * Dismissing hides the note in state first and then writes "1", so a later mount finds the mark
 * and stays empty.
 */
import { useEffect, useState } from "react";
import { Sparkles, X } from "lucide-react";
import { PAGE_KEYS, readPageKey, writePageKey } from "../../lib/page-storage.ts";
import { Button } from "../../ui/index.ts";

export const STORAGE_KEY = PAGE_KEYS.transcriptOnboardingDismissed.key;

export function TranscriptOnboardingTip() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Without storage the tip would come back on every call; it stays hidden instead.
    setShown(readPageKey("transcriptOnboardingDismissed", "1") !== "1");
  }, []);
  // Also covers the first render, before the effect has read the mark, so a note dismissed earlier
  // does not flash up.
  if (!shown) return null;

  const dismiss = () => {
    // Hidden for this page's life at least, should the storage refuse.
    setShown(false);
    writePageKey("transcriptOnboardingDismissed", "1");
  };
  return (
    <aside data-slot="transcript-onboarding-tip" role="note" className="flex items-start gap-2.5 rounded-lg border bg-muted/40 px-3 py-2.5">
      <Sparkles className="mt-0.5 size-4 shrink-0 text-violet-500" aria-hidden />
      <div className="min-w-0 flex-1 text-[13px]">
        <p className="font-medium">This call is being transcribed on your Mac.</p>
        <p className="mt-0.5 text-xs text-muted-foreground">
          Audio never leaves your computer. Drag to select a line, hover to copy it, or copy the whole transcript from the panel above. The
          transcript is also saved to the call&apos;s history.
        </p>
      </div>
      <Button type="button" variant="ghost" size="icon-sm" aria-label="Dismiss" onClick={dismiss} className="size-6 text-muted-foreground">
        <X aria-hidden />
      </Button>
    </aside>
  );
}
