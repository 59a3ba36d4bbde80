/*
 * Pins the text helpers of the call details: download names, back labels, end reasons, dates and
 * party names. Many cases feed in something unreadable or unknown, because the helpers answer with
 * fallback text instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { buildDownloadName, endReasonLabel, formatAbsolute, labelFor, partyNames } from "./format.ts";

// Built from local parts so the stamp reads the same in any time zone.
const localEnd = new Date(2026, 4, 23, 14, 7, 30).toISOString();

// A name without ASCII letters or digits, such as "---", leaves an empty slug and becomes
// "recording". An unreadable end time puts the same word in the place of the stamp.
describe("buildDownloadName", () => {
  it.each([
    ["+1 (555) 010-2233", localEnd, "corvane-1-555-010-2233-2026-05-23-1407.wav"],
    ["Alice Example", new Date(2026, 0, 2, 3, 4).toISOString(), "corvane-Alice-Example-2026-01-02-0304.wav"],
    ["Алиса", localEnd, "corvane-recording-2026-05-23-1407.wav"],
    ["---", localEnd, "corvane-recording-2026-05-23-1407.wav"],
    ["Bob", "not a date", "corvane-Bob-recording.wav"],
    ["../../etc/passwd", localEnd, "corvane-etc-passwd-2026-05-23-1407.wav"],
    // The cut at 48 keeps a dash that lands last.
    [`${"a".repeat(47)} bcd`, localEnd, `corvane-${"a".repeat(47)}--2026-05-23-1407.wav`],
    ["x".repeat(60), localEnd, `corvane-${"x".repeat(48)}-2026-05-23-1407.wav`],
  ])("%s ending %s gives %s", (name, endAt, expected) => {
    expect(buildDownloadName(name, endAt)).toBe(expected);
  });
});

// The near misses matter: "/historyx" shows that history is matched whole, and
// "/settings/accounts/a1" that accounts must open the path.
describe("labelFor", () => {
  it.each([
    ["/", "Back to home"],
    ["/?tab=1", "Back to home"],
    ["/history", "Back to history"],
    ["/history?direction=inbound#x", "Back to history"],
    ["/accounts/a1", "Back to account"],
    ["/settings/accounts/a1", "Back"],
    ["/logs", "Back"],
    ["/historyx", "Back"],
  ])("%s → %s", (path, label) => {
    expect(labelFor(path)).toBe(label);
  });
});

describe("texts of a record", () => {
  it("labels known end reasons, shows unknown ones verbatim and nothing for none", () => {
    expect(endReasonLabel("hangup_remote")).toBe("Hung up by other party");
    expect(endReasonLabel("transferred_away")).toBe("transferred_away");
    expect(endReasonLabel("")).toBe("");
  });

  // For a valid date only a change is expected, as the exact text depends on the machine's locale.
  it("shows an unreadable date unchanged", () => {
    expect(formatAbsolute("yesterday-ish")).toBe("yesterday-ish");
    expect(formatAbsolute(localEnd)).not.toBe(localEnd);
  });

  // The second party has no name, so its number is already the display text and is not repeated in
  // numberLine.
  it.each([
    ['"Alice" <sip:1001@host>', { display: "Alice", remoteLabel: "Alice", numberLine: "1001" }],
    ["<sip:1001@host>", { display: "1001", remoteLabel: "1001", numberLine: null }],
    ["", { display: "", remoteLabel: "", numberLine: null }],
  ])("party %s", (party, names) => {
    expect(partyNames(party)).toEqual(names);
  });
});
