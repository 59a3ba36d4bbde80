/**
 * Watches that the running daemon still answers: one cheap request at a time, each with a short
 * time limit, a pause between them. Misses in a row are counted; any answer resets the count.
 *
 *   const watch = watchLiveness({ timers, check, onMiss, onAnswer });
 *   watch.stop();   // at the daemon's exit or stop; a check under way is ignored
 *
 * `check` resolves when the daemon answered and rejects with the reason otherwise; the signal
 * aborts it at the time limit.
 */
import type { DaemonConfig } from "../../protocol/index.ts";
import { daemonFetch, type FetchFn } from "../common/fetch.ts";
import type { HostTimers, TimerHandle } from "../common/timers.ts";
import { logValue } from "../common/log-value.ts";

export const LIVENESS_INTERVAL_MS = 2000;
export const LIVENESS_TIMEOUT_MS = 2500;
/** Misses in a row after which the pages hear that the daemon is not responding. */
export const LIVENESS_UNRESPONSIVE_MISSES = 2;
/** Misses in a row after which the daemon is stopped and restarted as after a crash. */
export const LIVENESS_STOP_MISSES = 4;

export type LivenessCheck = (signal: AbortSignal) => Promise<void>;

export interface LivenessOptions {
  timers: HostTimers;
  check: LivenessCheck;
  /** Called after each miss with the misses in a row so far and why this one missed. */
  onMiss(misses: number, reason: string): void;
  /** Called when a check is answered after one or more misses. */
  onAnswer(missesBefore: number): void;
  intervalMs?: number;
  timeoutMs?: number;
}

export interface LivenessWatch {
  stop(): void;
}

export function watchLiveness(options: LivenessOptions): LivenessWatch {
  const { timers, check } = options;
  const intervalMs = options.intervalMs ?? LIVENESS_INTERVAL_MS;
  const timeoutMs = options.timeoutMs ?? LIVENESS_TIMEOUT_MS;
  let stopped = false;
  let misses = 0;
  let next: TimerHandle | undefined;

  const schedule = () => {
    if (stopped) return;
    next = timers.setTimeout(runCheck, intervalMs);
  };

  function runCheck(): void {
    next = undefined;
    if (stopped) return;
    const abort = new AbortController();
    let settled = false;
    const settle = (reason: string | undefined) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(limit);
      if (stopped) return;
      if (reason === undefined) {
        const before = misses;
        misses = 0;
        if (before > 0) options.onAnswer(before);
      } else {
        misses += 1;
        options.onMiss(misses, reason);
      }
      schedule();
    };
    const limit = timers.setTimeout(() => {
      abort.abort();
      settle(`no answer within ${timeoutMs}ms`);
    }, timeoutMs);
    let pending: Promise<void>;
    try {
      pending = check(abort.signal);
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(
      () => settle(undefined),
      (error: unknown) => settle(logValue(error)),
    );
  }

  schedule();
  return {
    stop() {
      stopped = true;
      if (next !== undefined) timers.clearTimeout(next);
      next = undefined;
    },
  };
}

/** The liveness check's request: cheap, and its answer carries no secret. */
export const LIVENESS_PATH = "/telemetry/status";

/** One liveness check over HTTP: any 2xx answer counts. */
export async function daemonAnswers(config: DaemonConfig, signal: AbortSignal, fetchImpl: FetchFn = fetch): Promise<void> {
  let response: Response;
  try {
    response = await daemonFetch(config, LIVENESS_PATH, { signal }, fetchImpl);
    await response.arrayBuffer();
  } catch (error) {
    const code = error instanceof Error && error.cause instanceof Error ? (error.cause as NodeJS.ErrnoException).code : undefined;
    throw new Error(`${error instanceof Error ? error.message : String(error)}${code ? ` (${code})` : ""}`, { cause: error });
  }
  if (!response.ok) throw new Error(`answered ${response.status}`);
}
