/*
 * Exercises the main window controller against an in-memory shell and log, then checks the page
 * addresses that rendererTarget builds. A controller test calls setup for its own shell, log,
 * quitting flag and spies, creates a window if it needs one, drives it with calls and events such
 * as close, blur and ready-to-show, and reads back what the fake window, the spies and the log
 * recorded. The rendererTarget cases need none of this: they compare a returned string with the
 * expected address.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryLog } from "./testing/memory-log.ts";
import { LOG_VALUE_MAX_CHARS } from "./common/log-value.ts";
import { createMemoryShell, type MemoryWindow } from "./testing/memory-shell.ts";
import { createMainWindowController } from "./main-window.ts";
import { isExternalLink } from "./links.ts";
import { rendererTarget } from "./renderer-target.ts";

/**
 * No window exists until the test calls create, which lets one test run the controller without
 * any. The quitting flag is read through a callback at close time, so a test can flip
 * state.quitting after the window has been made.
 */
function setup() {
  const shell = createMemoryShell({ platform: "linux" });
  const log = createMemoryLog();
  const state = { quitting: false };
  const hint = vi.fn();
  const activity = vi.fn();
  const controller = createMainWindowController({
    shell,
    pageUrl: () => "file:///app/dist/renderer/index.html",
    isQuitting: () => state.quitting,
    maybeShowBackgroundHint: hint,
    onActivityChange: activity,
    log,
  });
  // The controller returns a plain ShellWindow; the cast gives tests the recording members of the
  // memory window, such as loadedUrls and sentOn.
  const create = (show = true) => controller.createMainWindow({ show }) as MemoryWindow;
  return { shell, log, state, hint, activity, controller, create };
}

