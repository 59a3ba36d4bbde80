/*
 * Draws a small rounded label whose colours are looked up in a fixed table by tone; the tone is
 * repeated in data-tone for selectors to use.
 */
import { cn } from "../../ui/index.ts";

const TONES = {
  on: "bg-emerald-500/10 text-emerald-700 dark:text-emerald-400",
  muted: "bg-muted text-muted-foreground",
} as const;

/** The settings row's small state label. */
export function StatusPill({ tone, label }: { tone: "on" | "muted"; label: string }) {
  return (
    <span
      data-slot="toggle-status-pill"
      data-tone={tone}
      className={cn("inline-flex shrink-0 items-center rounded-full px-1.5 py-px text-[11px] font-medium", TONES[tone])}
    >
      {label}
    </span>
  );
}
