import type { CallStateChangedEvent, DaemonEvent } from "../../protocol/index.ts";

export type EventLog = readonly DaemonEvent[];

export const MAX_EVENT_HISTORY = 256;

/** Kinds that call and account state is folded from; kept in preference when the log overflows. */
export const ANCHOR_EVENT_KINDS: ReadonlySet<string> = new Set([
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

/** A new log: `log` with `event` appended, the oldest droppable events going first on overflow. */
export function appendEventCapped(log: EventLog, event: DaemonEvent): EventLog {
  if (log.length < MAX_EVENT_HISTORY) return [...log, event];
  const overflow = log.length + 1 - MAX_EVENT_HISTORY;
  const kept: DaemonEvent[] = [];
  let dropped = 0;
  const consider = (item: DaemonEvent) => {
    if (dropped < overflow && !isAnchorEvent(item)) dropped += 1;
    else kept.push(item);
  };
  for (const item of log) consider(item);
  consider(event);
  return kept.length > MAX_EVENT_HISTORY ? kept.slice(kept.length - MAX_EVENT_HISTORY) : kept;
}

function stringField(event: DaemonEvent, field: string): string | undefined {
  const value = (event as Record<string, unknown>)[field];
  return typeof value === "string" ? value : undefined;
}

/** Ids of calls that have started and not ended, in the order they became live. */
export function liveCallIds(log: EventLog): string[] {
  const live = new Set<string>();
  for (const event of log) {
    const id = stringField(event, "id");
    if (id === undefined) continue;
    if (event.kind === "incoming_call" || event.kind === "outgoing_call") {
      // A repeated start keeps the call's original place.
      live.add(id);
    } else if (
      event.kind === "call_rejected" ||
      (event.kind === "call_state_changed" && stringField(event, "state") === "ended")
    ) {
      live.delete(id);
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
    if (event && event.kind === "data_changed" && stringField(event, "entity") === entity) {
      return stringField(event, "at") ?? null;
    }
  }
  return null;
}
