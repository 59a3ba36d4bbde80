/*
 * Draws log entries as a table whose rows open to show more. EventList shows a message for an
 * empty log, and otherwise a sticky header above a WindowedList that draws entries through
 * EventRow. Header and rows take their columns from gridClass, so the cells of both must match its
 * tracks in number and order. Each row holds its own open state and asks useCut whether its
 * summary fits; the size changes behind that answer come through one ResizeObserver shared by the
 * rows.
 */
import { ChevronRight, Info, Phone, ShieldAlert, TriangleAlert, type LucideIcon } from "lucide-react";
import { memo, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { LogEntry } from "../../../protocol/index.ts";
import { cn } from "../cn.ts";
import { IsolatedText } from "../isolated-text.tsx";
import { WindowedList, type WindowedRowProps } from "../windowed-list.tsx";
import { formatLogTime } from "../../lib/clock.ts";
import { shortId } from "./short-id.ts";

/** Account id to the account's name, for the account column. */
export type EventAccounts = ReadonlyMap<string, { display_name: string }>;

/**
 * One shared map instead of a new default on each render, so that EventRow's memo sees the same
 * `accounts` and can skip rows.
 */
const NO_ACCOUNTS: EventAccounts = new Map();

/**
 * Icon, time, kind, (account), summary, expand mark. In a list narrower than 48 rem (the logs at
 * the default window size) kind and account give way, so the summary keeps the most room.
 */
export function gridClass(showAccount: boolean): string {
  return showAccount
    ? "grid-cols-[16px_104px_136px_96px_minmax(0,1fr)_16px] @3xl:grid-cols-[16px_112px_176px_144px_minmax(0,1fr)_16px]"
    : "grid-cols-[16px_104px_132px_minmax(0,1fr)_16px] @3xl:grid-cols-[16px_112px_176px_minmax(0,1fr)_16px]";
}

export interface EntryIcon {
  Icon: LucideIcon;
  tone: string;
  label: string;
}

/**
 * The level is checked before the kind, so a failed call shows the error icon and not the phone.
 */
export function iconFor(entry: Pick<LogEntry, "level" | "kind">): EntryIcon {
  if (entry.level === "error") return { Icon: ShieldAlert, tone: "text-destructive", label: "Error" };
  if (entry.level === "warn") return { Icon: TriangleAlert, tone: "text-amber-500", label: "Warning" };
  // The underscore matters: "call_state_changed" is a call, "callback_scheduled" is not and falls
  // through to Info.
  if (entry.kind.startsWith("call_") || entry.kind === "incoming_call")
    return { Icon: Phone, tone: "text-muted-foreground", label: "Call" };
  return { Icon: Info, tone: "text-muted-foreground", label: "Info" };
}

/**
 * An empty object counts as no details, so such a row doesn't open onto a bare "{}".
 */
const hasDetails = (entry: LogEntry): entry is LogEntry & { detail: Record<string, unknown> } =>
  entry.detail !== undefined && entry.detail !== null && Object.keys(entry.detail).length > 0;

const monoCaps = "font-mono text-[10px] tracking-wide text-muted-foreground uppercase";
const kindText = "text-xs text-muted-foreground";
/**
 * Goes with the `redact` flag, which also drops the summary's title and the `data-selectable`
 * marks in the opened row; a new place that shows entry text needs the same treatment.
 */
const redacted = "blur-sm select-none";

/**
 * Null, undefined and an empty id all give the dash. An id the map doesn't hold is shown in its
 * short form.
 */
function accountLabel(accountId: string | null | undefined, accounts: EventAccounts): string {
  if (!accountId) return "—";
  return accounts.get(accountId)?.display_name ?? shortId(accountId);
}

export interface EventRowProps extends WindowedRowProps {
  entry: LogEntry;
  accounts: EventAccounts;
  showAccount: boolean;
  redact: boolean;
}

/** One size watcher for every row's summary: a long log draws many rows at once. */
const cutWatchers = new Map<Element, () => void>();
/**
 * Made by the first row that needs it and then kept; rows leave it one at a time through
 * unobserve.
 */
let sizes: ResizeObserver | null = null;

/**
 * Returns the function that ends the watch. Without ResizeObserver it returns one that does
 * nothing, and the caller is left with its first measurement.
 */
function watchSize(node: Element, onChange: () => void): () => void {
  if (typeof ResizeObserver === "undefined") return () => undefined;
  // One callback serves all nodes and finds each one's check by its element. The `?.` covers a
  // node whose watch has already ended.
  sizes ??= new ResizeObserver((entries) => entries.forEach((entry) => cutWatchers.get(entry.target)?.()));
  // Registered before observing, so the check is in place for the first report. There is one check
  // per element: a second watch on the same node would replace the first.
  cutWatchers.set(node, onChange);
  sizes.observe(node);
  return () => {
    // Both steps are needed: the map would otherwise hold on to a removed element, and the
    // observer would keep watching it.
    cutWatchers.delete(node);
    sizes?.unobserve(node);
  };
}

/** Whether a one-line text is cut by its box; told again whenever the box changes size. */
function useCut(ref: RefObject<HTMLElement | null>, text: string): boolean {
  const [cut, setCut] = useState(false);
  // A layout effect measures before the browser paints, so a cut row doesn't first appear without
  // its expand mark. `text` is a dependency because a new summary can overflow while the box keeps
  // its size, and the observer reports nothing then.
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    // scrollWidth is the text's full width and clientWidth the room it has: 400 in 120 is cut, 120
    // in 120 is not.
    const check = () => setCut(node.scrollWidth > node.clientWidth);
    check();
    return watchSize(node, check);
  }, [ref, text]);
  return cut;
}

