/*
 * Turns an account's state, enabled flag and error into a small coloured pill. The state selects a
 * look, the look's tone selects the colours, and a red pill with an error text is wrapped in a
 * tooltip.
 */
import { CircleCheck, CircleDashed, LoaderCircle, TriangleAlert, type LucideIcon } from "lucide-react";
import { cn, Tooltip, TooltipContent, TooltipTrigger } from "../ui/index.ts";

interface PillLook {
  icon: LucideIcon;
  text: string;
  tone: "muted" | "green" | "red";
  spin?: boolean;
}

/**
 * Keyed by the state string; a state without an entry here falls back to STOPPED.
 */
const LOOKS: Record<string, PillLook> = {
  registered: { icon: CircleCheck, text: "Registered", tone: "green" },
  connecting: { icon: LoaderCircle, text: "Connecting", tone: "muted", spin: true },
  failed: { icon: TriangleAlert, text: "Failed", tone: "red" },
};
const DISABLED: PillLook = { icon: CircleDashed, text: "Disabled", tone: "muted" };
const STOPPED: PillLook = { icon: CircleDashed, text: "Stopped", tone: "muted" };

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text.
 */
const TONES = {
  muted: "bg-muted text-muted-foreground",
  green: "bg-emerald-500/10 text-emerald-700 dark:text-emerald-400",
  red: "bg-destructive/10 text-destructive",
} as const;

/**
 * The account list's registration pill; a disabled account reads "Disabled" whatever its state.
 * A failed pill tells the registration error on hover.
 */
export function StatusPill({ state, enabled, error }: { state: string; enabled: boolean; error?: string | null }) {
  const look = enabled ? (LOOKS[state] ?? STOPPED) : DISABLED;
  const Icon = look.icon;
  const pill = (
    <span
      data-slot="status-pill"
      data-tone={look.tone}
      className={cn("inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium", TONES[look.tone])}
    >
      <Icon className={cn("size-3.5", look.spin && "animate-spin")} aria-hidden />
      {look.text}
    </span>
  );
  // A failed account without an error text gets the bare pill, so no empty tooltip opens.
  if (look.tone !== "red" || !error) return pill;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{pill}</TooltipTrigger>
      <TooltipContent side="left">{error}</TooltipContent>
    </Tooltip>
  );
}
