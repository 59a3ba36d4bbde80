/*
 * Drives the account settings pages through a real app window: adding an account by hand, filling
 * one in from the provider picker, and taking pictures of the list and the form in both themes.
 * The by-hand helper ends on the new account's own page and returns its id. That id then ties the
 * parts together, as it keys the stored password, names the account to the daemon and addresses
 * simulated state events. Rows can be checked after going back to the list.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { SipAccount } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { hashOf, openAccounts } from "./sim-accounts.ts";
import { APP_ROOT, type App } from "./harness.ts";

/**
 * Needs a page that shows the "Add account" link. It leaves the page on the saved account, so
 * callers that want the list go back themselves. It waits for the save, not for the sign-in, so an
 * account that cannot register still yields an id.
 */
async function addByHand(page: Page, fields: { name: string; username: string; domain: string; password: string }): Promise<string> {
  await page.getByRole("link", { name: "Add account" }).click();
  await expect(page.getByRole("heading", { name: "Add SIP account" })).toBeVisible();
  await page.getByRole("button", { name: "Enter details manually →" }).click();
  await page.getByLabel("Account name", { exact: true }).fill(fields.name);
  await page.getByLabel("Username", { exact: true }).fill(fields.username);
  await page.getByLabel("Domain", { exact: true }).fill(fields.domain);
  await page.getByLabel("Password", { exact: true }).fill(fields.password);
  await page.getByRole("button", { name: "Save and sign in" }).click();
  // The lookahead turns down the form's own route, "#/settings/accounts/new", so the poll ends
  // once saving has moved on to an account. An id that merely starts with "new", such as "new1",
  // would still match.
  await expect.poll(() => hashOf(page)).toMatch(/^#\/settings\/accounts\/(?!new$)[^/]+$/);
  // Splitting comes before decoding, so an escaped slash inside an id would not cut it short:
  // "a%2Fb" comes back as "a/b".
  return decodeURIComponent((await hashOf(page)).split("/").pop()!);
}

const backToList = (page: Page) => page.getByRole("link", { name: "SIP accounts" }).click();

/**
 * Reads the file again on each call, so a check sees what is on disk at that moment. The scheme is
 * checked first because the secrets can be compared with typed text only when they are stored as
 * plain text.
 */
function vault(app: App): Record<string, string> {
  const file = JSON.parse(readFileSync(join(app.userDataDir, "secrets.json"), "utf8")) as {
    scheme: string;
    secrets: Record<string, string>;
  };
  expect(file.scheme).toBe("plain");
  return file.secrets;
}

test("an account added by hand shows in the list and signs in with the password kept in the vault", async ({ app }) => {
  const page = await openAccounts(app);
  await expect(page.getByText("No accounts yet.")).toBeVisible();

  // The password has spaces at both ends and in the middle, so trimming it anywhere between the
  // form and the vault would break the comparison below.
  const id = await addByHand(page, { name: "Office line", username: "1001", domain: "sip.office.test", password: " pass word " });
  await expect(page.getByText("Account added")).toBeVisible();
  expect(vault(app)[id]).toBe(" pass word ");

  await backToList(page);
  const row = page.getByRole("link", { name: /Office line/ });
  await expect(row).toContainText("1001@sip.office.test");
  await expect(row).toContainText("Registered");
  const stored = (await (await app.daemonFetch(`/settings/accounts/${encodeURIComponent(id)}`)).json()) as SipAccount;
  // The helper fills in no port, transport or expiry, so these three values show the defaults a
  // new account gets.
  expect(stored).toMatchObject({ display_name: "Office line", port: 5060, transport: "udp", register_expires: 60, state: "registered" });

  // A second account on a domain that does not resolve fails and tells why.
  await page.getByRole("link", { name: "Add account" }).waitFor();
  const badId = await addByHand(page, { name: "Broken", username: "2002", domain: "pbx.nowhere.invalid", password: "pw" });
  await backToList(page);
  const bad = page.getByRole("link", { name: /Broken/ });
  await expect(bad).toContainText("Failed");
  // The row itself says only "Failed"; the reason appears in the pill's tooltip, which needs a
  // hover.
  await bad.locator('[data-slot="status-pill"]').hover();
  await expect(page.getByRole("tooltip")).toContainText("Could not reach pbx.nowhere.invalid");
  // Both sides are sorted, so key order does not matter. The match is exact: the failed account
  // keeps its password too, and no other entry may exist.
  expect(Object.keys(vault(app)).sort()).toEqual([id, badId].sort());

  // Rows follow the daemon's state events without a reload.
  await app.sim("account-state", { account_id: id, state: "connecting" });
  // The row read "Registered" before these events, so this step in between is what proves that the
  // page follows them. The locator is looked up afresh at each use, so it still works after the
  // visit to the form.
  await expect(row).toContainText("Connecting");
  await app.sim("account-state", { account_id: id, state: "registered" });
  await expect(row).toContainText("Registered");
});

test("the provider picker fills a provider's details and a wrong field keeps the form", async ({ app }) => {
  const page = await openAccounts(app);
  await page.getByRole("link", { name: "Add account" }).click();
  await page.getByRole("combobox", { name: "Provider" }).click();
  await expect(page.getByRole("group").first()).toContainText("Recommended");
  await page.getByRole("option", { name: "Harbour VoIP" }).click();
  await expect(page.getByLabel("Domain", { exact: true })).toHaveValue("lon.harbour-voip.test");
  await page.getByRole("combobox", { name: "Region" }).click();
  await page.getByRole("option", { name: "Auckland" }).click();
  // Changing the region replaces the domain the provider had filled in, from the "lon" host to the
  // "akl" one.
  await expect(page.getByLabel("Domain", { exact: true })).toHaveValue("akl.harbour-voip.test");
  await expect(page.getByLabel("Refresh sign-in (seconds)", { exact: true })).toHaveValue("120");

  await page.getByLabel("Account name", { exact: true }).fill("Harbour");
  await page.getByLabel("Username", { exact: true }).fill("3003");
  await page.getByLabel("Password", { exact: true }).fill("pw");
  // Ports end at 65535, so 70000 is out of range while every other field is acceptable.
  await page.getByLabel("Port", { exact: true }).fill("70000");
  await page.getByRole("button", { name: "Save and sign in" }).click();
  const invalid = await page
    .getByLabel("Port", { exact: true })
    .evaluate((input) => !(input as unknown as { checkValidity(): boolean }).checkValidity());
  // The field reports itself invalid through the browser's own form validation, and the unchanged
  // route below shows that nothing was saved.
  expect(invalid).toBe(true);
  expect(await hashOf(page)).toBe("#/settings/accounts/new");

  await page.getByLabel("Port", { exact: true }).fill("5060");
  await page.getByRole("button", { name: "Save and sign in" }).click();
  await expect.poll(() => hashOf(page)).not.toBe("#/settings/accounts/new");
  await backToList(page);
  // The domain was never typed here, so this shows that the region's choice was saved with the
  // account.
  await expect(page.getByRole("link", { name: /Harbour/ })).toContainText("3003@akl.harbour-voip.test");
});

test("screenshots of the account pages in the light and the dark theme", async ({ app }) => {
  const page = await openAccounts(app);
  await addByHand(page, { name: "Office line", username: "1001", domain: "sip.office.test", password: "pw" });
  await backToList(page);
  // Waiting for the final state keeps a passing "Connecting" out of the picture.
  await expect(page.getByRole("link", { name: /Office line/ })).toContainText("Registered");
  const dir = join(APP_ROOT, "e2e", "screenshots");
  mkdirSync(dir, { recursive: true });
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => window.localStorage.setItem("cv-theme", value), theme);
    for (const [name, hash] of [
      ["accounts", "#/settings/accounts"],
      ["add-account", "#/settings/accounts/new"],
    ] as const) {
      await page.evaluate((value) => (window.location.hash = value), hash);
      // Changing the hash does not load the document again. The reload does, and it starts the
      // page on the new route with the stored theme.
      await page.reload({ waitUntil: "load" });
      await expect.poll(() => page.evaluate(() => window.document.documentElement.classList.contains("dark"))).toBe(theme === "dark");
      // Matches any slot name ending in "page", so one selector serves both routes.
      await page.waitForSelector('[data-slot$="page"]');
      if (name === "add-account") {
        await page.getByRole("combobox", { name: "Provider" }).click();
        await page.getByRole("option", { name: "Harbour VoIP" }).click();
        // The lower half of the form, with the advanced section this provider opens.
        await page.getByRole("button", { name: "Save and sign in" }).scrollIntoViewIfNeeded();
      }
      // The font set cannot usefully be passed back to the test, so the promise is mapped to
      // undefined and only its timing counts.
      await page.evaluate(() => window.document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: join(dir, `${name}-${theme}.png`) });
    }
  }
});
