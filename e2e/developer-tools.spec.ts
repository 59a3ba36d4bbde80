/*
 * Takes the developer page through both of its destructive actions on an app holding one account
 * and one finished call. Each result is checked twice, in the toast the user sees and in what the
 * daemon still returns. The order matters: the history is cleared first, so the reset is left with
 * the account and a browser setting to remove.
 */
import type { Page } from "@playwright/test";
import type { CallPage, SipAccount } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

const toasts = (page: Page, title: string) => page.locator("[data-sonner-toast]").filter({ hasText: title });

test("the developer page clears the call history and runs a factory reset whose summary shows once after the reload", async ({ app }) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);
  const { id: callId } = await json<{ id: string }>(await app.sim("incoming", { account_id: accountId, from: "<sip:1002@example.test>" }));
  await json(await app.sim("remote-hangup", { id: callId }));
  // The call reaches the history some time after the hang-up; the toast's "Cleared 1 call."
  // depends on it being there.
  await expect.poll(async () => (await json<CallPage>(await app.daemonFetch("/calls"))).items.length).toBe(1);

  // A development run lists the developer tools, marked as such.
  await app.clickTray("Settings…");
  const developer = page.getByRole("navigation", { name: "Settings sections" }).getByRole("link", { name: /Developer/ });
  await expect(developer.getByRole("img", { name: "DEV-only — not present in production builds" })).toBeVisible();
  await developer.click();
  await expect(page.getByRole("heading", { level: 1, name: "Developer" })).toBeVisible();
  const summary = page.locator("[data-slot=providers-summary]");
  await expect(summary).toContainText("detected_country");
  await themedScreenshots(page, "settings-developer");

  await page.getByRole("button", { name: "Clear call history" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Clear call history" }).click();
  await expect(toasts(page, "Call history cleared")).toContainText("Cleared 1 call.");
  expect((await json<CallPage>(await app.daemonFetch("/calls"))).items).toEqual([]);

  // A stored value planted here shows later whether the reset reaches the page's own storage as
  // well as the daemon.
  await page.evaluate(() => window.localStorage.setItem("cv-dnd", "1"));
  await page.getByRole("button", { name: "Factory reset" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("checkbox")).toHaveAttribute("aria-checked", "false");
  await themedScreenshots(page, "settings-developer-factory-reset");
  await dialog.getByRole("button", { name: "Reset everything" }).click();

  await expect(toasts(page, "Factory reset complete")).toContainText("Cleared 1 account.");
  // Exactly one toast, so a summary shown both before and after the reload would fail.
  await expect(toasts(page, "Factory reset complete")).toHaveCount(1);
  expect(await page.evaluate(() => window.localStorage.getItem("cv-dnd"))).toBeNull();
  expect(await json<SipAccount[]>(await app.daemonFetch("/settings/accounts"))).toEqual([]);
  await themedScreenshots(page, "settings-developer-after-reset");

  // A second reload shows nothing.
  await page.reload({ waitUntil: "load" });
  await expect(page.getByRole("heading", { level: 1, name: "Developer" })).toBeVisible();
  // Absence can't be polled for, as a count of zero passes at once; the pause gives a late toast
  // time to appear.
  await page.waitForTimeout(500);
  await expect(toasts(page, "Factory reset complete")).toHaveCount(0);
});
