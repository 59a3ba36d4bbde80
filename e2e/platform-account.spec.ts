/*
 * Drives two account flows through the app's page and checks each outcome where it lands: in the
 * page, in the secrets file on disk and in the daemon's answers. The sign-in test moves between
 * the app page and a second tab, and its order matters: the host must have been asked to open the
 * address before the tab can be found, and the tab must confirm before the page shows the user.
 * The wipe test first plants data in the vault and in the page's storage, so that finding both
 * empty later proves a deletion.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { SipAccount } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { waitFor, type App } from "./harness.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";
import { SCREENSHOT_DIR, themedScreenshots } from "./themed-screenshots.ts";

/**
 * Changing the hash loads no new document, so globals set in the page survive it. The wipe test's
 * marker counts on that.
 */
const go = (page: Page, hash: string) => page.evaluate((to) => (window.location.hash = to), hash);
/**
 * The file is read and parsed anew at each call and must exist, so after a wipe an empty `secrets`
 * object is expected, not a missing file. Only key names come back, which keeps the values out of
 * assertion messages.
 */
const vaultKeys = (app: App) =>
  Object.keys((JSON.parse(readFileSync(join(app.userDataDir, "secrets.json"), "utf8")) as { secrets: object }).secrets);

/** The page the host handed to the user's browser: a tab of the stand-in browser, apart from the app's pages. */
async function standInTab(app: App): Promise<Page> {
  // Takes the first external item the host has opened, so a test that opened another web link
  // earlier would get that one instead.
  const url = await waitFor("the sign-in address to be opened", 15_000, async () => {
    const opened = await app.host.control("opened");
    return opened.find((item) => item.kind === "external")?.target;
  });
  // The address must match in full; a tab that had been redirected elsewhere would not be found.
  const tab = await waitFor("the sign-in page in the stand-in browser", 15_000, () =>
    app.browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url() === url),
  );
  await tab.waitForLoadState("load");
  return tab;
}

test("signing in from the account menu confirms on the daemon's sign-in page, cloud sync marks an ended call, and signing out ends it", async ({
  app,
}) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);

  await page.getByRole("button", { name: /Sign in/ }).click();
  await page.getByRole("menuitem", { name: "Sign in to Corvane" }).click();
  // The waiting state has to be checked before the tab confirms, because confirming replaces it.
  await expect(page.getByText("Waiting for you to confirm in your browser…")).toBeVisible();
  await expect(page.getByRole("button", { name: "Reopen sign-in page" })).toBeVisible();
  await themedScreenshots(page, "settings-platform-waiting");

  const tab = await standInTab(app);
  // The stand-in browser is not the app: no bridge, and the sign-in page is the daemon's site, not its API.
  expect(await tab.evaluate(() => "corvane" in window || "__corvaneBridge" in window)).toBe(false);
  expect(new URL(tab.url()).origin).not.toBe((await app.daemonConfig()).base_url);
  await expect(tab.getByRole("heading", { name: "Sign in to Corvane" })).toBeVisible();
  await tab.screenshot({ path: join(SCREENSHOT_DIR, "sim-sign-in-page.png") });
  await tab.getByRole("button", { name: "Confirm" }).click();
  await expect(tab.getByRole("heading", { name: "Signed in as sim.user" })).toBeVisible();

  await expect(page.getByText("Signed in as sim.user.")).toBeVisible();
  await expect(page.getByText("Signed in as sim.user.")).toHaveCount(1);
  const details = page.locator("[data-slot=signed-in-details]");
  await expect(details).toContainText("sim.user");
  await expect(details).toContainText("Sim User");
  await expect(details).toContainText("sim.user@example.test");
  // This read is not retried, so it comes after the page has shown the signed-in details.
  expect(vaultKeys(app)).toContain("platform-token");

  const sync = page.getByRole("switch", { name: "Sync to cloud" });
  await expect(sync).toHaveAttribute("aria-checked", "false");
  // Sync is turned on before the call exists, so the call ends with sync already active.
  await sync.click();
  await expect(sync).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("status", { name: "Saved" })).toBeVisible();
  await themedScreenshots(page, "settings-platform-signed-in");

  // An ended call is uploaded a short while later, and the history shows its mark.
  const { id: callId } = await json<{ id: string }>(
    await app.sim("incoming", { account_id: accountId, from: '"Ada" <sip:1001@example.test>' }),
  );
  await json(await app.sim("remote-hangup", { id: callId }));
  await go(page, "#/history");
  const mark = page.locator(`[data-slot=call-row][data-call-id="${callId}"] [data-slot=sync-indicator]`);
  // The assertion retries until the upload has finished and the mark has its name, so no fixed
  // delay is needed.
  await expect(mark).toHaveAccessibleName("Synced to cloud");
  await themedScreenshots(page, "history-synced");

  // The account menu shows who is signed in.
  const menuRow = page.getByRole("button", { name: /Sim User/ });
  await expect(menuRow).toContainText("sim.user");

  await go(page, "#/settings/platform");
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByText("Signed out.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign in with Corvane" })).toBeVisible();
  // The sign-out message is awaited first, since this single read would otherwise race the removal
  // of the token.
  expect(vaultKeys(app)).not.toContain("platform-token");
  await themedScreenshots(page, "settings-platform-signed-out");
  await go(page, "#/");
  await expect(page.getByRole("button", { name: /Sign in/ })).toContainText("Corvane account");
});

test("deleting local data wipes the daemon, the vault and the page's storage, and the app starts afresh", async ({ app }) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  // As the account form would have kept it.
  await page.evaluate((id) => window.corvane.storeSecret(id, "s3cret"), accountId);
  // The two storage entries give the wipe something to remove. `beforeWipe` is a plain global that
  // lives only as long as this document, so its absence later shows that the page was loaded anew.
  await page.evaluate(() => {
    window.localStorage.setItem("cv-dnd", "1");
    window.localStorage.setItem("corvane:first-run-dismissed", "1");
    (window as unknown as { beforeWipe: boolean }).beforeWipe = true;
  });
  // Fixes the starting point: exactly the one secret stored above. Without it, the empty vault at
  // the end would prove nothing.
  expect(vaultKeys(app)).toHaveLength(1);

  await go(page, "#/settings/platform");
  await expect(page.getByRole("button", { name: "Sign in with Corvane" })).toBeVisible();
  await page.getByRole("button", { name: "Delete local data" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Delete all local data from this Mac?");
  await themedScreenshots(page, "settings-platform-delete");
  // The button in the dialog has the same name as the one that opened it, so the click is scoped
  // to the dialog.
  await dialog.getByRole("button", { name: "Delete local data" }).click();

  // Evaluating can throw while the page is being replaced. Such a failure counts as `true`, marker
  // still there, so the poll goes on until the new document answers.
  await expect.poll(() => page.evaluate(() => "beforeWipe" in window).catch(() => true), { timeout: 20_000 }).toBe(false);
  await page.waitForLoadState("load");
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  expect(vaultKeys(app)).toEqual([]);
  expect(await json<SipAccount[]>(await app.daemonFetch("/settings/accounts"))).toEqual([]);
  await go(page, "#/settings/accounts");
  await expect(page.getByText("No accounts yet.")).toBeVisible();
  await go(page, "#/");
  await expect(page.locator("[data-slot=header-status-dot]")).toHaveAccessibleName("No account");
});
