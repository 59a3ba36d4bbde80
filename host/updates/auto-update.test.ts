/*
 * Runs the update logic on a fake shell, log and clock, and checks what pages, windows and the log
 * get to see. Each case wires the request handlers through one setup, usually starts the updates,
 * then moves the clock, emits updater events or invokes a bridge request. Results are read from
 * three places that must agree: the current state, the pushes recorded per window and the answers
 * to requests. Steps meant for the next event loop turn are collected rather than run, so a case
 * can look at the moment before an install.
 */
import { describe, expect, it } from "vitest";
import type { UpdateState } from "../../protocol/index.ts";
import { createMemoryLog } from "../testing/memory-log.ts";
import { createManualTimers } from "../testing/manual-timers.ts";
import { createMemoryShell, type MemoryWindow } from "../testing/memory-shell.ts";
import type { UpdaterListeners } from "../shell/shell.ts";
import { createAutoUpdate, INITIAL_DELAY_MS, INTERVAL_MS, SKIPPED_LINE } from "./auto-update.ts";

/**
 * Packaged is the default here because timers, listeners and installs are all switched off in a
 * development run.
 */
function setup(options: { isPackaged?: boolean } = {}) {
  const shell = createMemoryShell({ isPackaged: options.isPackaged ?? true });
  const log = createMemoryLog();
  // The clock starts away from zero, so a schedule counted from zero instead of from set-up would
  // show.
  const timers = createManualTimers(1_000_000);
  const turns: Array<() => void> = [];
  // Queued steps wait in `turns` until a test runs them by hand.
  const updates = createAutoUpdate({ shell, log, timers, nextTurn: (step) => turns.push(step) });
  const steps: string[] = [];
  const onBeforeInstall = () => steps.push("before install");
  updates.registerAutoUpdateIpc(onBeforeInstall);
  // The window exists before any event, as a state is pushed only to windows open at that moment.
  const main = shell.windows.create({ surface: "main", width: 960, height: 640, show: true });
  const pushed = (window: MemoryWindow = main) =>
    window.sent.filter((push) => push.channel === "update-state").map((push) => push.payload as UpdateState);
  return { shell, log, timers, turns, updates, steps, main, pushed };
}

/**
 * A union of tuples, one per updater event: its name followed by its listener's parameters. The
 * compiler can thus check each table row's arguments against the event they belong to.
 */
type Step = { [E in keyof UpdaterListeners]: [E, ...Parameters<UpdaterListeners[E]>] }[keyof UpdaterListeners];

describe("a development run", () => {
  it("stays idle: no settings, listeners or timers; a check only answers, an install does nothing", async () => {
    const { shell, log, timers, turns, updates, steps } = setup({ isPackaged: false });
    updates.initAutoUpdate();
    expect(log.lines("info")).toEqual([SKIPPED_LINE]);
    expect(SKIPPED_LINE).toBe("auto-update: skipped (not a packaged build)");
    expect(shell.updater.settings).toBeUndefined();
    expect(shell.updater.listenerCount("error")).toBe(0);
    expect(timers.pending()).toEqual([]);

    // The request is still served in a development run: it answers the idle state without asking
    // the updater, as the count of 0 checks below shows.
    await expect(shell.ipc.invoke("check-for-updates")).resolves.toEqual({ status: "idle" });
    await expect(shell.ipc.invoke("quit-and-install")).resolves.toBeUndefined();
    expect(shell.updater.checks).toBe(0);
    expect(steps).toEqual([]);
    expect(turns).toEqual([]);
  });
});

describe("timed checks", () => {
  it("the first after 12 s, then every six hours counted from set-up", () => {
    const { shell, timers, updates } = setup();
    const start = timers.now();
    const at: number[] = [];
    // Replaces the fake's check to note how long after set-up each one came; `void` drops the
    // number that push returns.
    shell.updater.checkForUpdates = async () => void at.push(timers.now() - start);
    updates.initAutoUpdate();
    expect(shell.updater.settings).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });

    timers.advance(3 * INTERVAL_MS + 1);
    // The first check at 12,000 ms is an extra one and doesn't shift the rest: those fall at
    // 21,600,000, 43,200,000 and 64,800,000 ms. The 1 ms added to the advance puts the last one
    // clearly inside it.
    expect(at).toEqual([INITIAL_DELAY_MS, INTERVAL_MS, 2 * INTERVAL_MS, 3 * INTERVAL_MS]);
    expect(INITIAL_DELAY_MS).toBe(12_000);
    expect(INTERVAL_MS).toBe(21_600_000);
  });

  it("a failed check is only logged; stopping ends the timers for good", async () => {
    const { shell, log, timers, updates, pushed } = setup();
    shell.updater.checkFailure = new Error("offline");
    updates.initAutoUpdate();
    timers.advance(INITIAL_DELAY_MS);
    // The rejection is handled in a promise callback, which needs this pause to run before the log
    // is read.
    await Promise.resolve();
    expect(log.lines("error")).toEqual(["auto-update: check failed: offline"]);
    // A rejected check leaves the state alone; it is the updater's "error" event that sets and
    // pushes an error state.
    expect(pushed()).toEqual([]);

    updates.stopAutoUpdate();
    expect(timers.pending()).toEqual([]);
    timers.advance(10 * INTERVAL_MS);
    // The one check is the early one from 12 s; ten more intervals add nothing after the stop.
    expect(shell.updater.checks).toBe(1);
  });
});

