/** Wall clock whose ISO texts never repeat or go back: readers tell events apart by `at`. */
export interface Clock {
  /** Milliseconds since the epoch, strictly increasing from call to call. */
  nowMs(): number;
  /** `nowMs()` as an ISO-8601 text. */
  nowIso(): string;
}

export function createMonotonicClock(wallMs: () => number = Date.now): Clock {
  let lastMs = -Infinity;
  const nowMs = () => {
    lastMs = Math.max(wallMs(), lastMs + 1);
    return lastMs;
  };
  return { nowMs, nowIso: () => new Date(nowMs()).toISOString() };
}

/** Timers, injected so that tests and the daemon can choose how long simulated steps take. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
