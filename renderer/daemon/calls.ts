import { useEffect, useMemo, useState } from "react";
import type { DaemonEvent } from "../../protocol/index.ts";
import type { EventLog } from "./eventLog.ts";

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

type Fields = Record<string, unknown>;

function text(event: DaemonEvent, field: string): string {
  const value = (event as Fields)[field];
  return typeof value === "string" ? value : "";
}

/** The most recently started call that has not ended, folded from the log oldest first. */
export function foldCurrentCall(events: EventLog): CurrentCall | null {
  let current = null as CurrentCall | null;
  for (const event of events) {
    switch (event.kind) {
      case "incoming_call":
      case "outgoing_call": {
        const inbound = event.kind === "incoming_call";
        current = {
          id: text(event, "id"),
          account_id: text(event, "account_id"),
          direction: inbound ? "inbound" : "outbound",
          party: text(event, inbound ? "from" : "to"),
          state: "ringing",
          startedAt: text(event, "at"),
          muted: false,
        };
        break;
      }
      case "call_state_changed": {
        if (!current || current.id !== text(event, "id")) break;
        const state = text(event, "state");
        if (state === "active") current = { ...current, state: "active", answeredAt: text(event, "at") };
        else if (state === "ended") current = null;
        break;
      }
      case "call_mute_changed":
        if (current && current.id === text(event, "id")) {
          current = { ...current, muted: (event as Fields).muted === true };
        }
        break;
      case "call_rejected":
        if (current && current.id === text(event, "id")) current = null;
        break;
    }
  }
  // Built afresh on every fold, so each new log gives a new record.
  return current;
}

/** Inbound calls that still ring, oldest first. */
export function foldRingingCalls(events: EventLog): RingingCall[] {
  const ringing = new Map<string, RingingCall>();
  for (const event of events) {
    switch (event.kind) {
      case "incoming_call": {
        const id = text(event, "id");
        if (!ringing.has(id)) {
          ringing.set(id, { id, account_id: text(event, "account_id"), from: text(event, "from"), at: text(event, "at") });
        }
        break;
      }
      case "call_answered":
      case "call_rejected":
        ringing.delete(text(event, "id"));
        break;
      case "call_state_changed":
        if (text(event, "state") !== "ringing") ringing.delete(text(event, "id"));
        break;
    }
  }
  return [...ringing.values()];
}

export function useCurrentCall(events: EventLog): CurrentCall | null {
  return useMemo(() => foldCurrentCall(events), [events]);
}

export function useRingingCalls(events: EventLog): RingingCall[] {
  return useMemo(() => foldRingingCalls(events), [events]);
}

/** "m:ss" below an hour, "h:mm:ss" from then on; a clock set before the answer counts as zero. */
export function formatCallDuration(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}` : `${minutes}:${seconds}`;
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
  return formatCallDuration(nowMs - answeredMs);
}
