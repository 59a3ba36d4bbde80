/**
 * The clock and timers that host behaviour depends on, injected so tests run on fake time.
 * `realTimers` is the default everywhere.
 */
export type TimerHandle = unknown;

export interface HostTimers {
  /** Current time in milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const realTimers: HostTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