/**
 * `item` holds the props WindowedList passes for the row, and they go onto the li. The memo helps
 * just while `entry`, `accounts` and those props keep their identity between renders.
 */
export const EventRow = memo(function EventRow({ entry, accounts, showAccount, redact, ...item }: EventRowProps) {
  // Lives in the row, so a row that is unmounted comes back closed.
  const [open, setOpen] = useState(false);
  const summary = useRef<HTMLSpanElement>(null);
  const details = hasDetails(entry);
  // A summary cut at the row's width opens to its whole text, as details do.
  const cut = useCut(summary, entry.summary);
  // `open` is included so that a row opened for its cut summary can still be closed after the list
  // widens and the text fits. Then `cut` is false but the row stays expandable until it is pressed
  // shut.
  const expandable = details || cut || open;
  // Null means there is no account column, and the cell is left out; an entry without an account
  // gives a dash instead, which keeps its cell.
  const account = showAccount ? accountLabel(entry.account_id, accounts) : null;
  const { Icon, tone, label } = iconFor(entry);
  return (
    <li data-slot="event-row" data-entry-id={String(entry.id)} data-level={entry.level} {...item}>
      <button
        type="button"
        aria-expanded={expandable ? open : undefined}
        onClick={expandable ? () => setOpen((was) => !was) : undefined}
        className={cn(
          "grid w-full items-center gap-x-2.5 px-3 py-1.5 text-left text-[13px] outline-none focus-visible:bg-accent/60 focus-visible:ring-2 focus-visible:ring-ring/70 focus-visible:ring-inset",
          gridClass(showAccount),
          expandable && "hover:bg-accent/60",
        )}
      >
        <Icon role="img" aria-label={label} data-slot="event-icon" className={cn("size-4", tone)} />
        <time dateTime={entry.at} className="font-mono text-xs text-muted-foreground tabular-nums">
          {formatLogTime(entry.at)}
        </time>
        <span data-slot="event-kind" title={entry.kind.replaceAll("_", " ")} className={cn(kindText, "truncate")}>
          {entry.kind.replaceAll("_", " ")}
        </span>
        {account !== null && (
          <span data-slot="event-account" title={account} className="truncate text-xs">
            <IsolatedText>{account}</IsolatedText>
          </span>
        )}
        <span className="flex min-w-0 items-baseline gap-2">
          <span
            ref={summary}
            data-slot="event-summary"
            data-redacted={redact || undefined}
            title={redact ? undefined : entry.summary}
            className={cn("truncate", redact && redacted)}
          >
            <IsolatedText>{entry.summary}</IsolatedText>
          </span>
          {entry.call_id && (
            <span data-slot="event-call-id" className="shrink-0 font-mono text-[11px] text-muted-foreground">
              {shortId(entry.call_id)}
            </span>
          )}
        </span>
        {expandable ? (
          <ChevronRight
            aria-hidden
            data-slot="event-expand"
            className={cn("size-4 text-muted-foreground transition-transform", open && "rotate-90")}
          />
        ) : (
          <span aria-hidden />
        )}
      </button>
      {expandable && open && (
        <div className="flex flex-col gap-1.5 border-t bg-muted/40 px-3 py-2 pl-10">
          {(cut || !details) && (
            <p
              data-slot="event-full-summary"
              data-redacted={redact || undefined}
              data-selectable={redact ? undefined : ""}
              className={cn("text-[13px] break-words", redact && redacted)}
            >
              <IsolatedText>{entry.summary}</IsolatedText>
            </p>
          )}
          {details && (
            <pre
              data-slot="event-detail"
              data-redacted={redact || undefined}
              data-selectable={redact ? undefined : ""}
              className={cn("overflow-x-auto font-mono text-[11px] leading-relaxed", redact && redacted)}
            >
              {JSON.stringify(entry.detail, null, 2)}
            </pre>
          )}
        </div>
      )}
    </li>
  );
});

