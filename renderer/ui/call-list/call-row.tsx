/*
 * Draws one stored call as a list item holding a link to its details, in a dense one-line or a
 * rich two-line layout. The record supplies the party, outcome, times and recording; the account's
 * name is looked up in a map, and the platform session decides how an unsynced call is marked.
 * Both layouts share the small marks below, which drop their text in the dense one. The link
 * carries the current address in its state so the details page can lead back to it.
 */
import { AudioLines, Cloud, CloudOff, CloudUpload } from "lucide-react";
import { memo, type ReactNode } from "react";
import { useLocation } from "react-router";
import { Link } from "../link.tsx";
import type { CallRecord } from "../../../protocol/index.ts";
import { parseFromHeader, usePlatformSession } from "../../daemon/index.ts";
import { DirectionIcon, DispositionPill, dispositionLabel, isTroubleDisposition } from "../call-outcome.tsx";
import { cn } from "../cn.ts";
import { IsolatedText } from "../isolated-text.tsx";
import { Tooltip, TooltipContent, TooltipTrigger } from "../tooltip.tsx";
import { formatLengthMinutes } from "../../lib/clock.ts";
import type { WindowedRowProps } from "../windowed-list.tsx";
import { formatFullTime, formatRelativeTime } from "./format.ts";

// Icon, caller, duration, time. The rich layout drops the duration column in a narrow window.
export const DENSE_GRID = "grid-cols-[16px_minmax(0,1fr)_56px_80px]";
/**
 * Three columns in a narrow window and four from `sm` up. The duration cell is hidden and shown at
 * the same breakpoint, so change both together, or the time would land in the wrong column.
 */
export const RICH_GRID = "grid-cols-[32px_minmax(0,1fr)_80px] sm:grid-cols-[32px_minmax(0,1fr)_56px_80px]";

/**
 * Account names by account id; an id that is not in the map leaves out the "via" text.
 */
export type AccountNames = ReadonlyMap<string, string>;

/** A row's height before it is measured, for windowed lists. */
export const RICH_ROW_HEIGHT = 53;
/**
 * Identifies a row by its call rather than by its position.
 */
export const callKey = (row: CallRecord) => row.id;

/**
 * The id is encoded so that it stays one path segment: "c/7" gives `/history/c%2F7`.
 */
export const callPath = (id: string) => `/history/${encodeURIComponent(id)}`;

/**
 * `asChild` makes the child itself the trigger, so no button ends up inside the row's link. The
 * child must be a single element that accepts a ref and props.
 */
