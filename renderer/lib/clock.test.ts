/*
 * Pins down the clock texts as tables of input and expected output, one block per formatter. The
 * blocks differ in rounding, in whether minutes carry into hours, and in what stands for a missing
 * or invalid value.
 */
import { describe, expect, it } from "vitest";
import {
  formatElapsed,
  formatLengthHours,
  formatLengthMinutes,
  formatLogTime,
  formatPlaybackTime,
  formatTranscriptOffset,
} from "./clock.ts";

describe("formatLengthMinutes (the call list's and the recording's length)", () => {
  // The dash is decided on the raw milliseconds, before rounding: 400 is above zero, so it rounds
  // to 0 seconds and reads "0:00".
  it.each([
    [undefined, "—"],
    [null, "—"],
    [0, "—"],
    [-1000, "—"],
    [Number.NaN, "—"],
    [400, "0:00"],
    [1500, "0:02"],
    [61_000, "1:01"],
    [59_600, "1:00"],
    [75 * 60_000, "75:00"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatLengthMinutes(ms)).toBe(text);
  });
});

describe("formatLengthHours (the call details page's duration)", () => {
  // 59,500 ms rounds up to 60 seconds and carries into the minute.
  it.each([
    [3_600_000, "1:00:00"],
    [3_599_000, "59:59"],
    [3_725_000, "1:02:05"],
    [65_000, "1:05"],
    [1_499, "0:01"],
    [59_500, "1:00"],
    [0, "—"],
    [-5, "—"],
    [null, "—"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatLengthHours(ms)).toBe(text);
  });
});

describe("formatElapsed (a running call's clock)", () => {
  // A running clock rounds down, so 59,999 ms is still 59 seconds.
  it.each([
    [0, "0:00"],
    [59_999, "0:59"],
    [61_000, "1:01"],
    [3_600_000, "1:00:00"],
    [3_725_000, "1:02:05"],
    [-5000, "0:00"],
  ])("formats %i ms as %s", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe("formatTranscriptOffset", () => {
  it.each([
    [0, "0:00"],
    [999, "0:00"],
    [59_999, "0:59"],
    [61_000, "1:01"],
    [(62 * 60 + 3) * 1000 + 500, "62:03"],
    [-1, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("%d ms → %s", (ms, text) => {
    expect(formatTranscriptOffset(ms)).toBe(text);
  });
});

describe("formatPlaybackTime (the player's read-out, in seconds)", () => {
  // 3 * 3600 + 5 is 10,805 seconds: 180 whole minutes and 5 left over.
  it.each([
    [59.9, "0:59"],
    [-1, "0:00"],
    [Number.NaN, "0:00"],
    [3 * 3600 + 5, "180:05"],
  ])("%o s is %o", (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});

describe("formatLogTime (the activity list's time)", () => {
  it.each(["not a time", "", "2026-13-45"])("gives back %j unchanged", (raw) => {
    expect(formatLogTime(raw)).toBe(raw);
  });

  it("pads every part to two digits and leaves out the year", () => {
    // The date is built from local parts and read back as local parts, so the expected text
    // doesn't depend on the machine's time zone. Month 0 is January, hence "01".
    expect(formatLogTime(new Date(2027, 0, 2, 3, 4, 5).toISOString())).toBe("01/02 03:04:05");
  });
});
