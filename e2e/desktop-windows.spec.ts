/*
 * Drives the app in a headed Chromium and compares three views of each window: the bounds DevTools
 * reports, the host's own window model, and the pixels on the virtual display. The first two tests
 * share one display started before them, while the ring-placement tests start their own so that a
 * window manager can run on it. Hidden windows still exist as page targets, so visibility is
 * judged by whether their bounds overlap the screen. Polling is used throughout because bounds and
 * model change some time after the action that moves them.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type CDPSession, type Page } from "playwright-core";
import { expect, test } from "./fixtures.ts";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { App, waitFor } from "./harness.ts";
import { SCREENSHOT_DIR } from "./themed-screenshots.ts";
import { SCREEN, VirtualDisplay, openboxInstalled, xvfbInstalled } from "./virtual-display.ts";

// The headed Chromium shell on a virtual display: real app windows, checked through the DevTools protocol and the screen itself.
test.skip(!xvfbInstalled(), "Xvfb is not installed: bash scripts/setup.sh installs it");

interface RealBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: string;
}

/**
 * Shared by the first two tests and by screenPictures, which therefore can't photograph a display
 * that a test started for itself.
 */
let display: VirtualDisplay;
test.beforeAll(async () => {
  display = await VirtualDisplay.start();
});
// If the display failed to start, the variable is still unset and there is nothing to stop.
test.afterAll(() => display?.stop());

/**
 * The session is handed over open, so the caller decides when to detach it; realBounds does so
 * after one query, while the first test keeps one for resizing.
 */
async function windowOf(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
  return { cdp, windowId };
}

async function realBounds(page: Page): Promise<RealBounds> {
  const { cdp, windowId } = await windowOf(page);
  const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as { bounds: RealBounds };
  await cdp.detach();
  return bounds;
}

/**
 * With `page` given, the query goes through that page's own connection. This is needed once
 * Chromium has been replaced, since app.browser still refers to the one that ended.
 */
async function pageTargets(app: App, page?: Page): Promise<string[]> {
  const browser = page?.context().browser() ?? app.browser;
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = (await session.send("Target.getTargets")) as { targetInfos: { type: string; url: string }[] };
  await session.detach();
  return targetInfos.filter((target) => target.type === "page").map((target) => target.url);
}

/** The main page's targets: one, whatever the hidden spare ring window is doing. */
async function mainTargets(app: App, page?: Page): Promise<string[]> {
  return (await pageTargets(app, page)).filter((url) => url.startsWith("http://app.corvane.localhost/") && !url.includes("surface=ring"));
}

/** Ring windows the user can see on the screen. */
async function ringsOnScreen(app: App): Promise<number> {
  const pages = app.browser.contexts().flatMap((context) => context.pages());
  let count = 0;
  for (const page of pages.filter((candidate) => candidate.url().includes("surface=ring") && !candidate.isClosed())) {
    // A ring page can close between the filter and the query. The substitute bounds then count as
    // off the screen: -20000 + 0 is not above 0.
    if (onScreen(await realBounds(page).catch(() => ({ left: OFF, top: OFF, width: 0, height: 0, windowState: "gone" })))) count++;
  }
  return count;
}
const OFF = -20000;

function onScreen(bounds: RealBounds): boolean {
  if (bounds.windowState === "minimized") return false;
  // One pixel of overlap is enough, and merely touching an edge is not. A 960 wide window at left
  // -20000 ends at -19040 and so is off the screen.
  return bounds.left < SCREEN.width && bounds.top < SCREEN.height && bounds.left + bounds.width > 0 && bounds.top + bounds.height > 0;
}

/** Whole-screen pictures in both themes, flipped in place in every page shown. */
async function screenPictures(pages: Page[], name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Dark comes last, so the pages are left in the dark theme when this returns.
  for (const theme of ["light", "dark"] as const) {
    const before = display.frame();
    let changes = false;
    for (const page of pages) {
      const changed = await page.evaluate(async (dark) => {
        const was = window.document.documentElement.classList.contains("dark");
        window.document.documentElement.classList.toggle("dark", dark);
        await window.document.fonts.ready;
        // Animation-frame callbacks run before their frame is painted, so the second one shows
        // that a frame with the new theme has gone through.
        await new Promise<void>((resolve) => window.requestAnimationFrame(() => window.requestAnimationFrame(() => resolve())));
        return was !== dark;
      }, theme === "dark");
      changes = changes || changed;
    }
    // The earlier frame is passed only if some page really switched. A page that is already light
    // changes nothing in the light pass, and undefined goes in its place.
    await display.captureSettled(join(SCREENSHOT_DIR, `desktop-${name}-${theme}.png`), changes ? before : undefined);
  }
}

