/*
 * Holds the capped log and the stepped call folds against slow, plain versions of the same work.
 * Seeded random events go through both append functions side by side; after each one the two logs
 * must agree, and so must the stepped and full folds. Fixed sequences then cover a log full of
 * needed events, calls buried under many account events, and which results are shared between
 * logs.
 */
import { describe, expect, it } from "vitest";
import type { DaemonEvent } from "../../protocol/index.ts";
import { ev } from "../test/daemon-events.ts";
import { foldCurrentCall, foldCurrentCallFully, foldRingingCalls, foldRingingCallsFully } from "./calls.ts";
import { ANCHOR_EVENT_KINDS, MAX_EVENT_HISTORY, appendEventCapped, liveCallIds, logOrigin, type EventLog } from "./event-log.ts";

/** Whether `event` still counts in `all`: an event of a live call, or its account's newest state. */
function neededIn(all: readonly DaemonEvent[]): (event: DaemonEvent) => boolean {
  // Judged over the list with the arriving event included, so an end that has just come in frees
  // its call's earlier events for dropping at once.
  const live = new Set(liveCallIds(all));
  const newest = new Map<string, DaemonEvent>();
  // Later entries overwrite earlier ones, leaving each account's newest event, which is then
  // matched by identity.
  for (const event of all) if (event.kind === "account_state_changed") newest.set(event.account_id, event);
  return (event) => {
    if (event.kind === "account_state_changed") return newest.get(event.account_id) === event;
    // `dtmf_sent` is ruled out by name, so it never counts as needed, even for a live call.
    if (event.kind === "dtmf_sent" || event.kind === "unknown" || !ANCHOR_EVENT_KINDS.has(event.kind)) return false;
    return "id" in event && live.has(event.id);
  };
}

/** The cap as a plain walk over the whole list, to hold the fast path against. */
function referenceAppend(log: EventLog, event: DaemonEvent): EventLog {
  const all = [...log, event];
  if (all.length <= MAX_EVENT_HISTORY) return all;
  const overflow = all.length - MAX_EVENT_HISTORY;
  const needed = neededIn(all);
  let dropped = 0;
  const kept = all.filter((item) => {
    if (dropped < overflow && !needed(item)) {
      dropped += 1;
      return false;
    }
    return true;
  });
  // At most `overflow` items were dropped, so `kept` is never shorter than the cap. If too few
  // were unneeded it is still longer, and the oldest events go, needed or not.
  return kept.slice(Math.max(0, kept.length - MAX_EVENT_HISTORY));
}

/**
 * A seeded generator of numbers from 0 up to but not including 1, so a failing run can be
 * repeated. Seed 1 gives 1103527590 / 2147483648 first, about 0.514.
 */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function randomEvent(next: () => number): DaemonEvent {
  // Just six ids, c0 to c5, so calls often start again, or end without having started.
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
    // Picks 9 to 11 land here, a quarter of the draws.
    default:
      return next() < 0.5 ? ev.data("calls") : ev.partial(id, "words");
  }
}

describe("the capped log and the call folds over long random streams", () => {
  it.each([
    ["mostly droppable", 1, 0.7],
    ["mostly anchors", 2, 0.1],
    ["anchors only", 3, 0],
  ])(
    "%s: the log matches the plain walk, stepped folds match full folds, and both match the whole history",
    (_name, seed, droppableShare) => {
      const next = random(seed);
      let log: EventLog = [];
      let reference: EventLog = [];
      const history: DaemonEvent[] = [];
      let neededDropped = false;
      const push = (event: DaemonEvent) => {
        log = appendEventCapped(log, event);
        reference = referenceAppend(reference, event);
        history.push(event);
        // Once set it stays set, because after a needed event is lost the log can no longer be
        // expected to fold like the whole history.
        neededDropped ||= logOrigin(log)?.droppedNeeded === true;
      };
      for (let i = 0; i < 1200; i += 1) {
        let event = randomEvent(next);
        // With a share of 0.7 about three in ten non-anchor events are replaced. No call "c9" ever
        // starts, so its answers are never needed and can always make room.
        if (!ANCHOR_EVENT_KINDS.has(event.kind) && next() > droppableShare) event = ev.answered("c9");
        // Ends all live calls at steps 397, 794 and 1191, as a lost connection would; at step 0
        // the history is still empty.
        if (i % 397 === 0) for (const id of liveCallIds(history)) push(ev.state(id, "ended", { reason: "connection_lost" }));
        push(event);
        expect(log).toEqual(reference);
        expect(foldCurrentCall(log)).toEqual(foldCurrentCallFully(log));
        expect(foldRingingCalls(log)).toEqual(foldRingingCallsFully(log));
        // What the cap drops counts for nothing: the log folds as everything ever heard would.
        if (!neededDropped) {
          expect(foldCurrentCall(log)).toEqual(foldCurrentCallFully(history));
          expect(foldRingingCalls(log)).toEqual(foldRingingCallsFully(history));
        }
      }
      // Proves that the comparison with the whole history above was never skipped.
      expect(neededDropped).toBe(false);
      expect(log).toHaveLength(MAX_EVENT_HISTORY);
    },
  );

  it("drops still needed events only when nothing else is left, oldest first, and folds afresh", () => {
    let log: EventLog = [ev.incoming("A"), ev.state("A", "active")];
    // Two events plus these fill the log exactly to the cap, and every one belongs to the live
    // call "A".
    for (let i = 0; i < MAX_EVENT_HISTORY - 2; i += 1) log = appendEventCapped(log, ev.mute("A", i % 2 === 0));
    expect(foldCurrentCall(log)).toMatchObject({ id: "A", state: "active" });
    const full = log;
    // One event too many with nothing unneeded to drop, so the oldest goes, which is the start of
    // "A".
    log = appendEventCapped(log, ev.mute("A", true));
    expect(log[0]).toBe(full[1]);
    expect(logOrigin(log)?.droppedNeeded).toBe(true);
    // Its start gone, the call is no longer in the log at all.
    expect(foldCurrentCall(log)).toBeNull();
    expect(foldCurrentCall(log)).toEqual(foldCurrentCallFully(log));
  });

  // All for one account, so by the rule in `neededIn` each new one makes the one before it
  // unneeded.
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
      // Compared after every append, since a stepped result builds on the one before and an error
      // could otherwise cancel out by the end.
      expect(foldCurrentCall(log)).toEqual(foldCurrentCallFully(log));
      expect(foldRingingCalls(log)).toEqual(foldRingingCallsFully(log));
    }
  });

  it("gives each new log its own results, and the same results for the same log", () => {
    const first = appendEventCapped([], ev.incoming("a"));
    const second = appendEventCapped(first, ev.data("calls"));
    // The data change leaves the call as it was, so the results are equal in content yet separate
    // objects; asking twice about one log gives the same object.
    expect(foldCurrentCall(second)).not.toBe(foldCurrentCall(first));
    expect(foldCurrentCall(second)).toEqual(foldCurrentCall(first));
    expect(foldRingingCalls(second)).not.toBe(foldRingingCalls(first));
    expect(foldCurrentCall(second)).toBe(foldCurrentCall(second));
  });
});
