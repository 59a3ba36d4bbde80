/*
 * Takes an account's details page through its life in the running app, then photographs it in both
 * themes. The first test is one chain: the account made by `addAccount` is opened, edited, failed,
 * signed in again and removed, and each step needs the state left by the one before. What the page
 * shows is compared with the daemon's answers and, for the saved password, with the secrets file
 * on disk. The second test makes its own account and keeps it through both themes.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { SipAccount } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { hashOf, openAccounts } from "./sim-accounts.ts";
import { APP_ROOT, type App } from "./harness.ts";
import { untilNothingEases } from "./settled.ts";

/** Adds an account through the form; the form then opens its details page. */
async function addAccount(page: Page, name: string): Promise<string> {
  await page.getByRole("link", { name: "Add account" }).click();
  await page.getByRole("button", { name: "Enter details manually →" }).click();
  await page.getByLabel("Account name", { exact: true }).fill(name);
  await page.getByLabel("Username", { exact: true }).fill("1001");
  await page.getByLabel("Domain", { exact: true }).fill("sip.office.test");
  await page.getByLabel("Password", { exact: true }).fill("pw");
  await page.getByRole("button", { name: "Save and sign in" }).click();
  // The form's own address has the same shape as a details page, so the lookahead rules it out:
  // "#/settings/accounts/new" fails and "#/settings/accounts/abc" passes. An id that merely begins
  // with "new" still matches.
  await expect.poll(() => hashOf(page)).toMatch(/^#\/settings\/accounts\/(?!new$)[^/]+$/);
  // The id stands percent-encoded in the hash. It is returned decoded, so callers encode it again
  // when they build a URL.
  return decodeURIComponent((await hashOf(page)).split("/").pop()!);
}

/**
 * Reads the file afresh on each call, so checks before and after the removal see what is on disk
 * at that moment. Only the entry names are returned, not the secrets, and a missing file throws.
 */
function vaultKeys(app: App): string[] {
  const file = JSON.parse(readFileSync(join(app.userDataDir, "secrets.json"), "utf8")) as { secrets: Record<string, string> };
  return Object.keys(file.secrets);
}

const pill = (page: Page) => page.locator('header [data-slot="pill"]');
const details = (page: Page) => page.locator('[data-slot="connection-details"]');

test("an account's details: live state and connection details, edit, try again and removal", async ({ app }) => {
  const page = await openAccounts(app);
  const id = await addAccount(page, "Office line");

  // Back on the list, the row opens the same page.
  await page.getByRole("link", { name: "Back" }).click();
  await expect.poll(() => hashOf(page)).toBe("#/settings/accounts");
  const row = page.getByRole("link", { name: /Office line/ });
  await expect(row).toContainText("Registered");
  await row.click();
  await expect(page.getByRole("heading", { level: 1, name: "Office line" })).toBeVisible();
  await expect(page.getByText("1001@sip.office.test")).toBeVisible();
  await expect(pill(page)).toHaveText("Signed in");
  await expect(details(page)).toContainText("sip:sip.office.test:5060;transport=udp");
  await expect(details(page)).toContainText("127.0.0.1:5060 (UDP)");
  // Holds only for a new account that has signed in exactly once, so it comes before the forced
  // failure and the retry.
  await expect(details(page)).toContainText("1 sign-in · 0 failures");
  await expect(page.getByText("No calls on this account yet.")).toBeVisible();

  // Edit the name in the sheet; the page and the list show it.
  await page.getByRole("button", { name: "Edit" }).click();
  const sheet = page.getByRole("dialog", { name: "Edit account" });
  await expect(sheet.getByLabel("Account name", { exact: true })).toHaveValue("Office line");
  await sheet.getByLabel("Account name", { exact: true }).fill("Front desk");
  await sheet.getByRole("button", { name: "Save changes" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("heading", { level: 1, name: "Front desk" })).toBeVisible();
  // Asks the daemon as well, since the new heading alone would not show that the name was stored.
  const stored = (await (await app.daemonFetch(`/settings/accounts/${encodeURIComponent(id)}`)).json()) as SipAccount;
  expect(stored.display_name).toBe("Front desk");

  // A failed sign-in offers Try again, which signs in anew.
  const signIns = async () => Number(/(\d+) sign-ins?/.exec((await details(page).textContent()) ?? "")?.[1]);
  const daemonSignIns = async () =>
    ((await (await app.daemonFetch(`/settings/accounts/${encodeURIComponent(id)}/diagnostics`)).json()) as { register_count: number })
      .register_count;
  await app.sim("account-state", { account_id: id, state: "failed", error: "Forbidden" });
  // Taken after the failure is sent and before the retry, so the rise by one is the retry's own
  // sign-in.
  const before = await daemonSignIns();
  await expect(pill(page)).toHaveText("Sign-in failed");
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText("Signing in…")).toBeVisible();
  await expect(pill(page)).toHaveText("Signed in");
  await expect(page.getByRole("button", { name: "Try again" })).toBeHidden();
  // The daemon's count is checked before the page's: once it has risen, the poll after it only
  // waits for the page to catch up.
  await expect.poll(daemonSignIns).toBe(before + 1);
  await expect.poll(signIns).toBe(before + 1);
  // The failure stands in the account's recent activity.
  await expect(page.locator('[data-slot="recent-activity"]').getByRole("list", { name: "Events" })).toContainText("Forbidden");

  await page.getByRole("link", { name: "Back" }).click();
  await expect(page.getByRole("link", { name: /Front desk/ })).toContainText("Registered");
  await page.getByRole("link", { name: /Front desk/ }).click();

  // Removal asks first, then takes the account and its saved password away.
  expect(vaultKeys(app)).toContain(id);
  await page.getByRole("button", { name: "More account actions" }).click();
  await page.getByRole("menuitem", { name: "Remove account" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Remove this account?" });
  await confirm.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("Account removed")).toBeVisible();
  await expect.poll(() => hashOf(page)).toBe("#/settings/accounts");
  await expect(page.getByText("No accounts yet.")).toBeVisible();
  // Read once, without polling: by the time the list shows no accounts, the password must already
  // be gone from the file.
  expect(vaultKeys(app)).not.toContain(id);
  expect((await app.daemonFetch(`/settings/accounts/${encodeURIComponent(id)}`)).status).toBe(404);
});

test("opened inside the app frame it leads back home, and screenshots in both themes", async ({ app }) => {
  const page = await openAccounts(app);
  const id = await addAccount(page, "Office line");
  await expect(pill(page)).toHaveText("Signed in");
  // The same page outside the settings, where Back leads Home and not to the account list.
  await page.evaluate((hash) => (window.location.hash = hash), `#/accounts/${encodeURIComponent(id)}`);
  await expect(page.getByRole("link", { name: "Back" })).toHaveAttribute("data-href", "#/");

  const dir = join(APP_ROOT, "e2e", "screenshots");
  mkdirSync(dir, { recursive: true });
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => window.localStorage.setItem("cv-theme", value), theme);
    // The reload keeps the hash, so the page comes up on the account's details with the theme just
    // stored. The second round also starts from here.
    await page.evaluate((hash) => (window.location.hash = hash), `#/settings/accounts/${encodeURIComponent(id)}`);
    await page.reload({ waitUntil: "load" });
    await expect.poll(() => page.evaluate(() => window.document.documentElement.classList.contains("dark"))).toBe(theme === "dark");
    await expect(details(page)).toContainText("Session ID");
    // Text drawn before the fonts have loaded would differ from run to run. The result is mapped
    // to undefined so that no font set has to be passed back from the page.
    await page.evaluate(() => window.document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(dir, `account-details-${theme}.png`) });
    await expect(page.locator('[data-slot="recent-activity"] [data-slot="event-list"]')).toBeVisible();
    await page.locator('[data-slot="recent-activity"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(dir, `account-details-lower-${theme}.png`) });
    await page.getByRole("button", { name: "Edit" }).click();
    await expect(page.getByRole("dialog", { name: "Edit account" })).toBeVisible();
    // The sheet counts as visible while it is still sliding in, so the picture waits for the
    // movement to end.
    await untilNothingEases(page);
    await page.screenshot({ path: join(dir, `account-edit-${theme}.png`) });
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "More account actions" }).click();
    await page.getByRole("menuitem", { name: "Remove account" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await untilNothingEases(page);
    await page.screenshot({ path: join(dir, `account-remove-${theme}.png`) });
    // Cancelled and not confirmed, because the dark round needs the same account again.
    await page.getByRole("button", { name: "Cancel" }).click();
  }
});
