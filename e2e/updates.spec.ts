// Updates on the real host, run as a packaged build (CORVANE_TEST_PACKAGED) against a local feed.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { UpdateState } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { FeedServer, sha512Of } from "./feed-server.ts";
import { App } from "./harness.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * 256 KiB of one repeated byte. The test host only logs what it would install, so this need not be
 * a real program.
 */
const INSTALLER = Buffer.alloc(256 * 1024, 42);

/**
 * Each test gets its own feed, so published versions and recorded requests do not carry over.
 */
let feed: FeedServer;
test.beforeEach(async () => {
  feed = await FeedServer.start();
});
test.afterEach(async () => {
  await feed.close();
});

/**
 * The feed's address is read when this is called, so it must run after beforeEach has started the
 * server.
 */
const launchPackaged = () => App.launch({ env: { CORVANE_TEST_PACKAGED: "1", CORVANE_TEST_UPDATE_FEED: feed.url } });

/** Keeps every pushed update state in the page. */
async function recordUpdates(page: Page): Promise<void> {
  // States pushed before this call are not recorded, and the list lives on window, so a reload
  // would lose it. Call it before triggering a check.
  await page.evaluate(() => {
    window.__updates = [];
    window.corvane.onUpdateState((state: UpdateState) => window.__updates!.push(state));
  });
}
/**
 * The page's list is serialised on the way out: the result is a snapshot that does not grow with
 * later pushes.
 */
const updates = (page: Page) => page.evaluate(() => window.__updates!);
const statuses = async (page: Page) => (await updates(page)).map((state) => state.status);
const checkNow = (page: Page) => page.evaluate(() => window.corvane.checkForUpdates());
/**
 * All of stdout comes before stderr here, so this tells whether a line was logged, not in which
 * order.
 */
const hostLog = (app: App) => [...app.host.stdout, ...app.host.stderr];
const logged = (app: App, text: string) => hostLog(app).some((line) => line.includes(text));

test("the timed check finds an update, it downloads with progress, and Restart now stops the daemon and quits", async () => {
  // Sixteen pieces 150 ms apart stretch the download to a little over two seconds, long enough for
  // several progress states.
  feed.publish({ version: "9.9.9", body: INSTALLER, pieces: 16, pieceDelayMs: 150 });
  const app = await launchPackaged();
  try {
    const page = await app.mainPage();
    const daemon = await app.daemonConfig(page);
    // The recorder must be in place before the timed check, because the first recorded state is
    // expected to be "checking".
    await recordUpdates(page);

    // The first check comes 12 s after start-up, unasked.
    await expect.poll(() => statuses(page), { timeout: 30_000 }).toContain("downloaded");
    const seen = await updates(page);
    expect(seen[0]).toEqual({ status: "checking" });
    expect(seen[1]).toEqual({ status: "available", version: "9.9.9" });
    const downloading = seen.filter((state) => state.status === "downloading");
    expect(downloading.length).toBeGreaterThan(2);
    for (const state of downloading) expect(state.version).toBe("9.9.9");
    const percents = downloading.map((state) => state.percent!);
    // Progress may repeat but not fall: 0, 50, 50, 100 passes and 50, 0 fails. The spread matters
    // because sort works in place and would otherwise reorder the list being checked.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.some((percent) => percent > 0 && percent < 100)).toBe(true);
    expect(seen.at(-1)).toEqual({ status: "downloaded", version: "9.9.9" });
    // The exact list also rules out a second feed read or a repeated download.
    expect(feed.requests).toEqual(["/feed/latest-linux.yml", "/feed/Corvane-Voice-9.9.9.AppImage"]);

    const row = page.getByRole("button", { name: "Update ready" });
    await row.click();
    const list = page.getByRole("dialog");
    await expect(list).toContainText("Version 9.9.9 has been downloaded. Restart to finish updating.");
    await themedScreenshots(page, "status-center-update");

    // The app may be gone before the click's own last step returns: that close is the click's effect.
    await list
      .getByRole("button", { name: "Restart now" })
      .click()
      .catch((error: unknown) => {
        // Just the closed-app error is swallowed; a missing or unclickable button still fails the
        // test.
        if (!String(error).includes("has been closed")) throw error;
      });
    expect(await app.host.exited).toBe(0);
    const installed = join(app.userDataDir, "pending-update", "Corvane-Voice-9.9.9.AppImage");
    expect(logged(app, `Would install ${installed} (version 9.9.9)`)).toBe(true);
    expect(logged(app, "daemon exited")).toBe(true);
    // A daemon stopped for the update must not be taken for a crash and started again.
    expect(logged(app, "daemon: restarting")).toBe(false);
    // fetch rejects when no connection is made, while an HTTP error status would still resolve, so
    // this shows that nothing is listening any more.
    await expect(fetch(`${daemon.base_url}/settings/accounts`)).rejects.toThrow();
  } finally {
    // The app has normally quit by now, so close() has to accept an app that already exited.
    await app.close();
  }
});