describe("the updater's events", () => {
  // Each row gives a name, the events in the order they are emitted, and the state after the last
  // one. Percentages round with a half going up: 12.5 becomes 13, 40.4 becomes 40 and 99.5 becomes
  // 100.
  it.each<[string, Step[], UpdateState]>([
    ["a check starts", [["checking-for-update"]], { status: "checking" }],
    ["an update is found", [["update-available", { version: "2.0.0", files: [] }]], { status: "available", version: "2.0.0" }],
    ["none is found", [["update-not-available", { version: "1.0.0" }]], { status: "not-available" }],
    [
      "12.5 % rounds up, keeping the version of available",
      [
        ["update-available", { version: "2.0.0" }],
        ["download-progress", { percent: 12.5, transferred: 125, total: 1000 }],
      ],
      { status: "downloading", version: "2.0.0", percent: 13 },
    ],
    [
      "a progress without a percentage is 0",
      [
        ["update-available", { version: "2.0.0" }],
        ["download-progress", { transferred: 5 }],
      ],
      { status: "downloading", version: "2.0.0", percent: 0 },
    ],
    [
      "downloading after checking has no version",
      [["checking-for-update"], ["download-progress", { percent: 40.4 }]],
      { status: "downloading", percent: 40 },
    ],
    [
      "a later progress keeps the version downloading had",
      [
        ["update-available", { version: "2.0.0" }],
        ["download-progress", { percent: 10 }],
        ["download-progress", { percent: 99.5 }],
      ],
      { status: "downloading", version: "2.0.0", percent: 100 },
    ],
    ["downloaded", [["update-downloaded", { version: "2.0.0", downloadedFile: "/tmp/x" }]], { status: "downloaded", version: "2.0.0" }],
    ["an error's message", [["error", new Error("sha512 checksum mismatch")]], { status: "error", error: "sha512 checksum mismatch" }],
    ["an error without a message is its text", [["error", "feed unreachable"]], { status: "error", error: "feed unreachable" }],
    [
      "a check starting replaces downloaded",
      [["update-downloaded", { version: "2.0.0" }], ["checking-for-update"]],
      { status: "checking" },
    ],
    ["a check starting replaces an error", [["error", new Error("x")], ["checking-for-update"]], { status: "checking" }],
  ])("%s", async (_, events, expected) => {
    const { shell, updates, pushed } = setup();
    updates.initAutoUpdate();
    // Inside the loop the compiler can't tie an event's name to its own arguments any more, so the
    // cast bridges what the table's type has already checked.
    for (const [event, ...args] of events) shell.updater.emit(event, ...(args as [never]));
    expect(updates.state()).toEqual(expected);
    // One push per event, so intermediate states reach the windows as well and none is sent twice.
    expect(pushed()).toHaveLength(events.length);
    expect(pushed().at(-1)).toEqual(expected);
    await expect(shell.ipc.invoke("get-update-state")).resolves.toEqual(expected);
  });

  it("every state goes to every open window; an error is logged", () => {
    const { shell, log, updates, main, pushed } = setup();
    // A window that isn't shown still receives the states.
    const ring = shell.windows.create({ surface: "ring", width: 360, height: 120, show: false });
    updates.initAutoUpdate();
    shell.updater.emit("error", new Error("HTTP 500"));
    // Closed between the two events, so it should hold the first state and not the second.
    ring.close();
    shell.updater.emit("checking-for-update");
    expect(pushed(main)).toEqual([{ status: "error", error: "HTTP 500" }, { status: "checking" }]);
    expect(pushed(ring)).toEqual([{ status: "error", error: "HTTP 500" }]);
    expect(log.lines("error")).toEqual(["auto-update: HTTP 500"]);
  });
});

describe("requests", () => {
  it("check-for-updates starts a check and answers the state as it was before it", async () => {
    const { shell, updates } = setup();
    updates.initAutoUpdate();
    // Gives a state other than idle, so the answer below can't be mistaken for the starting value.
    shell.updater.emit("update-not-available", {});
    // An async function runs at once up to its first await, so the state is already "checking"
    // when the handler returns. The old state comes back only because the handler took it before
    // starting the check.
    shell.updater.checkForUpdates = async () => shell.updater.emit("checking-for-update");
    await expect(shell.ipc.invoke("check-for-updates")).resolves.toEqual({ status: "not-available" });
    expect(updates.state()).toEqual({ status: "checking" });
  });

  it("quit-and-install runs the before-install step, answers, and installs at the next turn", async () => {
    const { shell, updates, turns, steps } = setup();
    updates.initAutoUpdate();
    await expect(shell.ipc.invoke("quit-and-install")).resolves.toBeUndefined();
    expect(steps).toEqual(["before install"]);
    // The install waits for the next turn, so the request can be answered before the app begins to
    // quit.
    expect(shell.updater.installs).toBe(0);
    // Taking the steps out of the queue before running them means each runs once.
    turns.splice(0).forEach((step) => step());
    expect(shell.updater.installs).toBe(1);
  });
});

describe("the updater's own lines", () => {
  it("reach the host log on one line each, as they carry what the update feed says", () => {
    const { shell, log, updates } = setup();
    updates.initAutoUpdate();
    // Written raw, the text after the line break would look like a log entry of its own.
    shell.updater.settings!.logger.info("Found version 9.9.9\n[error] forged (url: https://feed/x)");
    shell.updater.settings!.logger.error(`bad feed: ${"y".repeat(5000)}`);
    const [found, bad] = [log.lines("info").at(-1)!, log.lines("error").at(-1)!];
    // The break is now a backslash and an "n", two visible characters on the same line.
    expect(found).toBe("Found version 9.9.9\\n[error] forged (url: https://feed/x)");
    // The message has 5,010 characters; the bound proves it is cut without pinning the exact
    // limit.
    expect(bad.length).toBeLessThan(1100);
  });
});
