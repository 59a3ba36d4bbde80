import type { CallStateChangedEvent, DaemonEvent } from "../../protocol/index.ts";
import { RecentByIdentity } from "./recent.ts";

export type EventLog = readonly DaemonEvent[];

export const MAX_EVENT_HISTORY = 256;

/** The kinds of a call's own events: what the activity log is asked for to find live calls again. */
export const CALL_EVENT_KINDS = [
  "incoming_call",
  "outgoing_call",
  "call_state_changed",
  "call_answered",
  "call_rejected",
  "call_mute_changed",
] as const satisfies readonly DaemonEvent["kind"][];

/**
 * Kinds that call and account state is folded from. Such an event is kept in preference when the
 * log overflows only while it still counts: while its call is live, or while it is its account's
 * newest state. Every other event is droppable, oldest first.
 */
export const ANCHOR_EVENT_KINDS: ReadonlySet<DaemonEvent["kind"]> = new Set<DaemonEvent["kind"]>([
  ...CALL_EVENT_KINDS,
  "account_state_changed",
  "dtmf_sent",
]);

/** The call an event is about, for the kinds that the call folds read. */
function callOf(event: DaemonEvent): string | null {
  switch (event.kind) {
    case "incoming_call":
    case "outgoing_call":
    case "call_state_changed":
    case "call_answered":
    case "call_rejected":
    case "call_mute_changed":
      return event.id;
    default:
      return null;
  }
}

const startsCall = (event: DaemonEvent) => event.kind === "incoming_call" || event.kind === "outgoing_call";
const endsCall = (event: DaemonEvent) => event.kind === "call_rejected" || (event.kind === "call_state_changed" && event.state === "ended");

/** What a log still needs: the calls that have started and not ended, and each account's newest state. */
interface Needs {
  live: ReadonlySet<string>;
  accounts: ReadonlyMap<string, DaemonEvent>;
}

function isNeeded(event: DaemonEvent, needs: Needs): boolean {
  if (event.kind === "account_state_changed") return needs.accounts.get(event.account_id) === event;
  const call = callOf(event);
  return call !== null && needs.live.has(call);
}

function needsOf(log: EventLog): Needs {
  const live = new Set<string>();
  const accounts = new Map<string, DaemonEvent>();
  for (const event of log) {
    if (event.kind === "account_state_changed") accounts.set(event.account_id, event);
    else if (startsCall(event)) live.add(callOf(event) as string);
    else if (endsCall(event)) live.delete(callOf(event) as string);
  }
  return { live, accounts };
}

function firstDroppableFrom(log: EventLog, from: number, needs: Needs): number {
  for (let i = from; i < log.length; i += 1) {
    if (!isNeeded(log[i] as DaemonEvent, needs)) return i;
  }
  return -1;
}

/** Index of the first event before `end` that `match` picks, or -1. */
function firstBefore(log: EventLog, end: number, match: (event: DaemonEvent) => boolean): number {
  for (let i = 0; i < end; i += 1) {
    if (match(log[i] as DaemonEvent)) return i;
  }
  return -1;
}

/** How a log came from the one before it, so that folds can step instead of starting over. */
export interface LogOrigin {
  parent: EventLog;
  /** The appended event; null when it was dropped at once. */
  appended: DaemonEvent | null;
  /**
   * Whether the cap dropped an event that was still needed (only when every event is). Any
   * other event it drops belongs to no live call and is no account's newest state, so it counts
   * for nothing in a fold, and the parent's result stands.
   */
  droppedNeeded: boolean;
}

/** What the cap knows of one log: one record per log, as appends are many. */
interface LogRecord {
  needs: Needs;
  /** Index of the log's oldest droppable event, or -1 when it needs every event it holds. */
  firstDroppable: number;
  /** Null for a log that did not come from `appendEventCapped`. */
  parent: EventLog | null;
  appended: DaemonEvent | null;
  droppedNeeded: boolean;
}

const records = new RecentByIdentity<EventLog, LogRecord>();

export function logOrigin(log: EventLog): LogOrigin | undefined {
  const record = records.get(log);
  return record && record.parent ? (record as LogOrigin) : undefined;
}

function freshRecord(log: EventLog, parent: EventLog | null, appended: DaemonEvent | null): LogRecord {
  const needs = needsOf(log);
  return { needs, firstDroppable: firstDroppableFrom(log, 0, needs), parent, appended, droppedNeeded: parent !== null };
}

function recordOf(log: EventLog): LogRecord {
  const known = records.get(log);
  if (known) return known;
  const record = freshRecord(log, null, null);
  records.set(log, record);
  return record;
}