test("the Chromium shell's windows are app windows: the main window at its size alone, the ring window small at the top centre, hidden ones off the screen", async () => {
  const app = await App.launch({ env: { DISPLAY: display.display } });
  try {
    const page = await app.mainPage();
    await expect(page.locator("body")).not.toBeEmpty();

    // Centred on the screen at 960 × 640; the page fills the window, with no tab strip, address bar or infobar above it.
    await expect.poll(() => realBounds(page)).toEqual({ left: 480, top: 220, width: 960, height: 640, windowState: "normal" });
    const sizes = await page.evaluate(() => ({
      outer: [window.outerWidth, window.outerHeight],
      inner: [window.innerWidth, window.innerHeight],
      layout: [window.document.documentElement.clientWidth, window.innerHeight],
    }));
    // Equal outer and inner sizes rule out browser chrome around the page, and the equal layout
    // width rules out a scrollbar taking room.
    expect(sizes).toEqual({ outer: [960, 640], inner: [960, 640], layout: [960, 640] });
    expect(await mainTargets(app)).toHaveLength(1);
    // The next ring window waits hidden: loaded, but nowhere on the screen.
    await expect.poll(async () => (await pageTargets(app)).length).toBe(2);
    expect(await ringsOnScreen(app)).toBe(0);
    await screenPictures([page], "main");

    // Made smaller than 720 × 480 by hand, it comes back to that minimum.
    const main = await windowOf(page);
    await main.cdp.send("Browser.setWindowBounds", { windowId: main.windowId, bounds: { width: 500, height: 300 } });
    await expect.poll(async () => ((bounds) => [bounds.width, bounds.height])(await realBounds(page))).toEqual([720, 480]);
    // The size has to be restored: the later pixel scan and the check after Show both rely on 960
    // × 640 at 480, 220. The next poll also waits for the host's model to agree.
    await main.cdp.send("Browser.setWindowBounds", { windowId: main.windowId, bounds: { width: 960, height: 640 } });
    await expect.poll(async () => (await app.mainWindow()).bounds).toEqual({ x: 480, y: 220, width: 960, height: 640 });

    // A call rings while the user is in another app: the ring window opens, a window of its own.
    const created = await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(accountInput({ enabled: false })) });
    const { id: accountId } = (await created.json()) as { id: string };
    expect((await app.sim("incoming", { account_id: accountId, from: '"Ada Lovelace" <sip:1001@example.test>' })).status).toBe(200);
    await expect(page.getByRole("region", { name: "Incoming calls" })).toBeVisible();
    await app.blur();
    const ring = await app.ringPage();
    await expect(ring.getByText("Ada Lovelace")).toBeVisible();
    // A height of 94 counts as not yet reported by the page, so the model is read only once it has
    // another value.
    const ringModel = await waitFor("the ring window's height from its page", 10_000, async () => {
      const window = await app.ringWindow();
      return window && window.bounds.height !== 94 ? window : undefined;
    });
    expect(ringModel.bounds).toMatchObject({ x: (SCREEN.width - 460) / 2, y: 16, width: 460 });
    expect(ringModel.bounds.height).toBeLessThanOrEqual(360);
    // On the 1920 wide screen the left edge is (1920 - 460) / 2 = 730.
    await expect
      .poll(() => realBounds(ring))
      .toEqual({ left: 730, top: 16, width: 460, height: ringModel.bounds.height, windowState: "normal" });
    expect((await windowOf(ring)).windowId).not.toBe(main.windowId);
    // The spare became the ring window: no other window was opened for the call.
    expect(await pageTargets(app)).toHaveLength(2);
    await screenPictures([page, ring], "main-and-ring");

    // Closed, the main window leaves the screen; the ring window stays while the call rings.
    await app.closeMainWindow();
    await expect.poll(async () => onScreen(await realBounds(page))).toBe(false);
    expect(await ringsOnScreen(app)).toBe(1);
    // Nothing is left drawn where the main window was (the pointer, at the screen's centre, belongs to no window).
    const pointer = (x: number, y: number) => Math.abs(x - SCREEN.width / 2) < 32 && Math.abs(y - SCREEN.height / 2) < 32;
    const litWhereMainWas = () => {
      const screen = display.pixels();
      const lit: string[] = [];
      // Samples every eighth pixel of the main window's old area, 120 columns by 80 rows. A value
      // of 0 is the bare screen, and the coordinates of anything else are returned so that a
      // failing poll shows where it was.
      for (let y = 220; y < 860; y += 8) {
        for (let x = 480; x < 1440; x += 8) if (screen.at(x, y) !== 0 && !pointer(x, y)) lit.push(`${x},${y}`);
      }
      return lit;
    };
    await expect.poll(litWhereMainWas).toEqual([]);
    await screenPictures([ring], "ring");

    // Shown from the tray it comes back where it was, and the ring window goes, the main window being in front.
    await app.clickTray("Show");
    await expect.poll(() => realBounds(page)).toEqual({ left: 480, top: 220, width: 960, height: 640, windowState: "normal" });
    await expect.poll(() => ringsOnScreen(app)).toBe(0);
    expect(await mainTargets(app)).toHaveLength(1);
  } finally {
    await app.close();
  }
});

