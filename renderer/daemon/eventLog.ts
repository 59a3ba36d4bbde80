import type { CallStateChangedEvent, DaemonEvent } from "../../protocol/index.ts";
import { RecentByIdentity } from "./recent.ts";

export type EventLog = readonly DaemonEvent[];

export const MAX_EVENT_HISTORY = 256;

/** Kinds that call and account state is folded from; kept in preference when the log overflows. */
export const ANCHOR_EVENT_KINDS: ReadonlySet<DaemonEvent["kind"]> = new Set<DaemonEvent["kind"]>([
  "incoming_call",
  "outgoing_call",
  "call_state_changed",
  "call_answered",
  "call_rejected",
  "call_mute_changed",
  "account_state_changed",
  "dtmf_sent",
]);

export function isAnchorEvent(event: DaemonEvent): boolean {
  return ANCHOR_EVENT_KINDS.has(event.kind);
}

/** How a log came from the one before it, so that folds can step instead of starting over. */
export interface LogOrigin {
  parent: EventLog;
  /** The appended event; null when it was dropped at once. */
  appended: DaemonEvent | null;
  /** Anchor events that the cap removed, oldest first (always the log's oldest anchors). */
  droppedAnchors: readonly DaemonEvent[];
  /** Index of the log's oldest droppable event, or -1 when it holds only anchors. */
  firstDroppable: number;
}

const origins = new RecentByIdentity<EventLog, LogOrigin>();

export function logOrigin(log: EventLog): LogOrigin | undefined {
  return origins.get(log);
}

function firstDroppableFrom(log: EventLog, from: number): number {
  for (let i = from; i < log.length; i += 1) {
    if (!isAnchorEvent(log[i] as DaemonEvent)) return i;
  }
  return -1;
}

function remember(
  next: DaemonEvent[],
  parent: EventLog,
  appended: DaemonEvent | null,
  droppedAnchors: DaemonEvent[],
  firstDroppable: number,
): EventLog {
  origins.set(next, { parent, appended, droppedAnchors, firstDroppable });
  return next;
}

/**
 * A new log: `log` with `event` appended and the cap applied. On overflow the oldest droppable
 * events go first, the appended one included; then, if still too long, the oldest events.
 * When the appended event itself is dropped and nothing else changes, the very same log is answered.
 */
export function appendEventCapped(log: EventLog, event: DaemonEvent): EventLog {
  if (log.length < MAX_EVENT_HISTORY) {
    const next = log.slice();
    next.push(event);
    const known = origins.get(log)?.firstDroppable;
    const first = known === undefined ? firstDroppableFrom(next, 0) : known >= 0 ? known : isAnchorEvent(event) ? -1 : log.length;
    return remember(next, log, event, [], first);
  }
  if (log.length === MAX_EVENT_HISTORY) {
    const known = origins.get(log)?.firstDroppable;
    const oldest = known ?? firstDroppableFrom(log, 0);
    if (oldest >= 0) {
      const next = log.slice();
      next.splice(oldest, 1);
      next.push(event);
      return remember(next, log, event, [], firstDroppableFrom(next, oldest));
    }
    if (!isAnchorEvent(event)) return log;
    // A copy that shrinks before it grows is the cheapest way to slide the window.
    const next = log.slice();
    next.splice(0, 1);
    next.push(event);
    return remember(next, log, event, [log[0] as DaemonEvent], -1);
  }
  return appendToOverlong(log, event);
}

/** The general walk, for a log that is somehow already past the cap. */
function appendToOverlong(log: EventLog, event: DaemonEvent): EventLog {
  const overflow = log.length + 1 - MAX_EVENT_HISTORY;
  const kept: DaemonEvent[] = [];
  let dropped = 0;
  let appendedKept = false;
  for (const item of [...log, event]) {
    if (dropped < overflow && !isAnchorEvent(item)) dropped += 1;
    else {
      kept.push(item);
      if (item === event) appendedKept = true;
    }
  }
  const excess = kept.length - MAX_EVENT_HISTORY;
  const droppedAnchors = excess > 0 ? kept.slice(0, excess) : [];
  const next = excess > 0 ? kept.slice(excess) : kept;
  return remember(next, log, appendedKept ? event : null, droppedAnchors, firstDroppableFrom(next, 0));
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
