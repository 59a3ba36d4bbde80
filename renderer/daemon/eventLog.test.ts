/*
 * Checks how the event log evicts at its cap, how live calls are read from it and ended, and how
 * the newest data change is found. Most logs are hand-built arrays with no recorded origin, so an
 * append to them has to scan for the first droppable event. Several checks compare by identity,
 * because which object survives, or whether the same log comes back, is part of the contract.
 */
import { describe, expect, it } from "vitest";
import type { DaemonEvent } from "../../protocol/index.ts";
import { MAX_EVENT_HISTORY, appendEventCapped, endLiveCalls, findLatestDataChange, liveCallIds, type EventLog } from "./eventLog.ts";
import { ev } from "../test/daemonEvents.ts";

/**
 * Mute changes are an anchor kind, so these fill a log without offering anything droppable.
 */
const anchors = (n: number): DaemonEvent[] => Array.from({ length: n }, (_, i) => ev.mute("c", i % 2 === 0));

describe("appendEventCapped", () => {
  it("appends without touching the old list while there is room", () => {
    const log: EventLog = [ev.incoming("c1")];
    const next = appendEventCapped(log, ev.data("calls"));
    expect(next).not.toBe(log);
    expect(log).toHaveLength(1);
    expect(next.map((e) => e.kind)).toEqual(["incoming_call", "data_changed"]);
  });

  it("drops a droppable event at once when the full log holds only anchors", () => {
    const full = anchors(MAX_EVENT_HISTORY);
    // None of these kinds is an anchor. With no older droppable event to evict, the arriving one
    // is itself the overflow and the log comes back as it was.
    for (const event of [ev.data("calls"), ev.partial("c", "hi"), ev.unknown("from_the_future", { x: 1 })]) {
      expect(appendEventCapped(full, event)).toEqual(full);
    }
  });

  it("drops the oldest droppable event, not the oldest event, and keeps the new one", () => {
    const first = ev.incoming("c1");
    const oldData = ev.data("calls");
    const newerData = ev.data("recordings");
    // Three events plus 253 anchors make exactly 256. The scan stops at index 1, so `oldData` goes
    // while the older anchor at index 0 stays.
    const full = [first, oldData, newerData, ...anchors(MAX_EVENT_HISTORY - 3)];
    const arriving = ev.partial("c1", "hello");
    const next = appendEventCapped(full, arriving);
    expect(next).toHaveLength(MAX_EVENT_HISTORY);
    expect(next[0]).toBe(first);
    expect(next).not.toContain(oldData);
    expect(next).toContain(newerData);
    expect(next.at(-1)).toBe(arriving);
  });

  it("drops the oldest anchor when a full log of anchors receives an anchor", () => {
    const full = [ev.incoming("c0"), ...anchors(MAX_EVENT_HISTORY - 1)];
    const arriving = ev.rejected("c0");
    const next = appendEventCapped(full, arriving);
    expect(next).toHaveLength(MAX_EVENT_HISTORY);
    expect(next[0]).toBe(full[1]);
    expect(next.at(-1)).toBe(arriving);
  });
});

describe("live calls", () => {
  it("follows starts and ends, in the order calls became live", () => {
    // "c" is rejected and "d" ends, so both leave the set. The second start of "a" finds it still
    // live and keeps its first place, giving "a" before "b".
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
    expect(liveCallIds(log)).toEqual(["a", "b"]);
  });

  it("ends every live call with one synthetic connection_lost event carrying the given time", () => {
    const log = [ev.incoming("ring"), ev.outgoing("up"), ev.state("up", "active")];
    const at = "2026-01-01T10:00:00.000Z";
    const next = endLiveCalls(log, at);
    // The log is far below the cap, so nothing is evicted and the slice holds just the added ends,
    // in the order the calls started.
    expect(next.slice(log.length)).toEqual([
      { kind: "call_state_changed", id: "ring", state: "ended", reason: "connection_lost", at },
      { kind: "call_state_changed", id: "up", state: "ended", reason: "connection_lost", at },
    ]);
    expect(liveCallIds(next)).toEqual([]);
  });

  it("answers the very same log when no call is live", () => {
    const log = [ev.incoming("x"), ev.state("x", "ended"), ev.data("calls")];
    expect(endLiveCalls(log, "2026-01-01T10:00:00.000Z")).toBe(log);
  });
});

describe("findLatestDataChange", () => {
  it("gives the newest time of the entity, or null", () => {
    // The search runs from the end, so "t3" hides "t1", and the trailing call event is passed
    // over.
    const log = [ev.data("calls", "t1"), ev.data("accounts", "t2"), ev.data("calls", "t3"), ev.incoming("c")];
    expect(findLatestDataChange(log, "calls")).toBe("t3");
    expect(findLatestDataChange(log, "accounts")).toBe("t2");
    expect(findLatestDataChange(log, "recordings")).toBeNull();
  });
});
