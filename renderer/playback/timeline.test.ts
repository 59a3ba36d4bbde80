/*
 * Checks the timeline's arithmetic and its notifications on fresh instances, with no rendering or
 * audio involved.
 */
import { describe, expect, it, vi } from "vitest";
import { Timeline } from "./timeline.ts";

describe("Timeline", () => {
  it("spans the whole recording, clamps the cursor and maps between time and x", () => {
    const timeline = new Timeline();
    expect([timeline.viewStart, timeline.viewEnd]).toEqual([0, 1]);
    // The duration is still 0, so the clamp pulls 5 back to 0.
    timeline.setCursor(5);
    expect(timeline.cursor).toBe(0);
    timeline.setDuration(10);
    expect([timeline.viewStart, timeline.viewEnd, timeline.cursor]).toEqual([0, 10, 0]);
    timeline.setCursor(12);
    expect(timeline.cursor).toBe(10);
    timeline.setCursor(-1);
    expect(timeline.cursor).toBe(0);
    // With 10 seconds across 200 pixels, 2.5 s lies at 2.5 / 10 * 200 = 50.
    expect(timeline.timeToX(2.5, 200)).toBe(50);
    expect(timeline.xToTime(50, 200)).toBe(2.5);
    expect(timeline.xToTime(50, 0)).toBe(0);
    timeline.setDuration(0);
    expect(timeline.viewEnd).toBe(1);
  });

  it("notifies listeners in order on every change and stops when one unsubscribes", () => {
    const timeline = new Timeline();
    const calls: string[] = [];
    const offA = timeline.onUpdate(() => calls.push("a"));
    timeline.onUpdate(() => calls.push("b"));
    timeline.setDuration(3);
    timeline.flush();
    offA();
    timeline.setCursor(1);
    // Two changes reach both listeners; after offA the third reaches just "b".
    expect(calls).toEqual(["a", "b", "a", "b", "b"]);
    const spy = vi.fn();
    // Subscribes and unsubscribes in one expression.
    timeline.onUpdate(spy)();
    timeline.flush();
    expect(spy).not.toHaveBeenCalled();
  });
});
