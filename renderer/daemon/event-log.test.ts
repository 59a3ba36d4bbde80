/*
 * Checks which event a full log gives up, and how live calls and data changes are read back from a
 * log. An append answers a new log or the very same one and leaves its input as it was, so the
 * loops here feed each result into the next append. Whether an event may go depends on the rest of
 * the log: has its call started and not ended, is it its account's newest state? The helpers
 * therefore build whole call histories rather than single events.
 */
import { describe, expect, it } from "vitest";
import type { DaemonEvent } from "../../protocol/index.ts";
import { MAX_EVENT_HISTORY, appendEventCapped, endLiveCalls, findLatestDataChange, liveCallIds, type EventLog } from "./event-log.ts";
import { ev } from "../test/daemon-events.ts";

/**
 * Call "c" has no start in a log built with these, so its mutes are droppable although their kind
 * can be needed. Placed last, they go after older droppable events.
 */
const anchors = (n: number): DaemonEvent[] => Array.from({ length: n }, (_, i) => ev.mute("c", i % 2 === 0));
/** A live call's events: each one still needed. */
const liveCall = (n: number): DaemonEvent[] => [
  ev.incoming("live"),
  ...Array.from({ length: n - 1 }, (_, i) => ev.mute("live", i % 2 === 0)),
];

/** A call that rang, was answered, muted and ended: five events. */
const endedCall = (id: string): DaemonEvent[] => [
  ev.incoming(id),
  ev.answered(id),
  ev.state(id, "active"),
  ev.mute(id, true),
  ev.state(id, "ended"),
];

describe("appendEventCapped", () => {
  it("appends without touching the old list while there is room", () => {
    const log: EventLog = [ev.incoming("c1")];
    const next = appendEventCapped(log, ev.data("calls"));
    // What a log needs is remembered per log object, so pushing into the old array would leave its
    // record out of date.
    expect(next).not.toBe(log);
    expect(log).toHaveLength(1);
    expect(next.map((e) => e.kind)).toEqual(["incoming_call", "data_changed"]);
  });

  it("drops a droppable event at once when the full log holds only events still needed", () => {
    const full = liveCall(MAX_EVENT_HISTORY);
    // None of these kinds belongs to a call or an account state, so the arriving event is itself
    // the oldest droppable one, at index 256.
    for (const event of [ev.data("calls"), ev.partial("c", "hi"), ev.unknown("from_the_future", { x: 1 })]) {
      expect(appendEventCapped(full, event)).toEqual(full);
    }
  });

  it("drops the oldest droppable event, not the oldest event, and keeps the new one", () => {
    const first = ev.incoming("c1");
    const oldData = ev.data("calls");
    const newerData = ev.data("recordings");
    // Call "c1" is live, which protects index 0; the first droppable event is `oldData` at index
    // 1.
    const full = [first, oldData, newerData, ...anchors(MAX_EVENT_HISTORY - 3)];
    const arriving = ev.partial("c1", "hello");
    const next = appendEventCapped(full, arriving);
    expect(next).toHaveLength(MAX_EVENT_HISTORY);
    expect(next[0]).toBe(first);
    expect(next).not.toContain(oldData);
    expect(next).toContain(newerData);
    expect(next.at(-1)).toBe(arriving);
  });

  it("drops the oldest event when a full log of events still needed receives another", () => {
    const full = liveCall(MAX_EVENT_HISTORY);
    const arriving = ev.mute("live", true);
    const next = appendEventCapped(full, arriving);
    expect(next).toHaveLength(MAX_EVENT_HISTORY);
    // With nothing droppable, index 0 goes, even though it is the call's start.
    expect(next[0]).toBe(full[1]);
    expect(next.at(-1)).toBe(arriving);
  });
});

