/*
 * Feeds the clock scripted and frozen wall times to pin down that its readings keep rising.
 */
import { describe, expect, it } from "vitest";
import { createMonotonicClock } from "./clock.ts";

describe("monotonic clock", () => {
  it("bumps by one millisecond on ties and never goes back", () => {
    // The fourth reading, 999, lies behind, so last plus one gives 1003; then 1005 beats 1004 and
    // is taken as is.
    const wall = [1000, 1000, 1000, 999, 1005];
    const clock = createMonotonicClock(() => wall.shift() ?? 0);
    expect([clock.nowMs(), clock.nowMs(), clock.nowMs(), clock.nowMs(), clock.nowMs()]).toEqual([1000, 1001, 1002, 1003, 1005]);
  });

  it("gives distinct ISO texts for calls in the same millisecond", () => {
    const clock = createMonotonicClock(() => Date.UTC(2026, 0, 1));
    expect(clock.nowIso()).toBe("2026-01-01T00:00:00.000Z");
    expect(clock.nowIso()).toBe("2026-01-01T00:00:00.001Z");
  });
});