/** A closed row's height, before it is measured. */
const EVENT_ROW_HEIGHT = 33;
/**
 * Keyed by id, so a row keeps its open state when a reload brings new objects or moves it down.
 * Ids must differ within one list.
 */
const entryKey = (entry: LogEntry) => String(entry.id);

/**
 * `accounts` should keep the same map between renders while its content is unchanged, as a new one
 * redraws the rows in view.
 */
export interface EventListProps {
  entries: readonly LogEntry[];
  accounts?: EventAccounts;
  showAccount?: boolean;
  emptyMessage?: string;
  redact?: boolean;
  className?: string;
}

/** The activity log as a table, in the order given; rows with details open on a press. */
export function EventList({
  entries,
  accounts = NO_ACCOUNTS,
  showAccount = true,
  emptyMessage = "No events yet.",
  redact = false,
  className,
}: EventListProps) {
  // Returns before the header and the list, so an empty log has no element with the list role.
  if (entries.length === 0) {
    return (
      <div
        data-slot="event-list-empty"
        className={cn(
          "flex items-center justify-center rounded-lg border border-dashed px-6 py-8 text-center text-[13px] text-muted-foreground",
          className,
        )}
      >
        {emptyMessage}
      </div>
    );
  }
  return (
    // overflow-clip, not hidden: the header row must stick to the nearest scrolling ancestor.
    <div data-slot="event-list" className={cn("@container overflow-clip rounded-lg border bg-card", className)}>
      <div
        data-slot="event-list-header"
        className={cn("sticky top-0 z-10 grid items-center gap-x-2.5 border-b bg-card px-3 py-1.5", gridClass(showAccount))}
      >
        <span aria-hidden />
        <span className={monoCaps}>Time</span>
        <span className={monoCaps}>Kind</span>
        {showAccount && <span className={monoCaps}>Account</span>}
        <span className={monoCaps}>Summary</span>
        <span aria-hidden />
      </div>
      <WindowedList
        aria-label="Events"
        className="divide-y"
        items={entries}
        itemKey={entryKey}
        estimateSize={EVENT_ROW_HEIGHT}
        renderItem={(entry, _index, item) => (
          <EventRow entry={entry} accounts={accounts} showAccount={showAccount} redact={redact} {...item} />
        )}
      />
    </div>
  );
}
