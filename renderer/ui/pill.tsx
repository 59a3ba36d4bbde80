import type { ReactNode } from "react";
import { cn } from "./cn.ts";

export const PILL_TONES = {
  ok: "bg-emerald-500/10 text-emerald-700 dark:text-emerald-400",
  warn: "bg-amber-500/15 text-amber-800 dark:text-amber-400",
  muted: "bg-muted text-muted-foreground",
} as const;

export type PillTone = keyof typeof PILL_TONES;

/** The small label's shape, for a pill that is a link or a button. */
export const PILL_SHAPE = "inline-flex shrink-0 items-center gap-1 rounded-full px-1.5 py-px text-[11px] font-medium";

/** A small state label beside a setting or a check: "On", "Ready", "No model". */
export function Pill({ tone, slot, children }: { tone: PillTone; slot: string; children: ReactNode }) {
  return (
    <span data-slot={slot} data-tone={tone} className={cn(PILL_SHAPE, PILL_TONES[tone])}>
      {children}
    </span>
  );
}
