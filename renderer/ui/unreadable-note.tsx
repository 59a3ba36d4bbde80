import { TriangleAlert } from "lucide-react";

/** "1 account could not be read", "3 calls could not be read". */
export function unreadableText(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"} could not be read`;
}

/** Says how many records of a list the daemon sent malformed and were left out; nothing when none was. */
export function UnreadableNote({ count, noun }: { count: number; noun: string }) {
  if (count <= 0) return null;
  return (
    <p data-slot="unreadable-note" role="status" className="flex items-center gap-1.5 text-xs text-amber-700 dark:text-amber-400">
      <TriangleAlert className="size-3.5 shrink-0" aria-hidden />
      {unreadableText(count, noun)}
    </p>
  );
}
