/*
 * Measures what one more event costs once the log is full: the append plus both folds for 1, 4 and
 * 16 consumers. The yardstick is a plain copy of an array of the same length, taken in the same
 * run, so the goal is a ratio and not a time that depends on the machine. A last pair of runs
 * compares a log that has just filled with one that has taken 200,000 further events; it is
 * printed but does not decide the result.
 */
import type { DaemonEvent } from "../protocol/index.ts";
import { foldCurrentCall, foldRingingCalls } from "../renderer/daemon/calls.ts";
import { MAX_EVENT_HISTORY, appendEventCapped, type EventLog } from "../renderer/daemon/event-log.ts";

// One event arriving at a full log, then every consumer folding the current call and the ringing list.

const CONSUMER_COUNTS = [1, 4, 16];
const GOAL_RATIO = 10;

/** A realistic stream: calls ring, connect, get muted and transcribed, end; data changes between. */
function* eventSource(): Generator<DaemonEvent> {
  let n = 0;
  // Reads `n` when called, so all events of one call carry the same time and the next call is a
  // second later.
  const at = () => new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
  for (;;) {
    const id = `call-${(n += 1)}`;
    yield { kind: "incoming_call", id, account_id: "a1", from: `"Caller" <sip:${n}@example.test>`, at: at() };
    yield { kind: "call_answered", id };
    yield { kind: "call_state_changed", id, state: "active", at: at() };
    for (let i = 0; i < 6; i += 1) {
      yield { kind: "transcript_partial", call_id: id, channel: "remote", text: "hello there", ts_ms: i * 500, at: at() };
    }
    yield { kind: "call_mute_changed", id, muted: true };
    yield { kind: "transcript_final", call_id: id, channel: "local", text: "bye", ts_ms: 3000, end_ms: 3500, at: at() };
    yield { kind: "call_state_changed", id, state: "ended", reason: "hangup_remote", at: at() };
    yield { kind: "data_changed", entity: "calls", at: at() };
    yield { kind: "account_state_changed", account_id: "a1", state: "registered" };
  }
}

/**
 * Events made ahead of time, so that only the log's own work is measured. The ring holds whole
 * calls: one cut off at its end would ring for ever and pile up in the log at every turn.
 */
function* prepared(count = 1 << 16): Generator<DaemonEvent> {
  const source = eventSource();
  const events: DaemonEvent[] = [];
  while (events.length < count || events.at(-1)?.kind !== "account_state_changed") events.push(source.next().value as DaemonEvent);
  for (let i = 0; ; i = (i + 1) % count) yield events[i] as DaemonEvent;
}

/**
 * Appends until the log reaches its cap, so the timed appends that follow are those of a
 * long-running session.
 */
function fullLog(source: Generator<DaemonEvent>): EventLog {
  let log: EventLog = [];
  while (log.length < MAX_EVENT_HISTORY) log = appendEventCapped(log, source.next().value as DaemonEvent);
  return log;
}

/**
 * Collects results of the measured work, so that the engine cannot drop it as unused.
 */
let sink = 0;

/**
 * Doubles the iterations until one run lasts `minMs`, and reports that run alone. At 500 ns an
 * operation, 512,000 iterations take 256 ms, too short, so the figure comes from 1,024,000.
 */
function nsPerOp(run: (iterations: number) => void, minMs = 300): number {
  run(2000); // warm up
  let iterations = 1000;
  for (;;) {
    const start = process.hrtime.bigint();
    run(iterations);
    const elapsedNs = Number(process.hrtime.bigint() - start);
    if (elapsedNs >= minMs * 1e6) return elapsedNs / iterations;
    iterations *= 2;
  }
}

function copyCost(log: EventLog): number {
  return nsPerOp((iterations) => {
    for (let i = 0; i < iterations; i += 1) sink += log.slice().length;
  });
}

function appendAndFold(consumers: number, seenBefore: number): number {
  const source = prepared();
  let log = fullLog(source);
  // These extra events pass through the log before the clock starts; only their effect on later
  // appends is measured.
  for (let i = 0; i < seenBefore; i += 1) log = appendEventCapped(log, source.next().value as DaemonEvent);
  return nsPerOp((iterations) => {
    for (let i = 0; i < iterations; i += 1) {
      log = appendEventCapped(log, source.next().value as DaemonEvent);
      for (let c = 0; c < consumers; c += 1) {
        if (foldCurrentCall(log)) sink += 1;
        sink += foldRingingCalls(log).length;
      }
    }
  });
}

const fmt = (ns: number) => (ns >= 1000 ? `${(ns / 1000).toFixed(2)} µs` : `${ns.toFixed(0)} ns`);

export function runEventLogBench(): { ok: boolean } {
  const copy = copyCost(fullLog(eventSource()));
  console.log(`event-log: copy of a ${MAX_EVENT_HISTORY}-item array: ${fmt(copy)}`);
  let ok = true;
  for (const consumers of CONSUMER_COUNTS) {
    const perEvent = appendAndFold(consumers, 0);
    // The goal applies to all consumers together: with a copy of 400 ns, 16 consumers at 3,200 ns
    // make 8x, though each costs 0.5x.
    const ratio = perEvent / copy;
    const perConsumer = ratio / consumers;
    if (ratio > GOAL_RATIO) ok = false;
    console.log(
      `event-log: append + both folds, ${String(consumers).padStart(2)} consumer(s): ${fmt(perEvent)} per event, ` +
        `${ratio.toFixed(2)}x the copy (${perConsumer.toFixed(2)}x per consumer)`,
    );
  }
  const fresh = appendAndFold(1, 0);
  const late = appendAndFold(1, 200_000);
  console.log(
    `event-log: after 200000 events already seen: ${fmt(late)} per event vs ${fmt(fresh)} at start (${(late / fresh).toFixed(2)}x)`,
  );
  console.log(`event-log: goal append + both folds within ${GOAL_RATIO}x the copy: ${ok ? "met" : "NOT met"}`);
  // Not reachable, as `sink` starts at 0 and only grows; the test exists to read it.
  if (sink === -1) console.log("");
  return { ok };
}
