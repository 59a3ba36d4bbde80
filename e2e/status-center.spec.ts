// The status center and the header dot on the real host: what the daemon reports shows there.
import type { Page } from "@playwright/test";
import { CHANGELOG_URL } from "../protocol/index.ts";
import { withWrappedDaemon } from "./daemon-testing.ts";
import { expect, test } from "./fixtures.ts";
import { addRegisteredAccount, pageOnline } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * A locator is looked up afresh at each use, so a dot taken before a reload finds the new page's
 * header afterwards.
 */
const dotOf = (page: Page) => page.locator('[data-slot="header-status-dot"]');

test("a failed sign-in and a removed microphone show in the status center, the settings pill and the header dot", async ({ app }) => {
  const page = await app.mainPage();
  await addRegisteredAccount(app, "Work line");
  // Only this account's id is kept: it is the one that fails and later recovers. Work line stays
  // registered, so the dot must turn red even with one working account.
  const home = await addRegisteredAccount(app, "Home line");
  await pageOnline(page);

  await app.sim("account-state", { account_id: home, state: "failed", error: "403 Forbidden" });
  const dot = dotOf(page);
  await expect(dot).toHaveAttribute("data-tone", "red");
  await expect(dot).toHaveAccessibleName("Sign-in failed: Home line");
  await expect(page.getByRole("button", { name: "Sign-in failed: Home line" })).toBeVisible();

  // The page reads the audio devices when it starts.
  await app.sim("audio-devices", { remove: "inputs" });
  await page.reload({ waitUntil: "load" });
  // Two issues are the failed sign-in plus the missing microphone. The accessible name carries a
  // click hint that the visible text leaves out, so both are checked.
  const row = page.getByRole("button", { name: "2 issues need attention — click for details" });
  await expect(row).toHaveText("2 issues need attention");
  await expect(dot).toHaveAccessibleName("2 issues need attention");
  await row.click();
  const list = page.getByRole("dialog");
  // An array checks count and order as well as text. Title and detail are separate elements whose
  // text joins without a space, hence "line403".
  await expect(list.locator("[data-status-item]")).toHaveText([/^Sign-in failed: Home line403 Forbidden/, /^No microphone detected/]);
  await themedScreenshots(page, "status-center-row");

  await list.getByRole("button", { name: "Open audio settings" }).click();
  await expect(list).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#/settings/audio");
  // On the settings screen the same issues show in a pill, with shorter text but the same
  // accessible name as the row.
  const pill = page.locator('[data-slot="status-center-pill"]');
  await expect(pill).toHaveText("2 issues");
  await expect(pill).toHaveAccessibleName("2 issues need attention — click for details");
  await pill.click();
  await expect(page.getByRole("dialog")).toContainText("System status");
  await themedScreenshots(page, "status-center-pill");
  await page.keyboard.press("Escape");

  await app.sim("account-state", { account_id: home, state: "registered" });
  // The restored devices need the reload to be noticed, while the account's state also travels as
  // an event.
  await app.sim("audio-devices", { restore: true });
  await page.reload({ waitUntil: "load" });
  await expect(pill).toHaveCount(0);
});

test("a daemon that keeps exiting until the host gives up gives Calls stopped working", async () => {
  await withWrappedDaemon(async (app, wrapper) => {
    const page = await app.mainPage();
    await app.daemonConfig(page);
    // Starts are barred before the running daemon exits; in the other order the host could bring
    // up a working daemon first.
    wrapper.startable(false);
    await app.sim("exit", { code: 1 });
    const row = page.getByRole("button", { name: "Calls stopped working" });
    // The long timeout leaves room for the host's failed restarts before it gives up.
    await expect(row).toBeVisible({ timeout: 40_000 });
    await expect(dotOf(page)).toHaveAttribute("data-tone", "red");
    await row.click();
    await expect(page.getByRole("dialog")).toContainText(
      "Something went wrong in the background and it couldn't recover. Restart the voice service to get calls working again.",
    );
    await expect(page.getByRole("dialog").getByRole("button", { name: "Restart voice service" })).toBeVisible();
    await expect(page.getByRole("dialog")).not.toContainText("Lost connection");
    await themedScreenshots(page, "status-center-down");
  });
});

test("after an update to another version, What's new opens the changelog through the host once", async ({ app }) => {
  const page = await app.mainPage();
  // Wait until the page has stored its own version, or that write could overwrite the older one
  // set next.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem("corvane:last-seen-version"))).toBe("0.1.0");
  await page.evaluate(() => window.localStorage.setItem("corvane:last-seen-version", "0.0.9"));
  await page.reload({ waitUntil: "load" });
  // Without exact, the name would match as a substring in any letter case.
  const row = page.getByRole("button", { name: "What's new", exact: true });
  await expect(row).toBeVisible();
  await row.click();
  await expect(row).toBeHidden();
  // Comparing the whole list proves that a single address was opened.
  await expect.poll(() => app.host.control("opened")).toEqual([{ kind: "external", target: CHANGELOG_URL }]);
  expect(await page.evaluate(() => window.localStorage.getItem("corvane:last-seen-version"))).toBe("0.1.0");
});