test("a feed that answers 500 gives the error state", async () => {
  feed.failWith(500);
  const app = await launchPackaged();
  try {
    const page = await app.mainPage();
    await expect(page.evaluate(() => window.corvane.isPackaged())).resolves.toBe(true);
    await recordUpdates(page);
    // The call answers idle; the outcome arrives through pushed states, which is why the next step
    // polls.
    await expect(checkNow(page)).resolves.toEqual({ status: "idle" });
    await expect.poll(() => statuses(page)).toEqual(["checking", "error"]);
    expect((await updates(page))[1]?.error).toMatch(/latest-linux\.yml: HTTP 500$/);
    expect(logged(app, "auto-update: Cannot read the update feed")).toBe(true);
    // The host keeps the last state, so a page that missed the push can still ask for it.
    await expect(page.evaluate(() => window.corvane.getUpdateState())).resolves.toMatchObject({ status: "error" });
  } finally {
    await app.close();
  }
});

test("a file whose sha512 does not match is refused and never reported downloaded", async () => {
  // The checksum belongs to other content, so the file can arrive whole and still fail the
  // comparison.
  feed.publish({ version: "9.9.9", body: INSTALLER, sha512: sha512Of("another file") });
  const app = await launchPackaged();
  try {
    const page = await app.mainPage();
    await recordUpdates(page);
    await checkNow(page);
    await expect.poll(() => statuses(page)).toContain("error");
    const seen = await updates(page);
    expect(seen.map((state) => state.status)).not.toContain("downloaded");
    expect(seen.at(-1)?.error).toMatch(/^sha512 checksum mismatch, expected /);
    // The file was requested, so the refusal came from checking it and not from reading the feed.
    expect(feed.requests).toContain("/feed/Corvane-Voice-9.9.9.AppImage");
    const pending = join(app.userDataDir, "pending-update");
    // A folder that was not created and an empty one both count as nothing left behind.
    expect(existsSync(pending) ? readdirSync(pending) : []).toEqual([]);
    await expect(page.getByRole("button", { name: "Update ready" })).toHaveCount(0);
  } finally {
    await app.close();
  }
});

test("a download that never finishes does not hold up quitting", async () => {
  feed.publish({ version: "9.9.9", body: INSTALLER, pieces: 4, stall: true });
  const app = await launchPackaged();
  try {
    const page = await app.mainPage();
    await recordUpdates(page);
    await checkNow(page);
    // Quitting has to begin while the download is running, otherwise the stall would not be
    // tested.
    await expect.poll(() => statuses(page)).toContain("downloading");
    const started = Date.now();
    expect(await app.quit()).toBe(0);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(logged(app, "Download of")).toBe(true);
  } finally {
    await app.close();
  }
});

test("a development run stays idle and checks nothing", async ({ app }) => {
  const page = await app.mainPage();
  // A packaged check also answers idle at first, so this alone does not prove that nothing ran;
  // the log line below does.
  await expect(page.evaluate(() => window.corvane.checkForUpdates())).resolves.toEqual({ status: "idle" });
  await expect(page.evaluate(() => window.corvane.getUpdateState())).resolves.toEqual({ status: "idle" });
  expect(logged(app, "auto-update: skipped (not a packaged build)")).toBe(true);
});
