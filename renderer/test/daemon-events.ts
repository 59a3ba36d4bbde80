/*
 * Builds daemon events for tests, filling in the fields a test does not care about. Events that
 * carry a time draw it from one module-wide clock that moves on with each draw, so events built in
 * sequence are also in time order.
 */
import type { CallStateChangedEvent, DaemonEvent, DataChangedEvent, IncomingCallEvent, OutgoingCallEvent } from "../../protocol/index.ts";

// Small builders for event-log fixtures in tests.
let clock = 0;
/**
 * Steps one second before formatting: the first call in a module instance gives 09:00:01, the
 * second 09:00:02. The clock is not reset between tests, so exact times depend on what was built
 * earlier.
 */
const at = () => new Date(Date.UTC(2026, 0, 1, 9, 0, 0) + (clock += 1000)).toISOString();

export const ev = {
  incoming: (id: string, from = `"Caller ${id}" <sip:${id}@host>`, account_id = "a1"): IncomingCallEvent => ({
    kind: "incoming_call",
    id,
    account_id,
    from,
    at: at(),
  }),
  outgoing: (id: string, to = `<sip:${id}@host>`, account_id = "a1"): OutgoingCallEvent => ({
    kind: "outgoing_call",
    id,
    account_id,
    to,
    at: at(),
  }),
  // `extra` is spread last and so can replace the default `reason` of an ended call, or even `at`.
  state: (id: string, state: string, extra: Partial<CallStateChangedEvent> = {}): CallStateChangedEvent => ({
    kind: "call_state_changed",
    id,
    state,
    at: at(),
    ...(state === "ended" ? { reason: "hangup_remote" } : {}),
    ...extra,
  }),
  answered: (id: string): DaemonEvent => ({ kind: "call_answered", id }),
  rejected: (id: string): DaemonEvent => ({ kind: "call_rejected", id }),
  mute: (id: string, muted: boolean): DaemonEvent => ({ kind: "call_mute_changed", id, muted }),
  account: (account_id: string, state: string, error?: string): DaemonEvent => ({
    kind: "account_state_changed",
    account_id,
    state,
    ...(error === undefined ? {} : { error }),
  }),
  // The default is evaluated only when `when` is left out, so passing a time leaves the clock
  // where it is.
  data: (entity: string, when = at()): DataChangedEvent => ({ kind: "data_changed", entity, at: when }),
  partial: (call_id: string, text: string): DaemonEvent => ({
    kind: "transcript_partial",
    call_id,
    channel: "remote",
    text,
    ts_ms: 0,
    at: at(),
  }),
  dtmf: (): DaemonEvent => ({ kind: "dtmf_sent" }),
  /** A kind this app does not know, as the event log keeps it. */
  unknown: (kind: string, fields: Record<string, unknown> = {}): DaemonEvent => ({ kind: "unknown", raw: { ...fields, kind } }),
};