describe("main window", () => {
  it("is created with its title and sizes, shown or hidden as asked, and loads the page", () => {
    const { create } = setup();
    const shown = create();
    // autoHideMenuBar is true because setup uses the linux platform; the controller passes false
    // on darwin.
    expect(shown.options).toMatchObject({
      surface: "main",
      title: "Corvane Voice",
      width: 960,
      height: 640,
      minWidth: 720,
      minHeight: 480,
      show: true,
      autoHideMenuBar: true,
    });
    expect(shown.loadedUrls).toEqual(["file:///app/dist/renderer/index.html"]);
    // A second create on the same controller makes a new window and becomes the one the controller
    // acts on; the first is not destroyed.
    expect(create(false).isVisible()).toBe(false);
  });

  it("a close while running only hides the window and offers the background hint; while quitting it closes", () => {
    const { create, state, hint } = setup();
    const window = create();
    // The close handler prevents the close, hides the window and then calls the hint, so the same
    // window can be shown again later.
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(hint).toHaveBeenCalledOnce();

    // With the flag set the handler returns before preventDefault, so the close goes through and
    // the hint count stays at one.
    state.quitting = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(hint).toHaveBeenCalledOnce();
  });

  it("show restores a minimised window and focuses it; toggle hides only an active window", () => {
    const { create, controller } = setup();
    const window = create(false);
    // Hidden and minimised at once: showMainWindow has to restore before it shows and focuses, or
    // the window would stay minimised.
    window.minimize();
    controller.showMainWindow();
    expect(window.isMinimized()).toBe(false);
    expect(controller.isMainWindowActive()).toBe(true);

    // Active means visible and focused. The window is both here, so the first toggle hides it; the
    // second finds it inactive and shows it again.
    controller.toggleMainWindow();
    expect(window.isVisible()).toBe(false);
    controller.toggleMainWindow();
    expect(controller.isMainWindowActive()).toBe(true);

    // Visible but behind another app: toggling brings it forward instead of hiding it.
    window.blur();
    controller.toggleMainWindow();
    expect(controller.isMainWindowActive()).toBe(true);
  });

  it("window activity changes reach the tray and ring-window hook", () => {
    const { create, controller, activity } = setup();
    create(false);
    controller.showMainWindow();
    controller.hideMainWindow();
    // A lower bound, because show, hide, focus and blur share one callback: showing and focusing
    // give two calls and hiding a third, and a blur that comes with the hide would add another.
    expect(activity.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  it("navigation shows the window, then pushes the route", () => {
    const { create, controller } = setup();
    const window = create(false);
    // Marks the page as loaded. Without this event the route would be held back and nothing would
    // be sent yet.
    window.emit("ready-to-show");
    controller.navigateRenderer("/settings");
    expect(window.isVisible()).toBe(true);
    expect(window.sentOn("navigate")).toEqual(["/settings"]);
  });

  it("a route asked for before the page has loaded is pushed once it has, the last one only", () => {
    const { create, controller } = setup();
    const window = create(false);
    controller.navigateRenderer("/settings");
    // There is one slot for a waiting route, so this call overwrites "/settings" instead of
    // queueing behind it.
    controller.navigateRenderer("/settings/about");
    // Only the route waits for the page; the window itself is shown at once.
    expect(window.isVisible()).toBe(true);
    expect(window.sentOn("navigate")).toEqual([]);
    window.emit("ready-to-show");
    expect(window.sentOn("navigate")).toEqual(["/settings/about"]);
  });

  it("without a main window every operation is a no-op", () => {
    // With no window created, each operation finds no live window and returns early.
    // setWindowBackground does so before it looks at the colour.
    const { controller } = setup();
    expect(() => {
      controller.showMainWindow();
      controller.hideMainWindow();
      controller.toggleMainWindow();
      controller.navigateRenderer("/settings");
      controller.setWindowBackground("#000000");
    }).not.toThrow();
    expect(controller.isMainWindowActive()).toBe(false);
  });

  it("a background colour that cannot be set is logged, not thrown", () => {
    const { create, controller, log } = setup();
    const window = create();
    controller.setWindowBackground("#1a2b3c");
    expect(window.backgroundColor).toBe("#1a2b3c");
    // Fails the #rrggbb check, which throws inside the controller's own try block, so the window
    // is not asked to change colour.
    controller.setWindowBackground("red; injected");
    // The next colour is well formed and passes the check, so this error comes from the window
    // itself. Both kinds of failure end in the same catch and log line.
    window.failBackgroundColor = new Error("window gone");
    controller.setWindowBackground("#000000");
    expect(window.backgroundColor).toBe("#1a2b3c");
    expect(log.lines("error")).toEqual([
      'setBackgroundColor failed: not a #rrggbb colour: "red; injected"',
      "setBackgroundColor failed: window gone",
    ]);
  });

  it("a page's huge or multi-line colour is logged on one line, cut short", () => {
    const { create, controller, log } = setup();
    create();
    // 3,145,728 zeros with a line break behind them: the value is both far too long and spread
    // over two lines.
    controller.setWindowBackground(`#${"0".repeat(3 * 1024 * 1024)}\n[error] forged`);
    controller.setWindowBackground("#00\n[error] forged");
    const [huge, forged] = log.lines("error");
    // The pattern is anchored at both ends and expects the cut mark right before the closing
    // quote, so the value is shortened while the message around it stays whole.
    expect(huge).toMatch(/^setBackgroundColor failed: not a #rrggbb colour: "#0+… \(\d+ more characters\)"$/);
    // The extra 100 covers the fixed text around the value: about 78 characters, counting the
    // prefix, the quotes and a seven-digit count of what was cut.
    expect(huge!.length).toBeLessThan(LOG_VALUE_MAX_CHARS + 100);
    // The expected text holds a backslash and an n, not a line break, so the page's "[error]
    // forged" cannot begin a log line of its own.
    expect(forged).toBe('setBackgroundColor failed: not a #rrggbb colour: "#00\\n[error] forged"');
  });

  it("new windows are refused; only web and mail links go to the system", () => {
    const { create, shell } = setup();
    const window = create();
    for (const url of [
      "https://example.com/a",
      "HTTP://example.com",
      "mailto:someone@example.com",
      "file:///etc/passwd",
      "ftp://example.com",
      "javascript:alert(1)",
      "corvane://x",
    ]) {
      window.openWindow(url);
    }
    expect(shell.os.opened.map((item) => item.target)).toEqual([
      "https://example.com/a",
      "HTTP://example.com",
      "mailto:someone@example.com",
    ]);
    // URL parsers strip a leading space, so this string would pass if it were judged after
    // parsing; the expected answer is still false.
    expect(isExternalLink(" https://x")).toBe(false);
  });
});

describe("rendererTarget", () => {
  // Not packaged and with no development variable: the address falls back to the built files even
  // in an unpackaged app.
  const installed = { rendererDir: "/opt/corvane/dist/renderer", isPackaged: false, env: {} };
  // The main surface gets a bare address and the ring surface adds ?surface=ring, for files and
  // development server alike. A variable of blanks counts as unset.
  it.each([
    ["main", installed, "file:///opt/corvane/dist/renderer/index.html"],
    ["ring", installed, "file:///opt/corvane/dist/renderer/index.html?surface=ring"],
    ["main", { ...installed, env: { CORVANE_DEV_SERVER_URL: "http://localhost:5173/" } }, "http://localhost:5173/"],
    ["ring", { ...installed, env: { CORVANE_DEV_SERVER_URL: "http://localhost:5173/" } }, "http://localhost:5173/?surface=ring"],
    // A packaged app never follows the development variable.
    [
      "main",
      { ...installed, isPackaged: true, env: { CORVANE_DEV_SERVER_URL: "http://localhost:5173/" } },
      "file:///opt/corvane/dist/renderer/index.html",
    ],
    ["main", { ...installed, env: { CORVANE_DEV_SERVER_URL: "  " } }, "file:///opt/corvane/dist/renderer/index.html"],
  ] as const)("%s with %j", (surface, options, expected) => {
    expect(rendererTarget(surface, options)).toBe(expected);
  });

  it("escapes a path with spaces", () => {
    // The result is a file URL, not a path, so the space has to come out as %20.
    expect(rendererTarget("main", { ...installed, rendererDir: "/Applications/Corvane Voice/renderer" })).toBe(
      "file:///Applications/Corvane%20Voice/renderer/index.html",
    );
  });
});