test("closing the main window for real leaves the app in the tray with the window hidden, and Show brings it back", async () => {
  const app = await App.launch({ env: { DISPLAY: display.display } });
  try {
    const page = await app.mainPage();
    // Noted before the close, so that the id can later prove the host kept the same window while
    // its Chromium was replaced.
    const main = await app.mainWindow();
    // As the window manager's close button does: the window closes, and with it Chromium.
    await page.close();
    await expect.poll(async () => (await app.mainWindow()).visible).toBe(false);
    // The app's own connection ended with the old Chromium, so the new one is reached through the
    // same debugging port.
    const again = await waitFor("the main page in the new Chromium", 30_000, async () => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${app.debuggingPort}`);
      const found = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith("http://app.corvane.localhost/") && !candidate.url().includes("surface=ring"));
      // An attempt that finds no main page drops its connection, so repeated tries don't pile up;
      // the successful one stays open until the end of the test.
      if (!found) await browser.close();
      return found;
    });
    expect(app.host.isRunning()).toBe(true);
    expect((await app.mainWindow()).id).toBe(main.id);
    // Chromium is running again, but its window must stay off the screen until Show is clicked.
    await expect.poll(async () => onScreen(await realBounds(again))).toBe(false);
    expect(await mainTargets(app, again)).toHaveLength(1);

    await app.clickTray("Show");
    await expect.poll(() => realBounds(again)).toEqual({ left: 480, top: 220, width: 960, height: 640, windowState: "normal" });
    expect(await again.evaluate(() => typeof window.corvane)).toBe("object");
    await again.context().browser()?.close();
  } finally {
    await app.close();
  }
});

/** The ring window's place and size on the screen, for every number of calls, with and without a window manager. */
async function ringKeepsItsPlace(withWindowManager: boolean): Promise<void> {
  // A display of its own keeps openbox away from the shared one and gives each run an empty
  // screen.
  const screen = await VirtualDisplay.start();
  try {
    if (withWindowManager) await screen.startWindowManager();
    const app = await App.launch({ env: { DISPLAY: screen.display } });
    try {
      const page = await app.mainPage();
      await expect(page.locator("[data-slot=header-status-dot]")).not.toHaveAttribute("aria-label", "Connecting…");
      const created = await app.daemonFetch("/settings/accounts", {
        method: "POST",
        body: JSON.stringify(accountInput({ enabled: false })),
      });
      const { id: accountId } = (await created.json()) as { id: string };
      // The main window must not be in front, as the ring window gives way to it.
      await app.blur();
      const expectedLeft = (SCREEN.width - 460) / 2;
      // No call is ended, so each round adds one card and `count` is also the number of cards
      // expected.
      for (const [count, name] of [
        [1, "Ada Lovelace"],
        [2, "Grace Hopper"],
        [3, "Alan Turing"],
        [4, "Edsger Dijkstra"],
        [5, "Barbara Liskov"],
      ] as const) {
        // Taken before the call arrives, so the capture below has a picture without the new card
        // to compare with.
        const before = screen.frame();
        expect((await app.sim("incoming", { account_id: accountId, from: `"${name}" <sip:10${count}@example.test>` })).status).toBe(200);
        const ring = await app.ringPage();
        await expect(ring.locator("[data-slot=incoming-call-card]")).toHaveCount(count);
        // The height follows the cards up to 360; width and place stay, on the screen.
        const content = await ring
          .locator("[data-slot=ring-call-list]")
          .evaluate((element) => Math.min(360, Math.ceil(element.getBoundingClientRect().height)));
        await expect
          .poll(() => realBounds(ring))
          .toEqual({ left: expectedLeft, top: 16, width: 460, height: content, windowState: "normal" });
        expect(onScreen(await realBounds(ring))).toBe(true);
        // The host's model must agree with the real window, so a window moved by the window
        // manager without the host knowing would show up here.
        expect((await app.ringWindow())?.bounds).toEqual({ x: expectedLeft, y: 16, width: 460, height: content });
        if (count === 2 || count === 5) {
          await ring.evaluate(() => new Promise((resolve) => window.requestAnimationFrame(() => window.requestAnimationFrame(resolve))));
          mkdirSync(SCREENSHOT_DIR, { recursive: true });
          await screen.captureSettled(
            join(SCREENSHOT_DIR, `desktop-ring-${count}-calls-${withWindowManager ? "openbox" : "bare"}.png`),
            before,
          );
        }
      }
      expect(await page.evaluate(() => typeof window.corvane)).toBe("object");
    } finally {
      await app.close();
    }
  } finally {
    // The display goes last, after the app whose windows are drawn on it has closed.
    screen.stop();
  }
}

test("the ring window stays 460 wide at the top centre and on the screen as calls add up, without a window manager", async () => {
  await ringKeepsItsPlace(false);
});

test("the ring window stays 460 wide at the top centre and on the screen as calls add up, under openbox", async () => {
  test.skip(!openboxInstalled(), "openbox is not installed: bash scripts/setup.sh installs it");
  await ringKeepsItsPlace(true);
});
