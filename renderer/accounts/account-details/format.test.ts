/*
 * Checks the diagnostics formatters with tables of inputs and expected strings, then the full
 * copied text line by line. A fixed current time is passed in, so ages and due times do not depend
 * on when the tests run. The cases cluster at the borders where rounding or a missing value
 * changes the wording.
 */
import { describe, expect, it } from "vitest";
import { counters, formatDiagForCopy, formatLastResult, nextRefreshLabel, refreshEvery, relativeTime } from "./format.ts";
import { diagnostics } from "./testing.ts";

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * A negative argument gives a time in the future, as in ago(-120), two minutes ahead.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe("formatLastResult", () => {
  // The statuses sample the separate verdict ranges, and the null rows show that an error alone
  // still yields a verdict while an empty one counts as none.
  it.each([
    [null, null, "—"],
    [null, "", "—"],
    [200, null, "Signed in (200)"],
    [100, null, "Signed in (100)"],
    [302, null, "Redirected (302)"],
    [403, "Forbidden", "Rejected (403) — Forbidden"],
    [503, null, "Server error (503)"],
    [603, null, "Failed (603)"],
    [null, "timeout", "Failed — timeout"],
  ])("status %s, error %s → %s", (status, error, expected) => {
    expect(formatLastResult(status, error)).toBe(expected);
  });
});

describe("relativeTime", () => {
  // Rounding comes before the unit is chosen: 4.4s becomes 4 and reads "just now", 4.5s becomes 5
  // and reads "5s ago". For the same reason 59 min 59 s reads "60 min ago", not "1 h ago".
  it.each([
    [undefined, "—"],
    ["", "—"],
    ["not a time", "not a time"],
    [ago(-120), "just now"],
    [ago(4), "just now"],
    [ago(4.4), "just now"],
    [ago(4.5), "5s ago"],
    [ago(59), "59s ago"],
    [ago(90), "2 min ago"],
    [ago(59 * 60 + 59), "60 min ago"],
    [ago(5400), "2 h ago"],
    [ago(86400 * 1.5), "2 d ago"],
  ])("%s → %s", (time, expected) => {
    expect(relativeTime(time, NOW)).toBe(expected);
  });
});

describe("nextRefreshLabel", () => {
  // The fixture's keep-alive is 30s unless overridden, so a sign-in 10s ago leaves 20s, and one
  // 30s or 40s ago is due. With 130s, 120s remain, or 2 min; 90s is 1.5 min and rounds up to 2.
  it.each([
    [{ last_success_at: null }, "—"],
    [{ last_success_at: "" }, "—"],
    [{ last_success_at: "yesterday" }, "—"],
    [{ last_success_at: ago(10) }, "in 20s"],
    [{ last_success_at: ago(30) }, "due now"],
    [{ last_success_at: ago(40) }, "due now"],
    [{ last_success_at: ago(10), keepalive_secs: 130 }, "in 2 min"],
    [{ last_success_at: ago(0), keepalive_secs: 90 }, "in 2 min"],
  ])("%o → %s", (overrides, expected) => {
    expect(nextRefreshLabel(diagnostics(overrides), NOW)).toBe(expected);
  });
});

describe("refresh and counters", () => {
  // The server's figure appears only where it differs from the configured one; an equal or null
  // grant adds nothing.
  it.each([
    [3600, 600, "3600s (server set 600s)"],
    [3600, 3600, "3600s"],
    [60, null, "60s"],
  ])("configured %s, granted %s → %s", (configured_expires, negotiated_expires, expected) => {
    expect(refreshEvery(diagnostics({ configured_expires, negotiated_expires }))).toBe(expected);
  });

  // Zero takes the plural, and just a count of one drops the "s".
  it.each([
    [1, 0, "1 sign-in · 0 failures"],
    [0, 1, "0 sign-ins · 1 failure"],
    [12, 3, "12 sign-ins · 3 failures"],
  ])("%s registrations, %s failures → %s", (register_count, failure_count, expected) => {
    expect(counters(diagnostics({ register_count, failure_count }))).toBe(expected);
  });
});

describe("formatDiagForCopy", () => {
  it("pads every label to one column, gives absolute times and the counters on lines of their own", () => {
    // Matches the fixture's default last sign-in, ten seconds before the given time.
    const success = ago(10);
    // "soon" is not a parsable time, so it should reach the output unchanged.
    const text = formatDiagForCopy(diagnostics({ last_attempt_at: "soon" }), "Office", NOW);
    const lines = text.split("\n");
    expect(text.endsWith("\n")).toBe(false);
    expect(lines).toEqual([
      `Connection details · Office · ${new Date(NOW).toLocaleString()}`,
      "Your address:   192.0.2.10:5060 (UDP)",
      "Server:         sip:sip.example.com:5060;transport=udp",
      "Reachable at:   sip:1001@192.0.2.10:5060",
      "Refresh every:  3600s (server set 600s)",
      `Last sign-in:   ${new Date(success).toLocaleString()}`,
      "Last attempt:   soon",
      "Last result:    Signed in (200)",
      "Sign-ins:       1",
      "Failures:       0",
      "Session ID:     reg-abc",
      "Sequence:       7",
    ]);
    // A due time relative to now would go stale once pasted elsewhere, so that row is absent from
    // the copy.
    expect(text).not.toContain("Next refresh");
  });

  it("shows a dash for an empty contact, a missing local address and missing times", () => {
    const lines = formatDiagForCopy(
      diagnostics({ contact_uri: "", local_addr: null, last_success_at: null, last_attempt_at: "" }),
      "X",
      NOW,
    ).split("\n");
    expect(lines).toContain("Reachable at:   —");
    // The transport stays even when the local address is missing.
    expect(lines).toContain("Your address:   — (UDP)");
    expect(lines).toContain("Last sign-in:   —");
    expect(lines).toContain("Last attempt:   —");
  });
});
