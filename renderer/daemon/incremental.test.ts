import { describe, expect, it } from "vitest";
import type { DaemonEvent } from "../../protocol/index.ts";
import { ev } from "../test/daemonEvents.ts";
import { foldCurrentCall, foldCurrentCallFully, foldRingingCalls, foldRingingCallsFully } from "./calls.ts";
import { ANCHOR_EVENT_KINDS, MAX_EVENT_HISTORY, appendEventCapped, endLiveCalls, type EventLog } from "./eventLog.ts";

/** The cap as a plain walk over the whole list, to hold the fast path against. */
function referenceAppend(log: EventLog, event: DaemonEvent): EventLog {
  const all = [...log, event];
  if (all.length <= MAX_EVENT_HISTORY) return all;
  const overflow = all.length - MAX_EVENT_HISTORY;
  let dropped = 0;
  const kept = all.filter((item) => {
    if (dropped < overflow && !ANCHOR_EVENT_KINDS.has(item.kind)) {
      dropped += 1;
      return false;
    }
    return true;
  });
  return kept.slice(Math.max(0, kept.length - MAX_EVENT_HISTORY));
}

function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function randomEvent(next: () => number): DaemonEvent {
  const id = `c${Math.floor(next() * 6)}`;
  const pick = Math.floor(next() * 12);
  switch (pick) {
    case 0:
    case 1:
      return ev.incoming(id);
    case 2:
      return ev.outgoing(id);
    case 3:
      return ev.state(id, "active");
    case 4:
      return ev.state(id, "ended");
    case 5:
      return ev.state(id, "ringing");
    case 6:
      return ev.answered(id);
    case 7:
      return ev.rejected(id);
    case 8:
      return ev.mute(id, next() < 0.5);
    default:
      return next() < 0.5 ? ev.data("calls") : ev.partial(id, "words");
  }
}

describe("the capped log and the call folds over long random streams", () => {
  it.each([
    ["mostly droppable", 1, 0.7],
    ["mostly anchors", 2, 0.1],
    ["anchors only", 3, 0],
  ])("%s: the log matches the plain walk and stepped folds match full folds", (_name, seed, droppableShare) => {
    const next = random(seed);
    let log: EventLog = [];
    let reference: EventLog = [];
    for (let i = 0; i < 1200; i += 1) {
      let event = randomEvent(next);
      if (!ANCHOR_EVENT_KINDS.has(event.kind) && next() > droppableShare) event = ev.answered("c9");
      if (i % 397 === 0) {
        log = endLiveCalls(log, "2026-01-01T10:00:00.000Z");
        reference = endLiveCalls(reference, "2026-01-01T10:00:00.000Z");
      }
      log = appendEventCapped(log, event);
      reference = referenceAppend(reference, event);
      expect(log).toEqual(reference);
      expect(foldCurrentCall(log)).toEqual(foldCurrentCallFully(log));
      expect(foldRingingCalls(log)).toEqual(foldRingingCallsFully(log));
    }
    expect(log).toHaveLength(MAX_EVENT_HISTORY);
  });

  const filler = (n: number) => Array.from({ length: n }, () => ev.account("a1", "registered"));
  it.each<[string, DaemonEvent[]]>([
    ["an active call whose start falls out", [ev.incoming("A"), ev.state("A", "active"), ...filler(300)]],
    ["an outgoing call whose start falls out", [ev.outgoing("O"), ...filler(300)]],
    ["a ringing call whose start falls out", [ev.incoming("A"), ...filler(300)]],
    ["a ringing call repeated before its first start falls out", [ev.incoming("A"), ...filler(100), ev.incoming("A"), ...filler(200)]],
    ["an older call falling out under a newer one", [ev.incoming("A"), ev.incoming("B"), ...filler(300)]],
  ])("%s: stepped folds match full folds at every step", (_name, events) => {
    let log: EventLog = [];
    for (const event of events) {
      log = appendEventCapped(log, event);
      expect(foldCurrentCall(log)).toEqual(foldCurrentCallFully(log));
      expect(foldRingingCalls(log)).toEqual(foldRingingCallsFully(log));
    }
  });

  it("gives each new log its own results, and the same results for the same log", () => {
    const first = appendEventCapped([], ev.incoming("a"));
    const second = appendEventCapped(first, ev.data("calls"));
    expect(foldCurrentCall(second)).not.toBe(foldCurrentCall(first));
    expect(foldCurrentCall(second)).toEqual(foldCurrentCall(first));
    expect(foldRingingCalls(second)).not.toBe(foldRingingCalls(first));
    expect(foldCurrentCall(second)).toBe(foldCurrentCall(second));
  });
});
