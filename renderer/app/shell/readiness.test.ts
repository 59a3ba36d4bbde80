/*
 * Pins the rules that turn service state, stream state, accounts and status items into the dot's
 * tone and texts, and the rules that decide which navigation entry is active. The cases are
 * tables, so the order of precedence can be read from rows where two conditions hold at once. The
 * header dot tests run the same three steps as the component, without rendering it.
 */
import { describe, expect, it } from "vitest";
import type { DaemonState } from "../../../protocol/index.ts";
import type { StreamStatus } from "../../daemon/index.ts";
import { worstSeverity, type StatusItem } from "./status-items.ts";
import { account } from "../../test/live-state.tsx";
import { isActivePath, NAV } from "./nav.ts";
import { settingsSections } from "./settings-nav.ts";
import { headerDotState, mergeTone, readiness, type Tone } from "./readiness.ts";

const registered = account({ id: "r", state: "registered" });
const failed = account({ id: "f", state: "failed" });
const stopped = account({ id: "s", state: "stopped" });
const connecting = account({ id: "c", state: "connecting" });
/**
 * Registered but not enabled, to prove that such an account counts neither as online nor as a
 * sign-in failure.
 */
const disabledRegistered = account({ id: "d", state: "registered", enabled: false });

describe("readiness", () => {
  // Rows that mix states show the precedence: registered beats failed, connecting beats failed,
  // and a stream error or close beats a registered account. Null means the accounts have not
  // loaded, while an empty list means there are none, and the two give different texts.
  it.each<[string, StreamStatus, ReturnType<typeof account>[] | null, Tone, string, string]>([
    ["stream error wins over accounts", "error", [registered], "red", "Lost connection", "Lost connection — trying to reconnect"],
    ["stream closed", "closed", [registered], "grey", "Offline", "Offline"],
    ["still connecting", "connecting", null, "amber", "Connecting…", "Connecting…"],
    ["accounts not loaded", "open", null, "amber", "Checking accounts…", "Checking accounts…"],
    ["empty list", "open", [], "amber", "No account", "No SIP account — add one to receive calls"],
    ["only disabled accounts", "open", [disabledRegistered], "amber", "No account", "No account enabled"],
    ["one registered, one failed", "open", [failed, registered], "green", "Online", "Online — ready for calls"],
    ["one connecting, one failed", "open", [failed, connecting], "amber", "Signing in…", "Signing in…"],
    ["all failed or stopped", "open", [failed, stopped], "red", "Sign-in failed", "Couldn't sign in — check Accounts"],
    [
      "a disabled registered one does not count",
      "open",
      [failed, disabledRegistered],
      "red",
      "Sign-in failed",
      "Couldn't sign in — check Accounts",
    ],
  ])("%s", (_, status, accounts, tone, label, tooltip) => {
    // The third argument is left out, so these rows run with the daemon state at its default of
    // "ready".
    expect(readiness(status, accounts)).toEqual({ tone, label, tooltip });
  });

  it.each<[DaemonState, Tone, string, string]>([
    ["unresponsive", "red", "Not responding", "Voice service not responding"],
    ["restarting", "amber", "Restarting…", "Voice service restarting"],
    ["down", "red", "Voice service stopped", "Voice service stopped — restart it from the status center"],
  ])("the host's word %s wins over an open stream with a registered account", (daemonState, tone, label, tooltip) => {
    // Everything else here would give green, so only the daemon state can cause the expected
    // result.
    expect(readiness("open", [registered], daemonState)).toEqual({ tone, label, tooltip });
  });
});

describe("mergeTone", () => {
  // Covers a rise, a tie and a weaker item. Grey with a warning gives amber because grey ranks 1
  // and amber 2, while red with a warning stays red because 3 is already higher.
  it.each<[Tone, "info" | "warning" | "error" | null, Tone]>([
    ["green", null, "green"],
    ["green", "info", "green"],
    ["green", "warning", "amber"],
    ["green", "error", "red"],
    ["grey", "warning", "amber"],
    ["amber", "warning", "amber"],
    ["red", "warning", "red"],
    ["red", "error", "red"],
    ["amber", "info", "amber"],
  ])("%s with %s gives %s", (base, worst, expected) => {
    expect(mergeTone(base, worst)).toBe(expected);
  });
});

describe("header dot", () => {
  const item = (id: string, severity: StatusItem["severity"], title: string): StatusItem => ({
    id,
    severity,
    title,
    body: "",
  });
  // Chains readiness, worstSeverity, mergeTone and headerDotState as HeaderStatusDot does, with
  // one registered account, so an open stream starts from green.
  const dot = (status: StreamStatus, items: StatusItem[]) => {
    const base = readiness(status, [registered]);
    return headerDotState(base, items, mergeTone(base.tone, worstSeverity(items)));
  };

  it("an error item turns an online dot red with its title", () => {
    expect(dot("open", [item("x", "error", "Sign-in failed: Home")])).toEqual({
      tone: "red",
      label: "Sign-in failed: Home",
      tooltip: "Sign-in failed: Home",
    });
  });

  it("several items are counted", () => {
    // An error and a warning merge to red, which differs from the green base, so the count
    // replaces both titles.
    const shown = dot("open", [item("x", "error", "A"), item("y", "warning", "B")]);
    expect(shown.label).toBe("2 issues need attention");
    expect(shown.tooltip).toBe("2 issues need attention");
  });

  it("items that leave the tone unchanged keep the base texts", () => {
    // The base is red from the stream error and the warning only reaches amber, so the tone stays
    // and the microphone title is not shown.
    expect(dot("error", [item("x", "warning", "No microphone detected")])).toEqual(readiness("error", [registered]));
    expect(dot("open", [item("u", "info", "Update ready")]).label).toBe("Online");
  });
});

describe("active entries", () => {
  const home = NAV[0]!;
  const history = NAV[1]!;
  // Found by label rather than by index, so adding a section before it does not break the lookup.
  const about = settingsSections(false).find((s) => s.label === "About")!;
  const accounts = settingsSections(false)[0]!;

  // "/historyx" checks that a shared prefix is not enough, since the match needs "/history/".
  // "/settings/about/more" checks that an exact-only entry ignores paths below it.
  it.each([
    ["/", home, true],
    ["/history", home, false],
    ["/history", history, true],
    ["/history/c42", history, true],
    ["/historyx", history, false],
    ["/accounts/a1", history, false],
    ["/settings/about", about, true],
    ["/settings/about/more", about, false],
    ["/settings/accounts/new", accounts, true],
  ] as const)("%s marks %s: %s", (path, item, active) => {
    expect(isActivePath(path, item)).toBe(active);
  });

  it("/accounts/<id> activates no main entry", () => {
    // Home is exact-only, otherwise its "/" would match this path and every other one.
    expect(NAV.filter((item) => isActivePath("/accounts/a1", item))).toEqual([]);
  });

  it("the developer section exists only in development builds", () => {
    expect(settingsSections(false).map((s) => s.label)).toEqual([
      "SIP accounts",
      "General",
      "Audio",
      "Notifications",
      "Recording",
      "AI",
      "Corvane account",
      "Appearance",
      "About",
    ]);
    // The nine sections above plus the developer one, which must come last.
    const dev = settingsSections(true);
    expect(dev).toHaveLength(10);
    expect(dev.at(-1)).toMatchObject({ to: "/settings/developer", dev: true });
  });
});
