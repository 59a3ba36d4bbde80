import type { CallRecord, CallStateChangedEvent, DaemonEvent, LogPage, LogQuery } from "../../protocol/index.ts";
import { fetchCall, fetchLogs } from "./client.ts";
import { CALL_EVENT_KINDS, type EventLog } from "./event-log.ts";
import { loadSchemas } from "./schemas.ts";

/** How far back the activity log is read: a live call's start lies among its latest call events. */
export const CALL_LOG_LIMIT = 200;

type CallEvent = Extract<DaemonEvent, { kind: (typeof CALL_EVENT_KINDS)[number] }>;

const isCallEvent = (event: DaemonEvent): event is CallEvent => (CALL_EVENT_KINDS as readonly string[]).includes(event.kind);

/** What the daemon knows of recent calls: their events, oldest first, and which of its live-looking calls it has stored as ended. */
export interface DaemonCallLog {
  events: DaemonEvent[];
  stored: ReadonlySet<string>;
}

/** The state of one call as its events tell it. */
interface CallView {
  /** Its events from its latest start on. */
  events: CallEvent[];
  live: boolean;
  active: CallStateChangedEvent | null;
  end: CallEvent | null;
}

function viewsOf(events: readonly DaemonEvent[]): Map<string, CallView> {
  const views = new Map<string, CallView>();
  for (const event of events) {
    if (!isCallEvent(event)) continue;
    let view = views.get(event.id);
    if (event.kind === "incoming_call" || event.kind === "outgoing_call") {
      view = { events: [], live: true, active: null, end: null };
      views.set(event.id, view);
    }
    // Events of a call whose start lies outside what was read fold to nothing.
    if (!view) continue;
    view.events.push(event);
    if (event.kind === "call_state_changed" && event.state === "active") view.active = event;
    if (event.kind === "call_rejected" || (event.kind === "call_state_changed" && event.state === "ended")) {
      view.live = false;
      view.end = event;
    }
  }
  return views;
}

/**
 * The events `log` lacks for the page to see the daemon's calls as the daemon does: a live call the
 * page never heard of comes in whole, a call the page still holds as ringing gets its answer, and
 * one the page holds as live but the daemon has ended or stored gets its end. Calls the page has
 * already seen end are left alone, so an old call never comes back.
 */
export function missedCallEvents(log: EventLog, daemon: DaemonCallLog, at: string): DaemonEvent[] {
  const ours = viewsOf(log);
  const missed: DaemonEvent[] = [];
  for (const [id, theirs] of viewsOf(daemon.events)) {
    const live = theirs.live && !daemon.stored.has(id);
    const known = ours.get(id);
    if (!known) {
      if (live) missed.push(...theirs.events);
      continue;
    }
    if (!known.live) continue;
    if (!live) {
      const ended: CallStateChangedEvent = { kind: "call_state_changed", id, state: "ended", reason: "connection_lost", at };
      missed.push(theirs.end ?? ended);
    } else if (theirs.active && !known.active) {
      missed.push(theirs.active);
    }
  }
  return missed;
}

export interface CallLogSources {
  fetchLogs: (query: LogQuery) => Promise<LogPage>;
  fetchCall: (id: string) => Promise<CallRecord | null>;
}

/** Reads the daemon's latest call events from its activity log, and asks after each call they leave live. */
export async function readDaemonCallLog(sources: CallLogSources = { fetchLogs, fetchCall }): Promise<DaemonCallLog> {
  const [page, { readStreamEvent }] = await Promise.all([
    sources.fetchLogs({ kind: [...CALL_EVENT_KINDS], limit: CALL_LOG_LIMIT, order: "desc" }),
    loadSchemas(),
  ]);
  const events: DaemonEvent[] = [];
  for (const entry of [...page.entries].reverse()) {
    if (!entry.detail) continue;
    const parsed = readStreamEvent(entry.detail, entry.at);
    if (parsed.ok) events.push(parsed.event);
  }
  const stored = new Set<string>();
  const candidates = [...viewsOf(events)].filter(([, view]) => view.live).map(([id]) => id);
  await Promise.all(
    candidates.map(async (id) => {
      if ((await sources.fetchCall(id)) !== null) stored.add(id);
    }),
  );
  return { events, stored };
}
