/*
 * Renders the whole About page against a stubbed daemon and a fake host bridge, and checks what
 * the user sees and which requests go out. A test usually sets up the daemon, shows the page,
 * flushes pending work, then clicks and flushes again. Timers are fake throughout, so asynchronous
 * results appear only when a test advances the clock. The toast mock is shared by all tests and
 * has its recorded calls cleared before each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TelemetryStatus } from "../../../protocol/index.ts";
import { TooltipProvider } from "../../ui/index.ts";
import { Frame, sessionValue } from "../../test/live-state.tsx";
import { jsonAnswer, stubDaemon } from "../../test/stub-daemon.ts";
import { removeFakeBridge, type FakeBridge } from "../../test/fake-bridge.ts";
import { AboutPage } from "./about-page.tsx";
import { NO_LOG_MESSAGE } from "./open-log.ts";

/**
 * Module mocks are moved above the imports, so the object their factory uses has to be hoisted
 * with them. It is callable itself and carries the success and error variants, like the toast it
 * replaces.
 */
const toast = vi.hoisted(() => Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }));
vi.mock("../../lib/toast.ts", () => ({ toast }));

/**
 * The unlocked starting point: reporting is on and the switch can be used. Locked cases are made
 * by overriding single flags.
 */
const ON: TelemetryStatus = { user_enabled: true, dsn_baked_in: true, env_forced_off: false };

/**
 * Answers the two telemetry routes. The result also gives access to the fake bridge and to the
 * list of requests seen.
 */
function daemon(status: TelemetryStatus = ON) {
  return stubDaemon({
    "GET /telemetry/status": () => jsonAnswer(status),
    "PUT /settings/telemetry": () => jsonAnswer({ ok: true }),
  });
}

/**
 * A test passes its own session when it needs a signed-in account; otherwise the default one
 * applies.
 */
function show(session = sessionValue()) {
  return render(
    <TooltipProvider>
      <Frame entries={["/settings/about"]} session={session}>
        <AboutPage />
      </Frame>
    </TooltipProvider>,
  );
}

/**
 * Advances by zero milliseconds, which lets settled promises and timers already due run, inside
 * act so React applies their updates before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const reportingSwitch = () => screen.getByRole("switch", { name: /Send error reports/ });
/**
 * Limits lookups to the system info list, so matching text elsewhere on the page cannot satisfy or
 * confuse them. The page must already be rendered.
 */
const systemInfo = () => within(document.querySelector<HTMLElement>("[data-slot=system-info]")!);

beforeEach(() => {
  vi.useFakeTimers();
  toast.mockClear();
  // Clearing the main mock does not clear the mocks attached to it as properties, so this one
  // needs its own call.
  toast.error.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the replaced navigator and fetch, which would otherwise carry over into later tests.
  vi.unstubAllGlobals();
  removeFakeBridge();
});