function WithTooltip({ tip, children }: { tip: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}

type SyncState = "synced" | "pending" | "unsynced";

/**
 * The record type demands a look for each state, so a new state will not compile without one.
 * `aria` is the spoken name in both layouts; `label` is drawn only in the rich one.
 */
const SYNC_LOOK: Record<SyncState, { Icon: typeof Cloud; label: string; aria: string }> = {
  synced: { Icon: Cloud, label: "Synced", aria: "Synced to cloud" },
  pending: { Icon: CloudUpload, label: "Uploading…", aria: "Pending upload to cloud" },
  unsynced: { Icon: CloudOff, label: "Not synced", aria: "Not synced to cloud — signed out" },
};

function syncTooltip(state: SyncState, syncedAt: string | null | undefined): string {
  // "synced" is chosen only when `syncedAt` has a value, so the empty fallback merely satisfies
  // the type.
  if (state === "synced") return `Synced to cloud · ${formatFullTime(syncedAt ?? "")}`;
  if (state === "pending") return "Waiting to upload — this call will be saved to your Corvane account shortly";
  return "Not synced — sign in to save call history to your Corvane account";
}

export function SyncIndicator({ syncedAt, compact = false }: { syncedAt: string | null | undefined; compact?: boolean }) {
  const { status } = usePlatformSession();
  // A sync time wins over the session, so a call synced earlier stays "synced" after signing out.
  // Without one, a signed-in session gives "pending" and any other status, loading included, gives
  // "unsynced".
  const state: SyncState = syncedAt ? "synced" : status.kind === "signed-in" ? "pending" : "unsynced";
  const { Icon, label, aria } = SYNC_LOOK[state];
  // The label is hidden from screen readers because `aria-label` already names the whole mark.
  return (
    <WithTooltip tip={syncTooltip(state, syncedAt)}>
      <span
        role="img"
        aria-label={aria}
        data-slot="sync-indicator"
        data-state={state}
        className="inline-flex shrink-0 items-center gap-1 text-muted-foreground"
      >
        <Icon className={compact ? "size-3" : "size-3.5"} aria-hidden />
        {!compact && <span aria-hidden>{label}</span>}
      </span>
    </WithTooltip>
  );
}

/**
 * `withText` is the reverse of the sync mark's `compact`: true in the rich layout, false in the
 * dense one.
 */
function RecordingMark({ withText }: { withText: boolean }) {
  return (
    <WithTooltip tip="Recording available">
      <span
        role="img"
        aria-label="Has recording"
        data-slot="recording-mark"
        className="inline-flex shrink-0 items-center gap-1 text-muted-foreground"
      >
        <AudioLines className={withText ? "size-3.5" : "size-3"} aria-hidden />
        {withText && <span aria-hidden>Recording</span>}
      </span>
    </WithTooltip>
  );
}

const Dot = () => (
  <span aria-hidden className="text-muted-foreground/60">
    ·
  </span>
);

/**
 * The raw value stays in `dateTime` and the full time in the title. The relative text is worked
 * out at render time, and no timer here renews it.
 */
function CallTime({ iso }: { iso: string }) {
  return (
    <time dateTime={iso} title={formatFullTime(iso)} className="truncate text-right text-xs text-muted-foreground tabular-nums">
      {formatRelativeTime(iso)}
    </time>
  );
}

/**
 * The props inherited from the windowed list are gathered into `item` and spread on the `<li>`,
 * after the row's own attributes.
 */
export interface CallRowProps extends WindowedRowProps {
  row: CallRecord;
  accountNames: AccountNames;
  dense?: boolean;
}

/** One stored call as a link to its details, carrying the list's address back; drawn again only when its call changes. */
export const CallRow = memo(function CallRow({ row, accountNames, dense = false, ...item }: CallRowProps) {
  // `memo` compares props by identity, so `accountNames` should stay the same map between renders.
  // A change of address still redraws the row through this hook.
  const location = useLocation();
  // Keeps the list's filters and position, for example `/history?status=missed#top`.
  const backTo = `${location.pathname}${location.search}${location.hash}`;
  const party = parseFromHeader(row.party);
  // A caller without a display name is shown by number, and `nameClass` then sets it in monospaced
  // digits.
  const shownName = party.name ?? party.number;
  const accountLabel = accountNames.get(row.account_id);
  // A zero duration comes back as "—"; the rich layout shows it, the dense one compares against
  // that exact string to blank the cell.
  const duration = formatLengthMinutes(row.duration_ms);
  // The loose comparison treats a missing recording like `null`.
  const hasRecording = row.recording != null;
  const nameClass = party.name ? "" : "font-mono tabular-nums";

  // The dense line has room for one text after the marks, so a trouble label displaces the
  // account's name. The rich layout shows the outcome and the account side by side, and adds the
  // number only when a name stands above it.
  return (
    <li data-slot="call-row" data-dense={dense} data-call-id={row.id} {...item}>
      <Link
        to={callPath(row.id)}
        state={{ backTo }}
        className={cn(
          "grid items-center gap-x-3 px-3 outline-none transition-colors hover:bg-accent/60 focus-visible:bg-accent focus-visible:ring-2 focus-visible:ring-ring/70 focus-visible:ring-inset",
          dense ? cn(DENSE_GRID, "py-1.5") : cn(RICH_GRID, "py-2"),
        )}
      >
        {dense ? (
          <>
            <DirectionIcon direction={row.direction} disposition={row.disposition} size="sm" />
            <span className="flex min-w-0 items-center gap-1.5 text-[13px]">
              <IsolatedText data-slot="call-party" className={cn("truncate", nameClass)}>
                {shownName}
              </IsolatedText>
              {hasRecording && <RecordingMark withText={false} />}
              <SyncIndicator syncedAt={row.synced_at} compact />
              {isTroubleDisposition(row.disposition) ? (
                <span className="shrink-0 text-xs text-destructive">{dispositionLabel(row.disposition)}</span>
              ) : accountLabel ? (
                <IsolatedText className="truncate text-xs text-muted-foreground">via {accountLabel}</IsolatedText>
              ) : null}
            </span>
            <span data-slot="call-duration" className="text-right text-xs text-muted-foreground tabular-nums">
              {duration === "—" ? "" : duration}
            </span>
            <CallTime iso={row.end_at} />
          </>
        ) : (
          <>
            <DirectionIcon direction={row.direction} disposition={row.disposition} />
            <span className="flex min-w-0 flex-col gap-0.5">
              <span className="flex min-w-0 items-baseline gap-2">
                <IsolatedText data-slot="call-party" className={cn("truncate text-[13px] font-medium", nameClass)}>
                  {shownName}
                </IsolatedText>
                {party.name && (
                  <IsolatedText className="truncate font-mono text-xs text-muted-foreground tabular-nums">{party.number}</IsolatedText>
                )}
              </span>
              <span data-slot="call-meta" className="flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground">
                <DispositionPill disposition={row.disposition} />
                {accountLabel && (
                  <>
                    <Dot />
                    <IsolatedText className="truncate">via {accountLabel}</IsolatedText>
                  </>
                )}
                {hasRecording && (
                  <>
                    <Dot />
                    <RecordingMark withText />
                  </>
                )}
                <Dot />
                <SyncIndicator syncedAt={row.synced_at} />
              </span>
            </span>
            <span data-slot="call-duration" className="hidden text-right text-xs text-muted-foreground tabular-nums sm:block">
              {duration}
            </span>
            <CallTime iso={row.end_at} />
          </>
        )}
      </Link>
    </li>
  );
});
