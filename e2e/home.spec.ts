// The home page on the real host: the account chips, the call in progress and the last calls, and
// what it says when the host gives up on the daemon.
import type { Page } from "@playwright/test";
import { withWrappedDaemon } from "./daemon-testing.ts";
import { expect, test } from "./fixtures.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

const chip = (page: Page) => page.locator("[data-slot=account-chip]");
const recentRows = (page: Page) => page.locator("[data-slot=recent-calls-band] [data-slot=call-row]");
const strip = (page: Page) => page.locator("[data-slot=on-call-strip]");

test("home shows the account chip, the last calls and the call in progress, which End hangs up", async ({ app }) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app, "Work line");
  // A fresh app opens on the onboarding; with an account home opens on its content.
  await page.reload({ waitUntil: "load" });
  await pageOnline(page);
  await expect(page.getByRole("heading", { level: 1, name: "Home" })).toBeVisible();
  await expect(chip(page)).toHaveAttribute("data-state", "registered");
  await expect(chip(page)).toContainText("Work line");
  await expect(page.getByRole("button", { name: "Start a call" })).toBeEnabled();

  const { id: missed } = await json<{ id: string }>(
    await app.sim("incoming", { account_id: accountId, from: '"Ada Lovelace" <sip:+15550100@example.test>' }),
  );
  // The caller hangs up before anyone answers, so the call ends as missed and can appear among the
  // recent calls.
  await json(await app.sim("remote-hangup", { id: missed }));
  await expect(recentRows(page)).toHaveCount(1);
  await expect(recentRows(page).first()).toContainText("Ada Lovelace");
  await themedScreenshots(page, "home-idle");

  // Dialled through the daemon rather than the page, so what the page shows next comes from its
  // following the call, not from a click.
  const { id: callId } = await json<{ id: string }>(
    await app.daemonFetch("/calls/dial", { method: "POST", body: JSON.stringify({ account_id: accountId, to: "201" }) }),
  );
  await json(await app.sim("remote-answer", { id: callId }));
  // The app opens the call page by itself; home shows the call as a strip.
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#/call/${callId}`);
  // Leaving the call page does not end the call; home then shows the strip in place of the idle
  // state.
  await page.getByRole("link", { name: "Home" }).click();
  await expect(strip(page)).toContainText("On call");
  await expect(strip(page)).toContainText("201");
  await expect(page.locator("[data-slot=idle-state]")).toHaveCount(0);
  await themedScreenshots(page, "home-on-call");

  await strip(page).getByRole("button", { name: "End call" }).click();
  await expect(strip(page)).toHaveCount(0);
  // The idle state returns once the strip is gone, the reverse of what was checked during the
  // call.
  await expect(page.locator("[data-slot=idle-state]")).toBeVisible();
  // The missed call and the one just ended make two rows.
  await expect(recentRows(page)).toHaveCount(2);
  // Ending the call from the strip must leave the user on home, whereas the answered call had
  // moved the page to its own address.
  expect(await page.evaluate(() => window.location.hash)).toBe("#/");
});

test("with a daemon that keeps exiting until the host gives up, home says Calls stopped working", async () => {
  await withWrappedDaemon(async (app, wrapper) => {
    const page = await app.mainPage();
    await addRegisteredAccount(app, "Work line");
    // The account is registered and the page back online before the daemon fails, so there is a
    // last known account for home to keep showing.
    await page.reload({ waitUntil: "load" });
    await pageOnline(page);
    // Has to come before the exit: the other way round, the host could have the daemon running
    // again before starting is blocked, and would not give up.
    wrapper.startable(false);
    await app.sim("exit", { code: 1 });
    const banner = page.locator("[data-slot=daemon-error-banner]");
    // The long timeout leaves room for the host's restart attempts, since the banner is expected
    // once it has given up and not at the first exit.
    await expect(banner).toContainText("Calls stopped working", { timeout: 40_000 });
    await expect(banner).toContainText("Something went wrong in the background and it couldn't recover.");
    await expect(banner.getByRole("button", { name: "Restart voice service" })).toBeVisible();
    // The last known accounts still show.
    await expect(chip(page)).toContainText("Work line");
    await themedScreenshots(page, "home-service-down");
  });
});
