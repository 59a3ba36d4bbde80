/*
 * Pins the wording that formatRelativeTime picks for an age and the day comparison behind
 * "Yesterday". The ages are measured back from a fixed local time passed in as `now`, so the real
 * clock plays no part. Expected dates are built with toLocaleDateString, which lets the tests pass
 * under whatever locale runs them.
 */
import { describe, expect, it } from "vitest";
import { formatRelativeTime, sameDay } from "./format.ts";

const NOON = new Date(2026, 5, 15, 12, 0, 0).getTime();
const ago = (ms: number, now = NOON) => formatRelativeTime(new Date(now - ms).toISOString(), now);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe("formatRelativeTime", () => {
  // Rounding happens at every step: 59 min 30 s is 3570 s, then 59.5 rounds to 60 minutes, which
  // reads as 1 hour. A time in the future is clamped to zero seconds.
  it.each([
    [0, "just now"],
    [29 * S, "just now"],
    [29.5 * S, "30s ago"],
    [30 * S, "30s ago"],
    [59 * S, "59s ago"],
    [60 * S, "1m ago"],
    [89 * S, "1m ago"],
    [90 * S, "2m ago"],
    [59 * M + 29 * S, "59m ago"],
    [59 * M + 30 * S, "1h ago"],
    [23 * H + 29 * M, "23h ago"],
    [-5 * M, "just now"],
  ])("%d ms ago reads %s", (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it("past a day: Yesterday for the previous calendar day, else a date", () => {
    const lateEvening = new Date(2026, 5, 15, 23, 45).getTime();
    // 23 h 30 min before 23:45 is still today: no "Yesterday", and no hours either.
    const sameDayText = ago(23 * H + 30 * M, lateEvening);
    expect(sameDayText).toBe(new Date(2026, 5, 15, 0, 15).toLocaleDateString(undefined, { month: "short", day: "numeric" }));
    // From noon the same age lands at 12:30 the day before.
    expect(ago(23 * H + 30 * M)).toBe("Yesterday");
    expect(ago(3 * 24 * H)).toBe(new Date(2026, 5, 12, 12).toLocaleDateString(undefined, { month: "short", day: "numeric" }));
    const lastYear = new Date(2025, 11, 1, 12);
    expect(formatRelativeTime(lastYear.toISOString(), NOON)).toBe(lastYear.toLocaleDateString(undefined, { dateStyle: "short" }));
  });

  it("gives back a time it cannot read", () => {
    expect(formatRelativeTime("not a time", NOON)).toBe("not a time");
  });
});

it("sameDay compares the local calendar day", () => {
  expect(sameDay(new Date(2026, 0, 1, 0, 0), new Date(2026, 0, 1, 23, 59))).toBe(true);
  expect(sameDay(new Date(2026, 0, 1), new Date(2025, 0, 1))).toBe(false);
  expect(sameDay(new Date(2026, 0, 1), new Date(2026, 1, 1))).toBe(false);
});
