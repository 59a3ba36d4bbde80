import { useEffect, useMemo, useState } from "react";
import type { DaemonEvent } from "../../protocol/index.ts";
import { formatElapsed } from "../lib/clock.ts";
import { logOrigin, type EventLog } from "./eventLog.ts";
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

interface CurrentFold {
  current: CurrentCall | null;
  /** The newest start event in the log: the current call, when there is one, began with it. */
  lastStart: DaemonEvent | null;
}

function stepCurrent(fold: CurrentFold, event: DaemonEvent): CurrentFold {
  const { current } = fold;
  switch (event.kind) {
    case "incoming_call":
    case "outgoing_call": {
      const inbound = event.kind === "incoming_call";
      return {
        lastStart: event,
        current: {
          id: event.id,
          account_id: event.account_id,
          direction: inbound ? "inbound" : "outbound",
          party: inbound ? event.from : event.to,
          state: "ringing",
          startedAt: event.at,
          muted: false,
        },
      };
    }
    case "call_state_changed": {
      if (!current || current.id !== event.id) break;
      if (event.state === "active") return { ...fold, current: { ...current, state: "active", answeredAt: event.at } };
      if (event.state === "ended") return { ...fold, current: null };
      break;
    }
    case "call_mute_changed":
      if (current && current.id === event.id && typeof event.muted === "boolean")
        return { ...fold, current: { ...current, muted: event.muted } };
      break;
    case "call_rejected":
      if (current && current.id === event.id) return { ...fold, current: null };
      break;
  }
  // Each log gets its own record, even when nothing about the call changed.
  return { ...fold, current: current && { ...current } };
}

/** Without the log's oldest anchor: only losing the newest start event changes anything, and then no call remains. */
function dropCurrent(fold: CurrentFold, dropped: DaemonEvent): CurrentFold {
  return dropped === fold.lastStart ? { current: null, lastStart: null } : fold;
}

interface RingingFold {
  calls: RingingCall[];
  /** The `incoming_call` event each entry of `calls` came from, in the same order. */
  sources: DaemonEvent[];
}

function stepRinging(fold: RingingFold, event: DaemonEvent): RingingFold {
  switch (event.kind) {
    case "incoming_call": {
      const { id } = event;
      if (fold.calls.some((call) => call.id === id)) break;
      const call = { id, account_id: event.account_id, from: event.from, at: event.at };
      return { calls: [...fold.calls, call], sources: [...fold.sources, event] };
    }
    case "call_answered":
    case "call_rejected":
      return withoutCall(fold, event.id);
    case "call_state_changed":
      if (event.state !== "ringing") return withoutCall(fold, event.id);
      break;
  }
  return { calls: fold.calls.slice(), sources: fold.sources };
}

function withoutCall(fold: RingingFold, id: string): RingingFold {
  const index = fold.calls.findIndex((call) => call.id === id);
  if (index === -1) return { calls: fold.calls.slice(), sources: fold.sources };
  return {
    calls: fold.calls.filter((_, i) => i !== index),
    sources: fold.sources.filter((_, i) => i !== index),
  };
}

/**
 * Without the log's oldest anchor: a removal or a repeat then had nothing to act on, so only the
 * loss of the event a still-ringing entry came from matters; that rare case is folded afresh.
 */
function dropRinging(fold: RingingFold, dropped: DaemonEvent): RingingFold | undefined {
  return fold.sources.includes(dropped) ? undefined : fold;
}

interface Fold<S> {
  initial: S;
  step: (state: S, event: DaemonEvent) => S;
  drop: (state: S, dropped: DaemonEvent) => S | undefined;
}

const CURRENT: Fold<CurrentFold> = { initial: { current: null, lastStart: null }, step: stepCurrent, drop: dropCurrent };
const RINGING: Fold<RingingFold> = { initial: { calls: [], sources: [] }, step: stepRinging, drop: dropRinging };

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
  if (origin && parentState !== undefined) {
    state = parentState;
    for (const dropped of origin.droppedAnchors) {
      state = fold.drop(state, dropped);
      if (state === undefined) break;
    }
    if (state !== undefined && origin.appended) state = fold.step(state, origin.appended);
  }
  if (state === undefined) state = foldAll(fold, events);
  cache.set(events, state);
  return state;
}

const currentCache = new RecentByIdentity<EventLog, CurrentFold>();
const ringingCache = new RecentByIdentity<EventLog, RingingFold>();

/** The most recently started call that has not ended. */
export function foldCurrentCall(events: EventLog): CurrentCall | null {
  return foldCached(CURRENT, currentCache, events).current;
}

/** Inbound calls that still ring, oldest first. */
export function foldRingingCalls(events: EventLog): RingingCall[] {
  return foldCached(RINGING, ringingCache, events).calls;
}

/** The same folds walked over the whole log, without any cache. */
export function foldCurrentCallFully(events: EventLog): CurrentCall | null {
  return foldAll(CURRENT, events).current;
}

export function foldRingingCallsFully(events: EventLog): RingingCall[] {
  return foldAll(RINGING, events).calls;
}

export function useCurrentCall(events: EventLog): CurrentCall | null {
  return useMemo(() => foldCurrentCall(events), [events]);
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
