/**
 * `HostTimers` that move only when a test says so, for tests that also do real I/O (where
 * global fake timers would stall sockets and child processes).
 *
 *   const timers = createManualTimers(1_000);
 *   timers.advance(500);        // moves the clock, runs every timer that falls due, in order
 *   timers.runNext();           // jumps to the next pending timer and runs it; answers its delay
 *   timers.pending()            // delays of the pending timers, soonest first
 */
import type { HostTimers, TimerHandle } from "../common/timers.ts";

interface ManualTimer {
  id: number;
  at: number;
  delayMs: number;
  callback: () => void;
}

export interface ManualTimers extends HostTimers {
  advance(ms: number): void;
  runNext(): number | undefined;
  pending(): number[];
}

export function createManualTimers(start = 0): ManualTimers {
  let now = start;
  let nextId = 1;
  let timers: ManualTimer[] = [];

  const soonest = () => [...timers].sort((a, b) => a.at - b.at || a.id - b.id)[0];
  const run = (timer: ManualTimer) => {
    timers = timers.filter((other) => other !== timer);
    now = Math.max(now, timer.at);
    timer.callback();
  };

  return {
    now: () => now,
    setTimeout(callback, ms): TimerHandle {
      const timer = { id: nextId++, at: now + Math.max(0, ms), delayMs: ms, callback };
      timers.push(timer);
      return timer.id;
    },
    clearTimeout(handle) {
      timers = timers.filter((timer) => timer.id !== handle);
    },
    advance(ms) {
      const until = now + ms;
      for (let timer = soonest(); timer && timer.at <= until; timer = soonest()) run(timer);
      now = until;
    },
    runNext() {
      const timer = soonest();
      if (!timer) return undefined;
      run(timer);
      return timer.delayMs;
    },
    pending: () => [...timers].sort((a, b) => a.at - b.at || a.id - b.id).map((timer) => timer.delayMs),
  };
}