describe("system info", () => {
  it("shows the host's version and the signed-in account; the copied text follows them", async () => {
    daemon();
    const writes: string[] = [];
    // Replaces the clipboard with one that collects what is written, so the copied text can be
    // compared line by line.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: async (text: string) => void writes.push(text) } });
    show(sessionValue({ status: { kind: "signed-in", session: { login: "ann", base_url: "https://p.example" } } }));
    await flush();
    expect(systemInfo().getByText("v0.0.0-test")).toBeInTheDocument();
    expect(systemInfo().getByText("Account")).toBeInTheDocument();
    expect(systemInfo().getByText("ann")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Copy system info" }));
    await flush();
    const lines = writes[0]!.split("\n");
    expect(lines[0]).toBe("Corvane Voice v0.0.0-test");
    expect(lines).toHaveLength(5);
    expect(lines[4]).toBe("Account: ann");
  });

  it("without a bridge shows no version and the log button says it needs the installed app", async () => {
    // The daemon stub is deliberately not used here, since it would bring a bridge with it.
    // Requests get a plain 500 answer instead.
    vi.stubGlobal("fetch", async () => new Response("", { status: 500 }));
    show();
    await flush();
    // The dash stands in for the unknown version.
    expect(systemInfo().getByText("—")).toBeInTheDocument();
    expect(systemInfo().queryByText("Account")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open log file" }));
    await flush();
    expect(toast.error).toHaveBeenCalledWith(NO_LOG_MESSAGE);
  });
});

describe("Open log file", () => {
  async function openLog(bridge: FakeBridge) {
    fireEvent.click(screen.getByRole("button", { name: "Open log file" }));
    await flush();
    // Makes sure the click reached the host exactly once, so a missing toast cannot pass merely
    // because nothing happened.
    expect(bridge.callsOf("openLog")).toHaveLength(1);
  }

  it("a refused request is an error toast with the host's message, never the folder notice", async () => {
    const { bridge } = daemon();
    bridge.failures.openLog = new Error("open-log: no such file");
    show();
    await openLog(bridge);
    // The title is the page's own wording, while the description carries the host's error message
    // unchanged.
    expect(toast.error).toHaveBeenCalledWith("Couldn't open the log file", { description: "open-log: no such file" });
    // The folder notice goes through the plain toast function, so that one has to stay unused when
    // the request fails.
    expect(toast).not.toHaveBeenCalled();
  });

  it("the host's fallback answer says the folder was opened; an opened file says nothing", async () => {
    const { bridge } = daemon();
    // The replacement has to log the call itself, because the helper counts logged calls. The
    // comma expression then resolves to the string, so the host reports a problem without
    // rejecting.
    bridge.openLog = async () => (bridge.log.push({ name: "openLog", args: [] }), "No application is associated with .log");
    // The host's text above does not reappear in the expected toast; the page words the notice
    // itself.
    show();
    await openLog(bridge);
    expect(toast).toHaveBeenCalledWith("Opened the log's folder", {
      description: "Your system has no app set to open .log files directly.",
    });
  });
});

describe("error reporting", () => {
  // The first row sets both locks and expects the build note, so a build without reporting takes
  // precedence over the forced-off state.
  it.each([
    [{ ...ON, dsn_baked_in: false, env_forced_off: true }, "Unavailable in this build"],
    [{ ...ON, env_forced_off: true }, "Forced off"],
  ])("a locked switch (%j) is off, inert and names why", async (status, note) => {
    daemon(status);
    show();
    await flush();
    // The saved user setting is still true in both rows, yet the switch must show the effective
    // state, which is off.
    expect(reportingSwitch()).toHaveAttribute("aria-checked", "false");
    expect(reportingSwitch()).toBeDisabled();
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  it("a saved change reaches the daemon and the host preference, then asks for a restart for the rest of the visit", async () => {
    const { bridge, seen } = daemon();
    show();
    await flush();
    expect(reportingSwitch()).toHaveAttribute("aria-checked", "true");
    expect(screen.queryByText("Restart the app to apply this change.")).toBeNull();

    fireEvent.click(reportingSwitch());
    await flush();
    // Filtered to writes, because reading the status is also a request to the daemon.
    expect(seen.filter((request) => request.method === "PUT")).toMatchObject([
      { path: "/settings/telemetry", body: { user_enabled: false } },
    ]);
    // The host keeps its own copy of the setting, so one click has to produce two writes: one to
    // the daemon and one to the bridge.
    expect(bridge.callsOf("setPreference")).toEqual([["telemetry_enabled", false]]);
    expect(reportingSwitch()).toHaveAttribute("aria-checked", "false");
    expect(screen.getByText("Restart the app to apply this change.")).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(reportingSwitch());
    await flush();
    expect(bridge.callsOf("setPreference")).toEqual([
      ["telemetry_enabled", false],
      ["telemetry_enabled", true],
    ]);
    // The setting is back at its starting value here, but the notice stays.
    expect(screen.getByText("Restart the app to apply this change.")).toBeInTheDocument();
  });

  it("a failed preference mirror still saves the daemon's setting, with a console warning", async () => {
    const { bridge } = daemon();
    bridge.failures.setPreference = new Error("set-preference: disk full");
    // Silences the expected warning and records it at the same time.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    show();
    await flush();
    fireEvent.click(reportingSwitch());
    await flush();
    expect(warn).toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
    // The switch follows the daemon's saved value, even though the copy on the host could not be
    // written.
    expect(reportingSwitch()).toHaveAttribute("aria-checked", "false");
    // Put back here because the shared cleanup does not restore spies.
    warn.mockRestore();
  });
});

describe("software updates", () => {
  it("follows the update state: no check while downloading, Restart now once downloaded", async () => {
    const { bridge } = daemon();
    show();
    await flush();
    // A function rather than a value, so each assertion reads the text as it is after the latest
    // update.
    const status = () => document.querySelector("[data-slot=update-status]")?.textContent;
    expect(status()).toBe("Updates download automatically in the background.");
    fireEvent.click(screen.getByRole("button", { name: "Check for updates" }));
    await flush();
    expect(bridge.callsOf("checkForUpdates")).toHaveLength(1);

    // The bridge pushes state from outside React, so act is needed for the page to show it before
    // the next line reads it.
    act(() => bridge.pushUpdateState({ status: "downloading", version: "2.0.0", percent: 40 }));
    expect(status()).toBe("Downloading update 2.0.0… 40%");
    expect(screen.getByRole("button", { name: "Check for updates" })).toBeDisabled();

    act(() => bridge.pushUpdateState({ status: "downloaded", version: "2.0.0" }));
    expect(status()).toBe("Update 2.0.0 downloaded — restart to finish updating.");
    // This button is looked up only after the downloaded state has been pushed, and its click must
    // lead to a single install request.
    fireEvent.click(screen.getByRole("button", { name: "Restart now" }));
    await flush();
    expect(bridge.callsOf("quitAndInstall")).toHaveLength(1);
  });
});