function remember(next: EventLog, record: LogRecord): EventLog {
  records.set(next, record);
  return next;
}

/**
 * The record of `log` with `event` appended, before any cap: its needs and its oldest droppable
 * event (which may be the appended one, at `log.length`). Only the call or the account that the
 * event is about changes what is needed, so the walk back stops at the old oldest droppable event.
 */
function recordAfter(log: EventLog, record: LogRecord, event: DaemonEvent): LogRecord {
  let { live, accounts } = record.needs;
  let first = record.firstDroppable;
  const before = first < 0 ? log.length : first;
  const call = callOf(event);
  if (event.kind === "account_state_changed") {
    const previous = accounts.get(event.account_id);
    accounts = new Map(accounts).set(event.account_id, event);
    const at = previous ? firstBefore(log, before, (item) => item === previous) : -1;
    if (at >= 0) first = at;
  } else if (call !== null && startsCall(event) && !live.has(call)) {
    live = new Set(live).add(call);
    // A call that starts again needs its earlier events again.
    if (first >= 0 && callOf(log[first] as DaemonEvent) === call) first = firstDroppableFrom(log, first, { live, accounts });
  } else if (call !== null && endsCall(event) && live.has(call)) {
    const rest = new Set(live);
    rest.delete(call);
    live = rest;
    const at = firstBefore(log, before, (item) => callOf(item) === call);
    if (at >= 0) first = at;
  }
  const needs: Needs = live === record.needs.live && accounts === record.needs.accounts ? record.needs : { live, accounts };
  if (first < 0 && !isNeeded(event, needs)) first = log.length;
  return { needs, firstDroppable: first, parent: log, appended: event, droppedNeeded: false };
}

/**
 * A new log: `log` with `event` appended and the cap applied. On overflow the oldest droppable
 * event goes, the appended one included; when every event is still needed, the oldest goes.
 * When the appended event itself is dropped and nothing else changes, the very same log is answered.
 */
export function appendEventCapped(log: EventLog, event: DaemonEvent): EventLog {
  if (log.length > MAX_EVENT_HISTORY) return appendToOverlong(log, event);
  const record = recordAfter(log, recordOf(log), event);
  const next = log.slice();
  if (log.length < MAX_EVENT_HISTORY) {
    next.push(event);
    return remember(next, record);
  }
  const drop = record.firstDroppable;
  if (drop === log.length) return log;
  // A copy that shrinks before it grows is the cheapest way to slide the window.
  next.splice(drop >= 0 ? drop : 0, 1);
  next.push(event);
  if (drop < 0) return remember(next, freshRecord(next, log, event));
  record.firstDroppable = firstDroppableFrom(next, drop, record.needs);
  return remember(next, record);
}

/** The general walk, for a log that is somehow already past the cap. */
function appendToOverlong(log: EventLog, event: DaemonEvent): EventLog {
  const all = [...log, event];
  const overflow = all.length - MAX_EVENT_HISTORY;
  const needs = needsOf(all);
  const kept: DaemonEvent[] = [];
  let dropped = 0;
  for (const item of all) {
    if (dropped < overflow && !isNeeded(item, needs)) dropped += 1;
    else kept.push(item);
  }
  const next = kept.length > MAX_EVENT_HISTORY ? kept.slice(kept.length - MAX_EVENT_HISTORY) : kept;
  return remember(next, freshRecord(next, log, next.at(-1) === event ? event : null));
}

/** Ids of calls that have started and not ended, in the order they became live. */
export function liveCallIds(log: EventLog): string[] {
  const live = new Set<string>();
  for (const event of log) {
    if (event.kind === "incoming_call" || event.kind === "outgoing_call") {
      // A repeated start keeps the call's original place.
      live.add(event.id);
    } else if (event.kind === "call_rejected" || (event.kind === "call_state_changed" && event.state === "ended")) {
      live.delete(event.id);
    }
  }
  return [...live];
}

/** `log` with one synthetic "connection_lost" end per live call; the very same log when none is live. */
export function endLiveCalls(log: EventLog, at: string): EventLog {
  let next = log;
  for (const id of liveCallIds(log)) {
    const ended: CallStateChangedEvent = { kind: "call_state_changed", id, state: "ended", reason: "connection_lost", at };
    next = appendEventCapped(next, ended);
  }
  return next;
}

/** The `at` of the newest `data_changed` event of `entity`, or null. */
export function findLatestDataChange(events: EventLog, entity: string): string | null {
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    if (event?.kind === "data_changed" && event.entity === entity) return event.at;
  }
  return null;
}
