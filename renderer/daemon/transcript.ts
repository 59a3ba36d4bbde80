import { useEffect, useMemo, useState } from "react";
import type { DaemonEvent, TranscriptFinalEvent, TranscriptPartialEvent } from "../../protocol/index.ts";
import { formatTranscriptOffset } from "../lib/clock.ts";
import { useDaemonEvents } from "./daemon-provider.tsx";
import type { EventLog } from "./event-log.ts";

export interface FinalUtterance {
  ts_ms: number;
  end_ms: number;
  text: string;
}

export interface TranscriptEntry {
  kind: "final" | "partial";
  /** A final keeps the channel it came with; a partial is "local" or "remote". */
  channel: string;
  ts_ms: number;
  end_ms?: number;
  text: string;
}

interface PartialUtterance {
  text: string;
  ts_ms: number;
}

export interface LiveTranscript {
  localFinals: FinalUtterance[];
  remoteFinals: FinalUtterance[];
  localPartial: string | null;
  remotePartial: string | null;
  merged: TranscriptEntry[];
  /** The newest `at` of the call's transcript events, in epoch milliseconds. */
  lastEventAtMs: number | null;
}

export const EMPTY: LiveTranscript = Object.freeze({
  localFinals: [],
  remoteFinals: [],
  localPartial: null,
  remotePartial: null,
  merged: [],
  lastEventAtMs: null,
});

/** Silence after which the transcript counts as stalled. */
export const STALL_AFTER_MS = 5000;
/** Silence up to which the transcript counts as flowing. */
export const FLOWING_WITHIN_MS = 2500;
export const TRANSCRIPT_TICK_MS = 1000;

type TranscriptEvent = TranscriptPartialEvent | TranscriptFinalEvent;

function transcriptEventOf(event: DaemonEvent, callId: string): TranscriptEvent | null {
  if (event.kind !== "transcript_partial" && event.kind !== "transcript_final") return null;
  return event.call_id === callId ? event : null;
}

const isLocal = (channel: string) => channel === "local";

/** The transcript of one call, folded from the whole event log, oldest first. */
export function foldCallTranscript(events: EventLog, callId: string | null | undefined): LiveTranscript {
  if (!callId) return EMPTY;
  const localFinals: FinalUtterance[] = [];
  const remoteFinals: FinalUtterance[] = [];
  const finals: TranscriptEntry[] = [];
  let localPartial: PartialUtterance | null = null;
  let remotePartial: PartialUtterance | null = null;
  let lastEventAtMs: number | null = null;
  let any = false;

  for (const raw of events) {
    const event = transcriptEventOf(raw, callId);
    if (!event) continue;
    any = true;
    const local = isLocal(event.channel);
    if (event.kind === "transcript_partial") {
      const partial = { text: event.text, ts_ms: event.ts_ms };
      if (local) localPartial = partial;
      else remotePartial = partial;
    } else {
      const utterance = { ts_ms: event.ts_ms, end_ms: event.end_ms, text: event.text };
      if (local) {
        localFinals.push(utterance);
        localPartial = null;
      } else {
        remoteFinals.push(utterance);
        remotePartial = null;
      }
      finals.push({ kind: "final", channel: event.channel, ...utterance });
    }
    const atMs = Date.parse(event.at);
    if (!Number.isNaN(atMs) && (lastEventAtMs === null || atMs > lastEventAtMs)) lastEventAtMs = atMs;
  }
  if (!any) return EMPTY;

  // Array sort is stable, so finals with equal offsets keep their arrival order.
  const merged = finals.sort((a, b) => a.ts_ms - b.ts_ms);
  if (localPartial) merged.push({ kind: "partial", channel: "local", ...localPartial });
  if (remotePartial) merged.push({ kind: "partial", channel: "remote", ...remotePartial });
  return {
    localFinals,
    remoteFinals,
    localPartial: localPartial?.text ?? null,
    remotePartial: remotePartial?.text ?? null,
    merged,
    lastEventAtMs,
  };
}

export function useCallTranscript(callId: string | null | undefined): LiveTranscript {
  const events = useDaemonEvents();
  return useMemo(() => foldCallTranscript(events, callId), [events, callId]);
}

export function speakerOf(channel: string, remoteName: string): string {
  return isLocal(channel) ? "You" : remoteName;
}

/** The finals as "[m:ss] Speaker: text" lines; partials are never copied. */
export function buildPlainTextTranscript(entries: readonly TranscriptEntry[], remoteName: string): string {
  return entries
    .filter((entry) => entry.kind === "final")
    .map((entry) => `[${formatTranscriptOffset(entry.ts_ms)}] ${speakerOf(entry.channel, remoteName)}: ${entry.text}`)
    .join("\n");
}

export function turnKey(entry: TranscriptEntry, index: number): string {
  return [entry.channel, entry.ts_ms, entry.kind, index].join("-");
}

/** The current time, read at once and then every second while `active`; the last value stays when it stops. */
export function useTickingNow(active: boolean, now: () => number = Date.now): number {
  const [nowMs, setNowMs] = useState(now);
  useEffect(() => {
    if (!active) return;
    setNowMs(now());
    const timer = setInterval(() => setNowMs(now()), TRANSCRIPT_TICK_MS);
    return () => clearInterval(timer);
  }, [active, now]);
  return nowMs;
}
