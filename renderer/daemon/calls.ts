import { useEffect, useMemo, useState } from "react";
import type { DaemonEvent } from "../../protocol/index.ts";
import { formatElapsed } from "../lib/clock.ts";
import { logOrigin, type EventLog } from "./event-log.ts";
import { RecentByIdentity } from "./recent.ts";

export interface CurrentCall {
  id: string;
  account_id: string;
  direction: "inbound" | "outbound";
  party: string;
  state: "ringing" | "active";
  startedAt: string;
  answeredAt?: string;
  muted: boolean;
}

export interface RingingCall {
  id: string;
  account_id: string;
  from: string;
  at: string;
}

/** A call that has started and not ended, with the rank of its latest start or answer. */
interface LiveCall {
  call: CurrentCall;
  rank: number;
}

interface CurrentFold {
  /** Few at a time: a list is cheaper to copy than a map. */
  live: readonly LiveCall[];
  current: CurrentCall | null;
  /** The rank the next start or answer takes. */
  nextRank: number;
}

/** A record of its own for each log, even when nothing about the call changed. */
function copyCall(call: CurrentCall): CurrentCall {
  const copy: CurrentCall = {
    id: call.id,
    account_id: call.account_id,
    direction: call.direction,
    party: call.party,
    state: call.state,
    startedAt: call.startedAt,
    muted: call.muted,
  };
  if (call.answeredAt !== undefined) copy.answeredAt = call.answeredAt;
  return copy;
}

const liveEntry = (fold: CurrentFold, id: string) => fold.live.find((entry) => entry.call.id === id);

/**
 * The current call is the live call started or answered last: a start or an answer makes a call
 * current, and when the current call ends the one of the others started or answered last takes
 * its place. Only live calls take part, so the events of ended calls count for nothing.
 */
function latestLive(live: readonly LiveCall[]): CurrentCall | null {
  let latest: LiveCall | null = null;
  for (const entry of live) if (!latest || entry.rank > latest.rank) latest = entry;
  return latest && copyCall(latest.call);
}

/** `fold` with the live call `call`; a start or an answer (`raise`) makes it the current call. */
function withLive(fold: CurrentFold, call: CurrentCall, raise: boolean): CurrentFold {
  const rank = raise ? fold.nextRank : (liveEntry(fold, call.id)?.rank ?? fold.nextRank);
  const live = fold.live.filter((entry) => entry.call.id !== call.id);
  live.push({ call, rank });
  const current = raise || fold.current?.id === call.id ? copyCall(call) : fold.current && copyCall(fold.current);
  return { live, current, nextRank: raise ? rank + 1 : fold.nextRank };
}

function withoutLive(fold: CurrentFold, id: string): CurrentFold {
  const live = fold.live.filter((entry) => entry.call.id !== id);
  const current = fold.current?.id === id ? latestLive(live) : fold.current && copyCall(fold.current);
  return { live, current, nextRank: fold.nextRank };
}

function stepCurrent(fold: CurrentFold, event: DaemonEvent): CurrentFold {
  switch (event.kind) {
    case "incoming_call":
    case "outgoing_call": {
      const inbound = event.kind === "incoming_call";
      const call: CurrentCall = {
        id: event.id,
        account_id: event.account_id,
        direction: inbound ? "inbound" : "outbound",
        party: inbound ? event.from : event.to,
        state: "ringing",
        startedAt: event.at,
        muted: false,
      };
      return withLive(fold, call, true);
    }
    case "call_state_changed": {
      const entry = liveEntry(fold, event.id);
      if (!entry) break;
      if (event.state === "active") return withLive(fold, { ...entry.call, state: "active", answeredAt: event.at }, true);
      if (event.state === "ended") return withoutLive(fold, event.id);
      break;
    }
    case "call_mute_changed": {
      const entry = liveEntry(fold, event.id);
      if (entry && typeof event.muted === "boolean") return withLive(fold, { ...entry.call, muted: event.muted }, false);
      break;
    }
    case "call_rejected":
      if (liveEntry(fold, event.id)) return withoutLive(fold, event.id);
      break;
  }
  return { live: fold.live, current: fold.current && copyCall(fold.current), nextRank: fold.nextRank };
}

