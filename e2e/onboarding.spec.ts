// The first-run onboarding on the real host, as a new user meets it.
import type { Page } from "@playwright/test";
import type { SipAccount } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { App } from "./harness.ts";
import { json } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * Lookups go through this card, so a button or heading of the same name elsewhere on the page does
 * not match.
 */
const card = (page: Page) => page.locator("[data-slot=first-run]");
const heading = (page: Page, name: string) => card(page).getByRole("heading", { name });

// Launches the app itself instead of taking the fixture, because the last part starts it a second
// time on the same user data. The steps form one chain: each screen depends on what the earlier
// ones left behind, so they cannot be reordered.
test("a new user is led from the welcome through a failed sign-in and its fix, the AI invite and the echo test; home shows both after a restart", async () => {
  const app = await App.launch();
  // Declared outside the try block so that the cleanup can reach the second app if it was started.
  let again: App | null = null;
  try {
    const page = await app.mainPage();
    await expect(heading(page, "Welcome to Corvane Voice")).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "Welcome" })).toBeVisible();
    await themedScreenshots(page, "onboarding-welcome");
    await card(page).getByRole("button", { name: "Get started" }).click();

    await expect(heading(page, "Add your SIP account")).toBeVisible();
    await themedScreenshots(page, "onboarding-add");
    await card(page).getByRole("button", { name: "Enter details manually →" }).click();
    await page.getByLabel("Account name", { exact: true }).fill("Desk");
    await page.getByLabel("Username", { exact: true }).fill("1001");
    await page.getByLabel("Domain", { exact: true }).fill("sip.lumen-line.test");
    // A password the simulated provider refuses, which is what brings up the failure screen.
    await page.getByLabel("Password", { exact: true }).fill("wrong-password");
    await page.getByRole("button", { name: "Save and sign in" }).click();

    // The provider turns the mistyped password down; the card explains it in plain words.
    await expect(heading(page, "Couldn't sign in to Desk")).toBeVisible();
    await expect(card(page)).toContainText("Your provider didn't recognize the username or password.");
    await expect(card(page)).toContainText("The username is often your full phone number in international format.");
    // The raw SIP reply is looked for only after this click; before it, the card explains the
    // failure in everyday words.
    await card(page).getByRole("button", { name: "Show technical details" }).click();
    await expect(card(page)).toContainText("SIP/2.0 401 Unauthorized");
    await themedScreenshots(page, "onboarding-failed");

    // Editing the account leaves the guide for the account's page, where the right password signs in.
    await card(page).getByRole("button", { name: "Edit account" }).click();
    // The exact match keeps this apart from longer names such as "Edit account".
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    const edit = page.getByRole("dialog", { name: "Edit account" });
    await edit.getByLabel("Password", { exact: true }).fill("s3cret");
    await edit.getByRole("button", { name: "Save changes" }).click();
    await expect(edit).toBeHidden();
    // Asks the daemon for the accounts; the only one is at index 0, and ?. covers a list that is
    // still empty.
    const accounts = async () => json<SipAccount[]>(await app.daemonFetch("/settings/accounts"));
    // The guide must not be reopened before this: its next step depends on the account's state,
    // and only a registered account leads to the "You're online" screen.
    await expect.poll(async () => (await accounts())[0]?.state).toBe("registered");

    // The sidebar's Welcome guide picks the guide up again where the account now stands.
    await page.getByRole("button", { name: "Welcome guide" }).click();
    await expect(heading(page, "Welcome to Corvane Voice")).toBeVisible();
    // With an account in place the welcome button reads Continue instead of Get started, and it
    // skips the add and failure screens.
    await card(page).getByRole("button", { name: "Continue" }).click();
    await expect(heading(page, "You're online")).toBeVisible();
    await themedScreenshots(page, "onboarding-online");
    await card(page).getByRole("button", { name: "Continue" }).click();
    await expect(heading(page, "Turn on live transcription?")).toBeVisible();
    await themedScreenshots(page, "onboarding-ai");
    // Declining the offer still moves the guide on to the test call.
    await card(page).getByRole("button", { name: "Maybe later" }).click();

    await expect(heading(page, "Place your first call")).toBeVisible();
    const echo = card(page).getByRole("button", { name: "Call the echo test" });
    await expect(echo).toBeVisible();
    await themedScreenshots(page, "onboarding-test");
    // Pressing the button only opens the sheet with the number filled in; nothing is dialled yet.
    await echo.click();
    const sheet = page.getByRole("dialog", { name: "New call" });
    await expect(sheet.getByLabel("To")).toHaveValue("9196");
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    // The guide has moved to its last screen although the sheet was closed without a call, so the
    // step counts as done once the sheet was opened.
    await expect(heading(page, "You're all set")).toBeVisible();
    await themedScreenshots(page, "onboarding-done");

    // Back to the test call by its dot: the echo test answers by itself and the call goes live.
    await page
      .locator("[data-slot=first-run]")
      .getByRole("button", { name: /Test call/ })
      .click();
    await card(page).getByRole("button", { name: "Call the echo test" }).click();
    // The earlier sheet locator finds the newly opened sheet, and this time the call is really
    // placed.
    await sheet.getByRole("button", { name: "Call", exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#\/call\/[^/]+$/);
    const view = page.locator("[data-slot=active-call-page]");
    await expect(view).toHaveAttribute("data-state", "active");
    await page.getByRole("button", { name: "End call" }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#/");
    await expect(page.getByRole("heading", { level: 1, name: "Home" })).toBeVisible();
    // One row, not two: closing the sheet the first time left no call behind.
    await expect(page.locator("[data-slot=recent-calls-band] [data-slot=call-row]")).toHaveCount(1);
    // The first app quits before the second starts, so the two never use the same data folder at
    // once.
    await app.quit();

    // Reusing the data folder is what carries the account and the call history over; a new folder
    // would begin at the welcome again.
    again = await App.launch({ userDataDir: app.userDataDir });
    const next = await again.mainPage();
    // Home comes up directly, without the guide, now that an account exists.
    await expect(next.getByRole("heading", { level: 1, name: "Home" })).toBeVisible();
    await expect(next.locator("[data-slot=account-chip]")).toContainText("Desk");
    await expect(next.locator("[data-slot=recent-calls-band] [data-slot=call-row]")).toHaveCount(1);
    await expect(next.locator("[data-slot=recent-calls-band]")).toContainText("9196");
  } finally {
    // Still null when a step before the second launch failed, hence the ?. on the call.
    await again?.close();
    await app.close();
  }
});

test("the Welcome guide pressed on another page opens a new card on its welcome screen, and Dismiss leaves it for home", async ({
  app,
}) => {
  const page = await app.mainPage();
  await expect(heading(page, "Welcome to Corvane Voice")).toBeVisible();
  // Leaves the page that holds the card, so the guide button has to bring the user back as well as
  // show it.
  await page.getByRole("link", { name: "History" }).click();
  await page.getByRole("button", { name: "Welcome guide" }).click();
  await expect(heading(page, "Welcome to Corvane Voice")).toBeVisible();
  // The flag that asks for the card is gone once the card is up, so it cannot affect a later visit
  // in the same session.
  expect(await page.evaluate(() => window.sessionStorage.getItem("corvane:first-run-force-show"))).toBeNull();
  await card(page).getByRole("button", { name: "Dismiss" }).click();
  // No account was added in this test, so home shows its empty text where the card was.
  await expect(page.getByText("No SIP accounts configured")).toBeVisible();
  // The dismissal goes to local storage, which outlasts the session, unlike the flag checked
  // above.
  expect(await page.evaluate(() => window.localStorage.getItem("corvane:first-run-dismissed"))).toBe("1");
});
