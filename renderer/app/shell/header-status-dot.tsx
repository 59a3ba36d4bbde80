/*
 * Draws the coloured dot that sums up whether calls can be received. Readiness gives a base tone
 * and text, the status items may worsen that tone, and headerDotState picks the words to match the
 * result.
 */
import { useAccounts, useDaemonSelector, type DaemonLiveState } from "../../daemon/index.ts";
import { cn, Tooltip, TooltipContent, TooltipTrigger } from "../../ui/index.ts";
import { worstSeverity } from "./status-items.ts";
import { useStatusItems } from "./use-status-items.ts";
import { headerDotState, mergeTone, readiness, type Tone } from "./readiness.ts";

const TONE_CLASS: Record<Tone, string> = {
  green: "bg-emerald-500",
  amber: "bg-amber-500",
  red: "bg-destructive",
  grey: "bg-muted-foreground/60",
};

/**
 * Declared outside the component, so each render passes the same selector function.
 */
const statusOf = (state: DaemonLiveState) => state.status;
const daemonStateOf = (state: DaemonLiveState) => state.daemonState;

export function HeaderStatusDot({ className }: { className?: string }) {
  const status = useDaemonSelector(statusOf);
  const daemonState = useDaemonSelector(daemonStateOf);
  const accounts = useAccounts();
  const items = useStatusItems();
  const base = readiness(status, accounts, daemonState);
  // With a registered account and one warning item, the green base becomes amber and the dot takes
  // that item's title.
  const shown = headerDotState(base, items, mergeTone(base.tone, worstSeverity(items)));
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span
          role="img"
          aria-label={shown.label}
          data-slot="header-status-dot"
          data-tone={shown.tone}
          className={cn("block size-2.5 rounded-full ring-2 ring-sidebar", TONE_CLASS[shown.tone], className)}
        />
      </TooltipTrigger>
      <TooltipContent side="right">{shown.tooltip}</TooltipContent>
    </Tooltip>
  );
}