function stepRinging(calls: RingingCall[], event: DaemonEvent): RingingCall[] {
  switch (event.kind) {
    case "incoming_call": {
      const { id } = event;
      if (calls.some((call) => call.id === id)) break;
      return [...calls, { id, account_id: event.account_id, from: event.from, at: event.at }];
    }
    case "call_answered":
    case "call_rejected":
      return calls.filter((call) => call.id !== event.id);
    case "call_state_changed":
      if (event.state !== "ringing") return calls.filter((call) => call.id !== event.id);
      break;
  }
  return calls.slice();
}

interface Fold<S> {
  initial: S;
  step: (state: S, event: DaemonEvent) => S;
}

const CURRENT: Fold<CurrentFold> = { initial: { live: [], current: null, nextRank: 0 }, step: stepCurrent };
const RINGING: Fold<RingingCall[]> = { initial: [], step: stepRinging };

function foldAll<S>(fold: Fold<S>, events: EventLog): S {
  let state = fold.initial;
  for (const event of events) state = fold.step(state, event);
  return state;
}

/**
 * The fold of `events`, shared by every consumer of the same log. A log made by appending to an
 * already folded one takes one step from its parent's result instead of a walk over all events.
 */
function foldCached<S>(fold: Fold<S>, cache: RecentByIdentity<EventLog, S>, events: EventLog): S {
  const hit = cache.get(events);
  if (hit !== undefined) return hit;
  let state: S | undefined;
  const origin = logOrigin(events);
  const parent = origin?.parent;
  const parentState = parent && cache.get(parent);
  // What the cap drops without need counts for nothing in either fold, so the parent's result stands.
  if (origin && parentState !== undefined && !origin.droppedNeeded) {
    state = origin.appended ? fold.step(parentState, origin.appended) : parentState;
  }
  if (state === undefined) state = foldAll(fold, events);
  cache.set(events, state);
  return state;
}

const currentCache = new RecentByIdentity<EventLog, CurrentFold>();
const ringingCache = new RecentByIdentity<EventLog, RingingCall[]>();

/** The live call started or answered last; when it ends, the one of the others started or answered last. */
export function foldCurrentCall(events: EventLog): CurrentCall | null {
  return foldCached(CURRENT, currentCache, events).current;
}

/** Every live call, the current one first, then the others by their latest start or answer. */
export function foldLiveCalls(events: EventLog): CurrentCall[] {
  return byRank(foldCached(CURRENT, currentCache, events).live);
}

function byRank(live: readonly LiveCall[]): CurrentCall[] {
  return [...live].sort((a, b) => b.rank - a.rank).map((entry) => copyCall(entry.call));
}

/** Inbound calls that still ring, oldest first. */
export function foldRingingCalls(events: EventLog): RingingCall[] {
  return foldCached(RINGING, ringingCache, events);
}

/** The same folds walked over the whole log, without any cache. */
export function foldCurrentCallFully(events: EventLog): CurrentCall | null {
  return foldAll(CURRENT, events).current;
}

export function foldRingingCallsFully(events: EventLog): RingingCall[] {
  return foldAll(RINGING, events);
}

export function useCurrentCall(events: EventLog): CurrentCall | null {
  return useMemo(() => foldCurrentCall(events), [events]);
}

export function useLiveCalls(events: EventLog): CurrentCall[] {
  return useMemo(() => foldLiveCalls(events), [events]);
}

export function useRingingCalls(events: EventLog): RingingCall[] {
  return useMemo(() => foldRingingCalls(events), [events]);
}

export const CALL_DURATION_TICK_MS = 1000;

/** The running duration since `answeredAt`, redrawn every second; null until the call is answered. */
export function useCallDuration(answeredAt: string | null | undefined, now: () => number = Date.now): string | null {
  const answeredMs = answeredAt ? Date.parse(answeredAt) : Number.NaN;
  const [nowMs, setNowMs] = useState(now);
  useEffect(() => {
    if (Number.isNaN(answeredMs)) return;
    setNowMs(now());
    const timer = setInterval(() => setNowMs(now()), CALL_DURATION_TICK_MS);
    return () => clearInterval(timer);
  }, [answeredMs, now]);
  if (Number.isNaN(answeredMs)) return null;
  return formatElapsed(nowMs - answeredMs);
}
