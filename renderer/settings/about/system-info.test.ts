/*
 * Checks the texts that go into a bug report by comparing them character for character. Tables
 * cover the operating-system label and the mail link, and a shared signed-out record feeds the
 * system-info and bug-report tests, which change one field at a time by spreading it.
 */
import { describe, expect, it } from "vitest";
import { SUPPORT_EMAIL } from "./constants.ts";
import { bugReportMailto, buildMailto, parseOsLabel, systemInfoText, type SystemInfo } from "./system-info.ts";

describe("parseOsLabel", () => {
  // Each row is a user agent, a platform and the expected label. On macOS the architecture comes
  // from the platform, so "ARM" gives arm64 although the user agent says Intel. On Windows it
  // comes from the user agent, so WOW64 gives x86_64 although the platform says Win32. On Linux a
  // platform with neither x86_64 nor amd64 in it is copied whole after the system name.
  it.each([
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36", "Win32", "Windows 10.0 x86_64"],
    ["Mozilla/5.0 (Windows NT 6.1; WOW64)", "Win32", "Windows 6.1 x86_64"],
    ["Mozilla/5.0 (Windows NT 6.1)", "Win32", "Windows 6.1 x86"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit", "MacIntel", "macOS 10.15.7 x86_64"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit", "ARM", "macOS 14.2 arm64"],
    ["Mozilla/5.0 (Macintosh) AppleWebKit", "macaarch64", "macOS arm64"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit", "Linux x86_64", "Linux x86_64"],
    ["Mozilla/5.0 (X11; Linux) AppleWebKit", "Linux amd64", "Linux x86_64"],
    ["Mozilla/5.0 (X11; Linux aarch64) AppleWebKit", "Linux aarch64", "Linux Linux aarch64"],
    ["Mozilla/5.0 (X11; Linux)", "", "Linux"],
    ["Mozilla/5.0 (X11; FreeBSD amd64)", "FreeBSD amd64", "Unknown"],
    ["", "", "Unknown"],
  ])("%j on %j is %j", (userAgent, platform, label) => {
    expect(parseOsLabel({ userAgent, platform })).toBe(label);
  });
});

const info: SystemInfo = { version: "1.4.0", commit: "abc1234", builtAt: "2026-12-30T08:15:00.000Z", os: "Linux x86_64", login: null };

describe("systemInfoText", () => {
  it("has four lines signed out, a fifth with the account signed in, values in the tenth column", () => {
    expect(systemInfoText(info)).toBe("Corvane Voice v1.4.0\nCommit:  abc1234\nBuilt:   2026-12-30\nOS:      Linux x86_64");
    const signedIn = systemInfoText({ ...info, login: "ann" }).split("\n");
    expect(signedIn).toHaveLength(5);
    expect(signedIn[4]).toBe("Account: ann");
    // Index 9 is the tenth column: "OS:" and six blanks fill the first nine, as "Account:" and one
    // blank do. The first line is skipped because it has no label.
    for (const line of signedIn.slice(1)) expect(line.charAt(9)).not.toBe(" ");
  });

  it("says when the version is unknown", () => {
    expect(systemInfoText({ ...info, version: null }).split("\n")[0]).toBe("Corvane Voice (version unavailable)");
  });
});

describe("buildMailto", () => {
  // The second row shows that a typed plus survives: it is encoded as %2B before the pluses
  // standing for blanks become %20. The third shows that an empty body is left out just like an
  // undefined one.
  it.each([
    ["Corvane Voice — Feedback", undefined, `mailto:${SUPPORT_EMAIL}?subject=Corvane%20Voice%20%E2%80%94%20Feedback`],
    ["a+b c", "x y\nz", `mailto:${SUPPORT_EMAIL}?subject=a%2Bb%20c&body=x%20y%0Az`],
    ["s", "", `mailto:${SUPPORT_EMAIL}?subject=s`],
    ["50% & more?", undefined, `mailto:${SUPPORT_EMAIL}?subject=50%25%20%26%20more%3F`],
  ])("subject %j, body %j", (subject, body, link) => {
    expect(buildMailto(subject, body)).toBe(link);
  });

  it("the bug-report mail carries the version in its subject and the system info in its body, blanks never as +", () => {
    const link = bugReportMailto(info);
    // This has to look at the raw link, because URLSearchParams below reads both + and %20 as a
    // blank.
    expect(link).not.toContain("+");
    const query = new URLSearchParams(link.slice(link.indexOf("?") + 1));
    expect(query.get("subject")).toBe("Corvane Voice bug report — v1.4.0");
    expect(query.get("body")).toBe(`Describe what happened:\n\n\n\n—— System info ——\n${systemInfoText(info)}\n`);
    const unknown = new URLSearchParams(bugReportMailto({ ...info, version: null }).split("?")[1]);
    expect(unknown.get("subject")).toBe("Corvane Voice bug report");
    expect(unknown.get("body")).toContain("Corvane Voice (version unavailable)");
  });
});
