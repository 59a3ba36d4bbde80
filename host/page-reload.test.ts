/*
 * Tests the limit on reloads at two levels. createReloadRow is run on a clock set by hand and
 * judged by its decisions; reloadGonePages is run on a fake window whose page is made to go away,
 * and judged by the addresses loaded and the errors logged.
 */
import { describe, expect, it } from "vitest";
import { createMemoryLog } from "./testing/memory-log.ts";
import { createMemoryShell } from "./testing/memory-shell.ts";
import { createReloadRow, MAX_RELOADS_IN_A_ROW, RELOAD_ROW_RESET_MS, reloadGonePages, type PageGoneDecision } from "./page-reload.ts";

describe("a window's reloads in a row", () => {
  // Pairs of a time in milliseconds and a reason, then the decision expected for each. With a
  // limit of 3, crashes at 0, 10 and 20 reload and the one at 30 gives up. A gap of exactly
  // RELOAD_ROW_RESET_MS already starts a new row.
  it.each<[string, Array<[number, string]>, PageGoneDecision[]]>([
    [
      "a crash, then another soon after: both reloaded",
      [
        [0, "crashed"],
        [1_000, "oom"],
      ],
      ["reload", "reload"],
    ],
    [
      "one crash more than the limit in quick succession: the last one is not reloaded",
      [
        [0, "crashed"],
        [10, "crashed"],
        [20, "killed"],
        [30, "crashed"],
      ],
      ["reload", "reload", "reload", "give-up"],
    ],
    [
      "a page that stayed up long enough starts a new row",
      [
        [0, "crashed"],
        [10, "crashed"],
        [20, "crashed"],
        [20 + RELOAD_ROW_RESET_MS, "crashed"],
      ],
      ["reload", "reload", "reload", "reload"],
    ],
    ["a page process that ended normally is left alone", [[0, "clean-exit"]], ["ignore"]],
  ])("%s", (_what, gone, decisions) => {
    let now = 0;
    // Reads the variable at each decision, so setting now first moves the clock. A fresh row per
    // case keeps counts from carrying over.
    const row = createReloadRow(() => now);
    expect(
      gone.map(([at, reason]) => {
        now = at;
        return row.decide(reason);
      }),
    ).toEqual(decisions);
  });
});

describe("reloadGonePages", () => {
  function setUp(quitting = false) {
    const shell = createMemoryShell({ platform: "linux", userData: "/tmp/cv-unused" });
    shell.app.markReady();
    const window = shell.windows.create({ surface: "main", width: 1, height: 1, show: true });
    const log = createMemoryLog();
    reloadGonePages(window, {
      name: "main window",
      pageUrl: () => "file:///app/index.html",
      isQuitting: () => quitting,
      log,
      // The clock stands still, so the row cannot reset between crashes.
      now: () => 0,
    });
    return { window, log };
  }

  it("loads the page again after each crash up to the limit, then logs that it gave up", () => {
    const { window, log } = setUp();
    // The <= gives one crash more than the limit: the first three reload, the fourth just logs.
    for (let crash = 0; crash <= MAX_RELOADS_IN_A_ROW; crash++) window.pageGone("crashed");
    // The window comes straight from the shell with no first load, so these are reloads alone.
    expect(window.loadedUrls).toEqual(Array(MAX_RELOADS_IN_A_ROW).fill("file:///app/index.html"));
    expect(log.lines("error").at(-1)).toBe(
      `main window: the page went away (crashed) after ${MAX_RELOADS_IN_A_ROW} reloads in a row; not reloading`,
    );
  });

  it("does not reload while the app quits", () => {
    const { window } = setUp(true);
    // The quitting check comes before the decision, so the crash is dropped without a reload.
    window.pageGone("crashed");
    expect(window.loadedUrls).toEqual([]);
  });
});