describe("a log filled by a hundred ended calls", () => {
  // Appends 503 events. The last one makes a1's "failed" state at index 0 droppable, so the result
  // is a2's state, 254 call events (the last four of old49, then old50 to old99 whole) and a1's
  // "registered".
  function filled(): EventLog {
    let log: EventLog = [ev.account("a1", "failed", "timeout"), ev.account("a2", "registered")];
    for (let i = 0; i < 100; i += 1) for (const event of endedCall(`old${i}`)) log = appendEventCapped(log, event);
    log = appendEventCapped(log, ev.account("a1", "registered"));
    return log;
  }

  it("keeps every event that arrives, letting the ended calls' events go oldest first", () => {
    const log = filled();
    expect(log).toHaveLength(MAX_EVENT_HISTORY);
    const arriving: DaemonEvent[] = [
      ev.incoming("new"),
      ev.state("new", "active"),
      ...Array.from({ length: 20 }, (_, i) => ev.partial("new", `line ${i}`)),
      ev.data("accounts"),
      ev.unknown("asr_model_download_finished_v2"),
    ];
    let next = log;
    for (const event of arriving) next = appendEventCapped(next, event);
    expect(next).toHaveLength(MAX_EVENT_HISTORY);
    expect(next.slice(-arriving.length)).toEqual(arriving);
    // The events that went are the oldest ended call's, in order; each account's newest state stays.
    const gone = log.filter((event) => !next.includes(event));
    expect(log[0]).toMatchObject({ kind: "account_state_changed", account_id: "a2" });
    // 24 arrivals push out indexes 1 to 24: four events of old49 and all of old50 to old53.
    expect(gone).toEqual(log.slice(1, 1 + arriving.length));
    expect(next[0]).toBe(log[0]);
    expect(next).toContainEqual({ kind: "account_state_changed", account_id: "a1", state: "registered" });
  });

  it("keeps an account's newest state however old, and lets its older states go", () => {
    const log = filled();
    const next = appendEventCapped(log, ev.data("calls"));
    expect(next[0]).toMatchObject({ kind: "account_state_changed", account_id: "a2" });
    expect(next).not.toContainEqual({ kind: "account_state_changed", account_id: "a1", state: "failed", error: "timeout" });
  });

  it("needs a call's events again when the same call starts again", () => {
    let log = filled();
    log = appendEventCapped(log, ev.incoming("old99"));
    for (let i = 0; i < 10; i += 1) log = appendEventCapped(log, ev.data("calls"));
    // Five events from the first run plus the new start. The eleven appends take the events of
    // old49, old50 and two of old51 instead.
    expect(log.filter((event) => "id" in event && event.id === "old99")).toHaveLength(6);
  });
});

describe("live calls", () => {
  it("follows starts and ends, in the order calls became live", () => {
    const log = [
      ev.incoming("a"),
      ev.outgoing("b"),
      ev.state("a", "active"),
      ev.answered("a"),
      ev.incoming("c"),
      ev.rejected("c"),
      ev.incoming("d"),
      ev.state("d", "ended"),
      ev.incoming("a"),
    ];
    // The second start of "a" does not move it behind "b", because adding a value already in a set
    // keeps its place.
    expect(liveCallIds(log)).toEqual(["a", "b"]);
  });

  it("ends every live call with one synthetic connection_lost event carrying the given time", () => {
    const log = [ev.incoming("ring"), ev.outgoing("up"), ev.state("up", "active")];
    const at = "2026-01-01T10:00:00.000Z";
    const next = endLiveCalls(log, at);
    // Slicing at the old length works because this short log is far below the cap, so nothing is
    // dropped from its front.
    expect(next.slice(log.length)).toEqual([
      { kind: "call_state_changed", id: "ring", state: "ended", reason: "connection_lost", at },
      { kind: "call_state_changed", id: "up", state: "ended", reason: "connection_lost", at },
    ]);
    expect(liveCallIds(next)).toEqual([]);
  });

  it("answers the very same log when no call is live", () => {
    const log = [ev.incoming("x"), ev.state("x", "ended"), ev.data("calls")];
    // Identity, not equality: a caller can tell by reference that nothing changed.
    expect(endLiveCalls(log, "2026-01-01T10:00:00.000Z")).toBe(log);
  });
});

describe("findLatestDataChange", () => {
  it("gives the newest time of the entity, or null", () => {
    const log = [ev.data("calls", "t1"), ev.data("accounts", "t2"), ev.data("calls", "t3"), ev.incoming("c")];
    // Newest means last in the log: the search walks back from the end and does not compare the
    // times.
    expect(findLatestDataChange(log, "calls")).toBe("t3");
    expect(findLatestDataChange(log, "accounts")).toBe("t2");
    expect(findLatestDataChange(log, "recordings")).toBeNull();
  });
});
