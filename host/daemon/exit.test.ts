/*
 * Pins how an exit code or signal becomes a readable cause, which exits no restart can cure, and
 * how restarts are spaced and limited. The tracker gets its clock as a function, so the tests move
 * time by assignment and never wait. The number passed to onExit is how long the ended run lasted;
 * the clock separately decides which earlier restarts still count.
 */
import { describe, expect, it } from "vitest";
import { DaemonRestartTracker, DEFAULT_RESTART_OPTIONS, describeDaemonExit, isUnrecoverableExit } from "./exit.ts";

describe("describeDaemonExit", () => {
  // A signal takes precedence over a code. One 32-bit status can arrive unsigned or signed:
  // -1073741819 + 4294967296 = 3221225477, so both rows give the same text.
  it.each([
    [null, "SIGTERM", "stopped by signal SIGTERM"],
    [1, "SIGKILL", "stopped by signal SIGKILL"],
    [null, null, "stopped for an unknown reason"],
    [undefined, undefined, "stopped for an unknown reason"],
    [0, null, "exited normally"],
    [3221225477, null, "crashed (access violation)"],
    [-1073741819, null, "crashed (access violation)"],
    [3221225781, null, "missing system component (a required runtime library wasn't found)"],
    [3221225785, null, "missing system component (a required entry point wasn't found)"],
    [3228369022, null, "missing system component (a required module wasn't found)"],
    [3221226505, null, "crashed (stack buffer overrun)"],
    [3221226525, null, "crashed (unhandled exception in a callback)"],
    [3221225725, null, "crashed (stack overflow)"],
    [2147483648, null, "exited with code 2147483648 (0x80000000)"],
    [-2, null, "exited with code -2 (0xFFFFFFFE)"],
    [1, null, "exited with code 1"],
    [255, null, "exited with code 255"],
  ])("code %s signal %s → %s", (code, signal, text) => {
    expect(describeDaemonExit(code, signal)).toBe(text);
  });
});

describe("isUnrecoverableExit", () => {
  // Only the "missing system component" codes count, in signed form too; crashes stay restartable.
  // With a signal present, even such a code is not final.
  it.each([
    [3221225781, null, true],
    [-1073741515, null, true],
    [3221225785, null, true],
    [3228369022, null, true],
    [3221225477, null, false],
    [0, null, false],
    [1, null, false],
    [3221225781, "SIGTERM", false],
    [null, null, false],
  ])("code %s signal %s → %s", (code, signal, unrecoverable) => {
    expect(isUnrecoverableExit(code, signal)).toBe(unrecoverable);
  });
});

describe("DaemonRestartTracker", () => {
  function trackerAt(start: number) {
    const clock = { now: start };
    return { clock, tracker: new DaemonRestartTracker(DEFAULT_RESTART_OPTIONS, () => clock.now) };
  }

  it("backs off 500…8000 ms for quick failures and gives up on the sixth within the window", () => {
    const { clock, tracker } = trackerAt(100_000);
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const decision = tracker.onExit(50);
      if (decision.action !== "restart") throw new Error(`exit ${i + 1} gave up`);
      delays.push(decision.delayMs);
      // Passes the delay plus a 50 ms run. After five rounds the clock is 15,750 ms past the
      // start, so all five restarts are still inside the 60 s window.
      clock.now += decision.delayMs + 50;
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000]);
    expect(tracker.onExit(50)).toEqual({ action: "give-up", reason: "stopped 5 times within 60s" });
    // Giving up records nothing: still the same verdict.
    expect(tracker.onExit(50)).toEqual({ action: "give-up", reason: "stopped 5 times within 60s" });
  });

  it("starts over from 500 ms with the full budget after a healthy run", () => {
    const { clock, tracker } = trackerAt(0);
    for (let i = 0; i < 4; i++) {
      tracker.onExit(10);
      clock.now += 1000;
    }
    // A run of 31,000 ms wipes out the four earlier restarts. One of 29,999 ms is too short for
    // that, so it counts on from the restart just recorded and gets 1000 ms.
    expect(tracker.onExit(31_000)).toEqual({ action: "restart", delayMs: 500 });
    expect(tracker.onExit(29_999)).toEqual({ action: "restart", delayMs: 1000 });
  });

  it("counts only restarts younger than the window", () => {
    const { clock, tracker } = trackerAt(0);
    tracker.onExit(10); // t=0
    clock.now = 30_000;
    tracker.onExit(10); // t=30000
    tracker.onExit(10); // t=30000
    clock.now = 60_000; // the first has just left the window (60000 - 0 is not < 60000)
    // Two restarts from t=30000 remain, which makes this the third and its delay 2000 ms.
    expect(tracker.onExit(10)).toEqual({ action: "restart", delayMs: 2000 });
    clock.now = 200_000;
    expect(tracker.onExit(10)).toEqual({ action: "restart", delayMs: 500 });
  });

  it("repeats the last delay and rounds the window in the reason", () => {
    const clock = { now: 0 };
    const tracker = new DaemonRestartTracker(
      { delaysMs: [100, 200], threshold: 3, windowMs: 1500, healthyUptimeMs: 10_000 },
      () => clock.now,
    );
    // Only two delays are configured, so the third restart reuses the last one.
    expect([tracker.onExit(0), tracker.onExit(0), tracker.onExit(0)]).toEqual([
      { action: "restart", delayMs: 100 },
      { action: "restart", delayMs: 200 },
      { action: "restart", delayMs: 200 },
    ]);
    // The 1500 ms window is rounded to 2s in the text.
    expect(tracker.onExit(0)).toEqual({ action: "give-up", reason: "stopped 3 times within 2s" });
  });
});
