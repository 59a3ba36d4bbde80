/*
 * Drives beforeNextPaint on fake timers through the two ways its work can start, a drawn frame and
 * the time limit, and checks that either way runs it once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FRAME_WAIT_LIMIT_MS, beforeNextPaint } from "./daemon-store.ts";

afterEach(() => vi.useRealTimers());

describe("beforeNextPaint", () => {
  it("waits for the frame, but no longer than its limit when a shown page draws none", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
    const framed = vi.fn();
    beforeNextPaint(framed);
    vi.advanceTimersToNextFrame();
    expect(framed).toHaveBeenCalledTimes(1);
    // Moving on by the full limit after the frame shows that the timer does not run the work a
    // second time.
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
    expect(framed).toHaveBeenCalledTimes(1);

    // No frame comes (a window off the screen): the work still runs, once, at the limit.
    const stalled = vi.fn();
    // This stub takes the callback and never calls it, which leaves the timeout as the only way to
    // run the work.
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    beforeNextPaint(stalled);
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS - 1);
    expect(stalled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stalled).toHaveBeenCalledTimes(1);
    raf.mockRestore();
  });
});
