/*
 * Checks the two readers of daemon events: `parseDaemonEvent`, which takes the message text, and
 * `readDaemonEvent`, which takes the already parsed value. The first group pins the three
 * outcomes: a known kind with its fields, an unknown kind wrapped whole, or a readable error. The
 * second runs `KnownDaemonEventSchema` beside the reader on the same input, so that the reader's
 * schema-free shortcut cannot drift from the schema.
 */
import { describe, expect, it } from "vitest";
import { KnownDaemonEventSchema, parseDaemonEvent, readDaemonEvent } from "./events.ts";

describe("parseDaemonEvent", () => {
  it.each([
    ["an incoming call", { kind: "incoming_call", id: "c1", account_id: "a1", from: "<sip:1@h>", at: "2026-01-01T00:00:00.000Z" }],
    ["an ended call with its reason", { kind: "call_state_changed", id: "c1", state: "ended", reason: "hangup_remote", at: "t" }],
    ["an account state without error", { kind: "account_state_changed", account_id: "a1", state: "registered" }],
    ["a keypad tone with fields nobody reads", { kind: "dtmf_sent", id: "c1", digit: "5" }],
  ])("accepts %s", (_label, raw) => {
    const parsed = parseDaemonEvent(JSON.stringify(raw));
    expect(parsed).toEqual({ ok: true, event: raw });
  });

  it("keeps an unknown kind untouched but set apart, for the event log", () => {
    const raw = { kind: "voicemail_arrived", box: 3 };
    // The wrapper's `raw` holds the whole message, `kind` included, so the daemon's own name for
    // it is not lost.
    expect(parseDaemonEvent(JSON.stringify(raw))).toEqual({ ok: true, event: { kind: "unknown", raw } });
    // A daemon that sends the wrapper's own name is still an unknown kind, not a wrapper.
    const named = { kind: "unknown", raw: 1 };
    expect(parseDaemonEvent(JSON.stringify(named))).toEqual({ ok: true, event: { kind: "unknown", raw: named } });
  });

  it("keeps fields of a known kind that this app does not read", () => {
    const raw = { kind: "call_answered", id: "c1", by: "desk" };
    // `z.object` strips keys it does not list, so `by` survives only because the reader copies the
    // raw fields instead of returning the schema's output alone.
    expect(parseDaemonEvent(JSON.stringify(raw))).toEqual({ ok: true, event: raw });
  });

  it.each([
    ["not JSON", "{nope", /not JSON/],
    ["an array", "[]", /not a JSON object/],
    ["no kind", JSON.stringify({ id: "c1" }), /no kind/],
    ["a known kind missing a field", JSON.stringify({ kind: "incoming_call", id: "c1" }), /incoming_call event is malformed/],
    ["a mistyped field", JSON.stringify({ kind: "call_mute_changed", id: "c1", muted: "yes" }), /call_mute_changed event is malformed/],
  ])("rejects %s with a readable error", (_label, data, message) => {
    const parsed = parseDaemonEvent(data);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(message);
  });
});

describe("readDaemonEvent without the schema for well-formed events", () => {
  // Passes every quick check as it stands; most rows below spoil one field of it. The out-of-range
  // row is parsed from text because 1e999 becomes Infinity, which is a number by `typeof` yet
  // refused by `z.number()`.
  const partial = { kind: "transcript_partial", call_id: "c1", channel: "remote", text: "hi", ts_ms: 10, at: "t" };
  // Each judged as the schema judges it: the quick checks accept only what it accepts, and keep the same fields.
  it.each([
    ["a transcript partial", partial],
    ["a transcript partial with fields nobody reads", { ...partial, confidence: 0.5 }],
    ["a time that is not a number", { ...partial, ts_ms: "10" }],
    [
      "a time out of range",
      JSON.parse(`{"kind":"transcript_partial","call_id":"c1","channel":"remote","text":"","ts_ms":1e999,"at":"t"}`) as object,
    ],
    ["a text that is null", { ...partial, text: null }],
    ["a missing channel", { kind: "transcript_partial", call_id: "c1", text: "", ts_ms: 0, at: "t" }],
    ["an optional field that is null", { kind: "call_state_changed", id: "c1", state: "ended", reason: null, at: "t" }],
    ["an optional field of the wrong type", { kind: "call_state_changed", id: "c1", state: "ended", reason: 3, at: "t" }],
    ["a mute change that says no way", { kind: "call_mute_changed", id: "c1" }],
    ["a flag that is a string", { kind: "asr_model_download_finished", preset: "p", ok: "yes" }],
    ["a final transcript", { ...partial, kind: "transcript_final", end_ms: 20 }],
  ])("%s", (_label, raw) => {
    // The expected verdict is computed, not written into the rows, so a row stays right when the
    // schema changes.
    const schema = KnownDaemonEventSchema.safeParse(raw);
    const read = readDaemonEvent(raw);
    expect(read.ok).toBe(schema.success);
    // `raw` is spread first to put back the keys the schema strips, such as `confidence`.
    if (read.ok && schema.success) expect(read.event).toEqual({ ...raw, ...schema.data });
  });
});
