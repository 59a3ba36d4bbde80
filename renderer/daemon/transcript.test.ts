/*
 * Checks how a call's daemon events fold into finals, partials and one merged list, and how that
 * list turns into copy text and row keys. Two builders make the transcript events and derive the
 * arrival time from the offset, so a test names an arrival time only where it matters. The
 * assertions call plain functions, so nothing is rendered and no daemon is needed.
 */
import { describe, expect, it } from "vitest";
import type { DaemonEvent } from "../../protocol/index.ts";
import { ev } from "../test/daemon-events.ts";
import { EMPTY, buildPlainTextTranscript, foldCallTranscript, turnKey } from "./transcript.ts";

/**
 * The month counts from 0, so this is the first of January; UTC keeps the instant the same in any
 * time zone.
 */
const T0 = Date.UTC(2026, 0, 1, 9, 0, 0);
const iso = (ms: number) => new Date(T0 + ms).toISOString();

/**
 * The default for `at` is worked out from `ts_ms`, so the two agree unless a test passes its own;
 * passing one means giving the call id too, as it comes first.
 */
const partial = (channel: string, text: string, ts_ms: number, call_id = "c1", at = iso(ts_ms)): DaemonEvent => ({
  kind: "transcript_partial",
  call_id,
  channel,
  text,
  ts_ms,
  at,
});
/**
 * The end lies 900 ms after the start, so a final at 1000 is expected to end at 1900.
 */
const final = (channel: string, text: string, ts_ms: number, call_id = "c1", at = iso(ts_ms)): DaemonEvent => ({
  kind: "transcript_final",
  call_id,
  channel,
  text,
  ts_ms,
  end_ms: ts_ms + 900,
  at,
});

/** Each entry as "kind channel ts text", which is what the panel shows. */
const shown = (events: DaemonEvent[], id: string | null = "c1") =>
  foldCallTranscript(events, id).merged.map((e) => `${e.kind} ${e.channel} ${e.ts_ms} ${e.text}`);

describe("folding a call's transcript events into turns", () => {
  // The second argument of a builder is the text: "c1" and "c2" in the first row are texts that
  // tell two finals at 2000 apart, not call ids.
  it.each<[string, DaemonEvent[], string[]]>([
    [
      "finals sorted by offset, equal offsets in arrival order",
      [final("remote", "b", 3000), final("local", "a", 1000), final("remote", "c1", 2000), final("local", "c2", 2000)],
      ["final local 1000 a", "final remote 2000 c1", "final local 2000 c2", "final remote 3000 b"],
    ],
    [
      "a later partial of a side replaces its earlier one",
      [partial("remote", "hel", 0), partial("remote", "hello", 0)],
      ["partial remote 0 hello"],
    ],
    [
      "partials come after every final, local before remote, whatever their offsets",
      [final("remote", "x", 9000), partial("remote", "r", 1000), partial("local", "l", 20000)],
      ["final remote 9000 x", "partial local 20000 l", "partial remote 1000 r"],
    ],
    [
      "a final clears only its own side's partial",
      [partial("local", "me", 0), partial("remote", "you", 0), final("local", "me too", 0)],
      ["final local 0 me too", "partial remote 0 you"],
    ],
    [
      "any channel but local is the other party; a final keeps its channel",
      [partial("left", "p", 0), final("right", "f", 500)],
      ["final right 500 f"],
    ],
    ["an empty partial still counts", [partial("local", "", 0)], ["partial local 0 "]],
    [
      "events of another call and other kinds are ignored",
      [final("local", "mine", 0), final("local", "theirs", 0, "c2"), ev.mute("c1", true), partial("remote", "x", 0, "c2")],
      ["final local 0 mine"],
    ],
  ])("%s", (_, events, expected) => {
    expect(shown(events)).toEqual(expected);
  });

  it("gives the empty transcript without a call id or without its events", () => {
    // `toBe` asks for the shared EMPTY object itself, so a caller that compares references sees no
    // change between two empty results.
    expect(foldCallTranscript([final("local", "a", 0)], null)).toBe(EMPTY);
    expect(foldCallTranscript([final("local", "a", 0)], "other")).toBe(EMPTY);
  });

  it("keeps each side's finals and partial texts and the newest parsable event time", () => {
    const t = foldCallTranscript(
      [
        final("remote", "one", 0, "c1", iso(5000)),
        final("local", "two", 1000, "c1", iso(2000)),
        partial("local", "thr", 2000, "c1", "not a time"),
        partial("remote", "fo", 3000, "c1", iso(4000)),
      ],
      "c1",
    );
    expect(t.remoteFinals).toEqual([{ ts_ms: 0, end_ms: 900, text: "one" }]);
    expect(t.localFinals).toEqual([{ ts_ms: 1000, end_ms: 1900, text: "two" }]);
    expect([t.localPartial, t.remotePartial]).toEqual(["thr", "fo"]);
    // The newest time wins even when it arrived first; a time that does not parse is skipped.
    expect(t.lastEventAtMs).toBe(T0 + 5000);
  });
});

describe("transcript offsets and copy text", () => {
  it("copies finals only, one line each, without a trailing line feed", () => {
    const { merged } = foldCallTranscript(
      [final("local", "hello", 61_000), final("remote", "hi", 62_500), partial("remote", "still talk", 63_000)],
      "c1",
    );
    // Offsets are cut to whole seconds: 62_500 ms reads 1:02. The partial at 63_000 leaves no
    // line.
    expect(buildPlainTextTranscript(merged, "Caller")).toBe("[1:01] You: hello\n[1:02] Caller: hi");
    expect(buildPlainTextTranscript([], "Caller")).toBe("");
  });

  it("gives rows of equal channel and offset distinct keys", () => {
    const { merged } = foldCallTranscript([final("local", "a", 0), final("local", "b", 0)], "c1");
    // Channel, offset and kind are equal here, so only the index at the end keeps the keys apart.
    expect(merged.map(turnKey)).toEqual(["local-0-final-0", "local-0-final-1"]);
  });
});
