/*
 * Seeds the daemon's database with 1,300 calls, loads the whole history list, scrolls partway down
 * and checks that the same row comes back at the same offset after a visit to a call's details.
 * The rows must be written before the app launches on that folder. Each return is compared with
 * one remembered place, a row's id and its distance from the top of the view. The test owns the
 * folder, so it removes it itself once the app is closed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openDatabase } from "../daemon-sim/database.ts";
import { expect, test } from "./fixtures.ts";
import { App } from "./harness.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * Has to be a multiple of 50: the loop that loads pages moves in steps of 50 and must end on
 * exactly this count, which later checks expect.
 */
const STORED = 1_300;

/** Stored calls straight into the daemon's database before it starts, newest last. */
function seedCalls(userDataDir: string): void {
  const db = openDatabase(userDataDir);
  const insert = db.prepare(
    `INSERT INTO calls (id, account_id, direction, party, disposition, ring_at, answer_at, end_at, end_reason, duration_ms)
     VALUES (?, 'seeded', 'inbound', ?, 'answered', ?, ?, ?, 'hangup_remote', 30000)`,
  );
  // Call 0 gets a time 1,300 minutes back and call 1,299 one minute back, so no two share a time
  // and none lies in the future.
  const start = Date.now() - STORED * 60_000;
  // All inserts share one transaction; db.transaction returns a function, hence the call at the
  // end.
  db.transaction(() => {
    for (let n = 0; n < STORED; n += 1) {
      const at = new Date(start + n * 60_000).toISOString();
      insert.run(`seeded-${n}`, `"Caller ${n}" <sip:${1000 + n}@example.test>`, at, at, at);
    }
  })();
  db.close();
}

const scroller = (page: Page) => page.locator("[data-slot=history-scroll]");
const count = (page: Page) => page.locator("[data-slot=history-count]");

/** The first row whose top is inside the scroller's view, with its distance from the view's top. */
function firstVisible(page: Page): Promise<{ id: string; offset: number } | null> {
  return scroller(page).evaluate((node) => {
    // A row cut off by the top edge is skipped: with the view's top at 100, a row at 80 is passed
    // over and one at 130 gives offset 30. With no such row the result is null.
    const top = node.getBoundingClientRect().top;
    const rows = [...node.querySelectorAll<HTMLElement>("[data-slot=call-row]")];
    const row = rows.find((item) => item.getBoundingClientRect().top >= top);
    return row ? { id: row.dataset.callId ?? "", offset: Math.round(row.getBoundingClientRect().top - top) } : null;
  });
}

test("history keeps its place across a visit to a call's details, by the back link and by the back key", async () => {
  test.setTimeout(240_000);
  const userDataDir = mkdtempSync(join(tmpdir(), "cv-e2e-history-place-"));
  seedCalls(userDataDir);
  const app = await App.launch({ userDataDir });
  try {
    const page = await app.mainPage();
    await page.getByRole("link", { name: "History", exact: true }).click();
    await expect(count(page)).toHaveText("50 loaded");
    for (let loaded = 100; loaded <= STORED; loaded += 50) {
      const more = page.getByRole("button", { name: "Load more" });
      await more.scrollIntoViewIfNeeded();
      await more.click();
      // Waiting for the new count keeps the next click from landing while the previous page is
      // still loading.
      await expect(count(page)).toHaveText(`${loaded} loaded`);
    }

    // With a scroll height of 10,000 and a view of 500 this gives 5,700, far enough from both ends
    // that a list reset to its top could not pass for it.
    await scroller(page).evaluate((node) => (node.scrollTop = 0.6 * (node.scrollHeight - node.clientHeight)));
    await expect.poll(() => firstVisible(page)).not.toBeNull();
    const left = (await firstVisible(page))!;

    const reopen = async () => {
      await page.locator(`[data-slot=call-row][data-call-id="${left.id}"] a`).first().click();
      await expect(page.getByRole("heading", { name: "Call summary" })).toBeVisible();
    };
    const backAtPlace = async () => {
      await expect(count(page)).toHaveText(`${STORED} loaded`);
      // The rows above are only estimated once the list is drawn again: the place is the row in view.
      await expect.poll(() => firstVisible(page)).toEqual(left);
    };

    await reopen();
    await page.getByRole("link", { name: "Back to history" }).click();
    await backAtPlace();

    await reopen();
    // Goes back through the browser's own history, without the page's link.
    await page.goBack();
    await backAtPlace();
    await page.mouse.move(0, 0);
    await themedScreenshots(page, "history-back-at-place");

    // Opened afresh from the sidebar, the list starts at its top.
    await page.getByRole("link", { name: "Logs", exact: true }).click();
    await page.getByRole("link", { name: "History", exact: true }).click();
    await expect(count(page)).toHaveText(`${STORED} loaded`);
    // This is read once, without polling, so the wait for the count above has to come first.
    expect(await scroller(page).evaluate((node) => node.scrollTop)).toBe(0);
  } finally {
    await app.close({ keepDiagnostics: test.info().status !== test.info().expectedStatus });
    // Comes after close, which leaves a folder it was given in place and may still read the host's
    // log from it.
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
