/*
 * Turns an account's enabled flag and state into a small coloured badge. `StatePill` chooses icon,
 * wording and tone, and `Pill` draws them, taking the tone's classes from `TONES`.
 */
import { CircleCheck, CircleDashed, LoaderCircle, TriangleAlert, type LucideIcon } from "lucide-react";
import type { SipAccount } from "../../../protocol/index.ts";
import { cn } from "../../ui/index.ts";

export type PillTone = "green" | "muted" | "red";

/**
 * The `Record` type demands an entry per tone, so a tone added to `PillTone` without classes here
 * fails to type-check.
 */
const TONES: Record<PillTone, string> = {
  green: "border-emerald-500/30 bg-emerald-500/10 text-emerald-700 dark:text-emerald-400",
  muted: "border-border bg-muted text-muted-foreground",
  red: "border-destructive/30 bg-destructive/10 text-destructive",
};

export function Pill({ icon: Icon, text, tone, spin = false }: { icon: LucideIcon; text: string; tone: PillTone; spin?: boolean }) {
  return (
    <span
      data-slot="pill"
      data-tone={tone}
      className={cn("inline-flex shrink-0 items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-medium", TONES[tone])}
    >
      <Icon className={cn("size-3.5", spin && "animate-spin")} aria-hidden />
      {text}
    </span>
  );
}

/** The details page's wording of an account's live state. */
export function StatePill({ account }: { account: Pick<SipAccount, "enabled" | "state"> }) {
  // Tested before the state, so a disabled account whose state is still "registered" reads
  // Disabled, not Signed in.
  if (!account.enabled) return <Pill icon={CircleDashed} text="Disabled" tone="muted" />;
  switch (account.state) {
    case "registered":
      return <Pill icon={CircleCheck} text="Signed in" tone="green" />;
    case "connecting":
      return <Pill icon={LoaderCircle} text="Connecting" tone="muted" spin />;
    case "failed":
      return <Pill icon={TriangleAlert} text="Sign-in failed" tone="red" />;
    // Catches each state not named above; a new one reads Stopped until it gets a case.
    default:
      return <Pill icon={CircleDashed} text="Stopped" tone="muted" />;
  }
}
