/*
 * Checks the cadence and its stopping on a fake clock, against a fake audio context that lists the
 * bursts with their start and end in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAudioContext } from "../../test/fake-audio.ts";
import { startRingLoop, TONE_GAIN } from "./ring-loop.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("startRingLoop", () => {
  it("sounds both tones for 2 s every 6 s, starting at once", () => {
    const audio = fakeAudioContext();
    const stop = startRingLoop(audio.ctx);
    // Bursts start at 0, 6, 12, 18 and 24 s; the fifth ends at 26 s, so all five are complete
    // before the stop at 27 s.
    vi.advanceTimersByTime(27_000);
    stop();
    expect(audio.bursts.map(({ start, end }) => [start, end])).toEqual([
      [0, 2000],
      [6000, 8000],
      [12_000, 14_000],
      [18_000, 20_000],
      [24_000, 26_000],
    ]);
    for (const burst of audio.bursts) expect(burst).toMatchObject({ freqs: [440, 480], gain: TONE_GAIN });
  });

  it("stops mid-burst at once and schedules nothing more", () => {
    const audio = fakeAudioContext();
    const stop = startRingLoop(audio.ctx);
    // Half a second into the second burst, which began at 6 s.
    vi.advanceTimersByTime(6500);
    expect(audio.sounding()).toBe(true);
    stop();
    expect(audio.bursts.at(-1)).toMatchObject({ start: 6000, end: 6500 });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(audio.bursts).toHaveLength(2);
  });

  it("stopped during the silence leaves no pending burst", () => {
    const audio = fakeAudioContext();
    const stop = startRingLoop(audio.ctx);
    // The first burst ended at 2 s, so the pending timer is the one that would start the next at 6
    // s.
    vi.advanceTimersByTime(3000);
    stop();
    vi.advanceTimersByTime(60_000);
    expect(audio.bursts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
