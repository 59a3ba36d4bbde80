// Every screen and open state of both windows, in the light and the dark theme, through axe-core and
// a keyboard walk. New screens join the lists below.
import type { Page } from "@playwright/test";
import type { SipAccount } from "../protocol/index.ts";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { AccessibilityAudit } from "./accessibility-audit.ts";
import { expect, test } from "./fixtures.ts";
import type { App } from "./harness.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * The onboarding steps share this one card, so looking inside it keeps a step's heading and
 * buttons apart from the rest of the page.
 */
const card = (page: Page) => page.locator("[data-slot=first-run]");
const heading = (page: Page, name: string) => card(page).getByRole("heading", { name });

/** Navigates inside the page, as its links do. */
async function go(page: Page, path: string): Promise<void> {
  // Changing only the hash keeps the document loaded, so the theme class and app state survive. It
  // returns before the new route has rendered, so callers wait for a heading or another mark of
  // the page before they scan.
  await page.evaluate((to) => (window.location.hash = `#${to}`), path);
}

/** A missed and an answered incoming call, and an answered outgoing one, all ended. */
async function someCalls(app: App, accountId: string): Promise<{ answered: string }> {
  // The first call is never answered before the far end hangs up, which is what makes it a missed
  // one.
  const missed = await json<{ id: string }>(
    await app.sim("incoming", { account_id: accountId, from: '"Grace Hopper" <sip:+15550199@example.test>' }),
  );
  await json(await app.sim("remote-hangup", { id: missed.id }));
  const answered = await json<{ id: string }>(
    await app.sim("incoming", { account_id: accountId, from: '"Ada Lovelace" <sip:+15550100@example.test>' }),
  );
  await json(await app.daemonFetch(`/calls/${answered.id}/answer`, { method: "POST" }));
  // The poll sends the hang-up again until it is accepted with 200, so the step does not depend on
  // the answer having taken effect when its request returned.
  await expect.poll(async () => (await app.sim("remote-hangup", { id: answered.id })).status).toBe(200);
  const dialled = await json<{ id: string }>(
    await app.daemonFetch("/calls/dial", { method: "POST", body: JSON.stringify({ account_id: accountId, to: "201" }) }),
  );
  // Answered by the far end before the hang-up, so this call ends as an answered outgoing one and
  // not as an attempt.
  await json(await app.sim("remote-answer", { id: dialled.id }));
  await json(await app.sim("remote-hangup", { id: dialled.id }));
  // Only this id goes back: the main-window test opens this call's details and expects the
  // caller's name, Ada Lovelace.
  return { answered: answered.id };
}

/**
 * The key goes to the page and not to an element, so it works wherever a walk has left the focus.
 * Waiting for a count of zero means the overlay has left the document, which keeps it out of the
 * next scan; as any element of the role counts, only one may be open at a time.
 */
async function pressEscapeUntilClosed(page: Page, role: "dialog" | "alertdialog" | "menu"): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(page.getByRole(role)).toHaveCount(0);
}

// The steps follow the onboarding in order, and each one leads to the next, so none can be moved
// or dropped alone. A heading is awaited before each new card is scanned, or the audit would read
// the card before it.
test("the onboarding screens pass the accessibility check in both themes", async ({ app }, testInfo) => {
  // Findings pile up here and are reported only by `finish`. An expectation that fails on the way
  // ends the test before that, and what was gathered so far is not printed.
  const audit = new AccessibilityAudit();
  const page = await app.mainPage();

  await expect(heading(page, "Welcome to Corvane Voice")).toBeVisible();
  await audit.scan(page, "onboarding welcome");
  await audit.tabThrough(page, "onboarding welcome");
  await card(page).getByRole("button", { name: "Get started" }).click();

  await expect(heading(page, "Add your SIP account")).toBeVisible();
  await audit.scan(page, "onboarding add account");
  await audit.tabThrough(page, "onboarding add account");
  await card(page).getByRole("button", { name: "Enter details manually →" }).click();
  await page.getByLabel("Account name", { exact: true }).fill("Desk");
  await page.getByLabel("Username", { exact: true }).fill("1001");
  await page.getByLabel("Domain", { exact: true }).fill("sip.lumen-line.test");
  await page.getByLabel("Password", { exact: true }).fill("s3cret");
  await audit.scan(page, "onboarding account form filled");
  await page.getByRole("button", { name: "Save and sign in" }).click();
  const accounts = async () => json<SipAccount[]>(await app.daemonFetch("/settings/accounts"));
  // The list may still be empty when polling starts; the optional access then gives undefined,
  // which counts as not yet registered.
  await expect.poll(async () => (await accounts())[0]?.state).toBe("registered");
  // The poll has just seen a first account, so the cast to a one-element tuple only tells the
  // compiler what is already known.
  const [{ id }] = (await accounts()) as [SipAccount];

  // The failure is forced after the sign-in has gone through, so a sign-in still under way cannot
  // replace it and take the failed card off the screen.
  await json(await app.sim("account-state", { account_id: id, state: "failed", error: "SIP/2.0 401 Unauthorized" }));
  await expect(heading(page, "Couldn't sign in to Desk")).toBeVisible();
  // Opened before the scan so that the technical text and its colours are audited too, not just
  // the folded card.
  await card(page).getByRole("button", { name: "Show technical details" }).click();
  await audit.scan(page, "onboarding sign-in failed");
  await audit.tabThrough(page, "onboarding sign-in failed");
  // This starts a real sign-in again, which clears the forced failure and brings the card to its
  // online step.
  await card(page).getByRole("button", { name: "Try again" }).click();

  await expect(heading(page, "You're online")).toBeVisible();
  await audit.scan(page, "onboarding online");
  await card(page).getByRole("button", { name: "Continue" }).click();

  await expect(heading(page, "Turn on live transcription?")).toBeVisible();
  await audit.scan(page, "onboarding AI invite");
  await audit.tabThrough(page, "onboarding AI invite");
  await card(page).getByRole("button", { name: "Set up AI" }).click();
  await expect(page.getByRole("dialog", { name: "AI" })).toBeVisible();
  await audit.scan(page, "onboarding AI sheet");
  await audit.tabThrough(page, "onboarding AI sheet");
  // Closing the sheet is also what moves the onboarding on: no further button is pressed before
  // the first-call card is expected.
  await pressEscapeUntilClosed(page, "dialog");

  await expect(heading(page, "Place your first call")).toBeVisible();
  await expect(card(page).getByRole("button", { name: "Call the echo test" })).toBeVisible();
  await audit.scan(page, "onboarding test call");
  await audit.tabThrough(page, "onboarding test call");
  // The dialog lies over the last card, so it comes after that card's own scan and walk.
  await card(page).getByRole("button", { name: "Test microphone" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit.scan(page, "microphone test dialog");
  await audit.tabThrough(page, "microphone test dialog");
  await pressEscapeUntilClosed(page, "dialog");

  await audit.finish(testInfo);
});

// Visits the main window with one registered account and three ended calls. Each overlay is closed
// and each changed state put back before the next screen, since an open dialog or a leftover
// status row would be audited as part of it.
test("the main window's screens, menus and dialogs pass the accessibility check in both themes", async ({ app }, testInfo) => {
  // Twelve scans, each running axe once per theme, make 24 runs besides the walks and screenshots,
  // and every scan may first wait up to 30 s for toasts to go.
  test.setTimeout(180_000);
  const audit = new AccessibilityAudit();
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app, "Work line");
  const { answered } = await someCalls(app, accountId);
  // Local storage belongs to the page's origin, so it is written on the loaded page; the reload
  // then starts the app with the onboarding marked as dismissed.
  await page.evaluate(() => window.localStorage.setItem("corvane:first-run-dismissed", "1"));
  await page.reload({ waitUntil: "load" });
  await pageOnline(page);

  await expect(page.getByRole("heading", { level: 1, name: "Home" })).toBeVisible();
  // The three calls made by `someCalls`. Waiting for all the rows keeps the scan from reading a
  // list that is still filling.
  await expect(page.locator("[data-slot=recent-calls-band] [data-slot=call-row]")).toHaveCount(3);
  await audit.scan(page, "home");
  await themedScreenshots(page, "colours-home");
  await audit.tabThrough(page, "home");

  // Menus open from the keyboard on their first item and move with the arrows.
  await page.getByRole("button", { name: /^Sign in/ }).focus();
  await page.keyboard.press("Enter");
  // The focus is awaited before the arrow is pressed; a key sent while the menu is still opening
  // would not move from the first item to the second.
  await expect(page.getByRole("menuitem").first()).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("menuitem").nth(1)).toBeFocused();
  // Menus are scanned but not walked with Tab: the arrow steps above check their keyboard use
  // instead.
  await audit.scan(page, "account menu");
  await pressEscapeUntilClosed(page, "menu");

  await page.getByRole("button", { name: "New call" }).click();
  await expect(page.getByRole("dialog", { name: "New call" })).toBeVisible();
  await audit.scan(page, "new-call sheet");
  await audit.tabThrough(page, "new-call sheet");
  await pressEscapeUntilClosed(page, "dialog");

  // The sidebar folded to its strip of icons.
  await page.keyboard.press("Control+b");
  // The key press returns at once, so the attribute tells when the sidebar has really folded and
  // the scan can start.
  await expect(page.locator('[data-slot="sidebar"]')).toHaveAttribute("data-state", "collapsed");
  await audit.scan(page, "home, sidebar folded");
  await audit.tabThrough(page, "home, sidebar folded");
  // Unfolded again so that the screens after this one are audited with the full sidebar.
  await page.keyboard.press("Control+b");
  await expect(page.locator('[data-slot="sidebar"]')).toHaveAttribute("data-state", "expanded");

  // A status item: the status center row and its list.
  await json(await app.sim("account-state", { account_id: accountId, state: "failed", error: "403 Forbidden" }));
  const statusRow = page.locator("[data-status-center=row]");
  await statusRow.click();
  await expect(page.getByRole("dialog")).toContainText("System status");
  await audit.scan(page, "status center");
  // With `within` the walk starts from where the popover put the focus and stops once Tab leaves
  // it. Without it, the walk would first drop the focus and begin at the top of the document, and
  // so count the page's controls as well.
  await audit.tabThrough(page, "status center", { within: "[data-slot=popover-content]" });
  await pressEscapeUntilClosed(page, "dialog");
  await json(await app.sim("account-state", { account_id: accountId, state: "registered" }));
  // Signing in again removes the status item; waiting for its row to go keeps it out of the
  // history scan.
  await expect(statusRow).toHaveCount(0);

  await page.getByRole("link", { name: "History", exact: true }).click();
  await expect(page.locator("[data-slot=call-table] [data-slot=call-row]")).toHaveCount(3);
  await audit.scan(page, "history");
  await themedScreenshots(page, "colours-history");
  await audit.tabThrough(page, "history");

  // The row is found by call id and not by its place, so the order of the table does not matter.
  await page.locator(`[data-slot=call-row][data-call-id="${answered}"]`).click();
  await expect(page.locator("[data-slot=call-details-page]").getByRole("heading", { level: 1 })).toHaveText("Ada Lovelace");
  await audit.scan(page, "call details");
  await audit.tabThrough(page, "call details");

  await page.getByRole("link", { name: "Logs", exact: true }).click();
  // Only the first row is awaited, as the number of events logged by the steps before is not
  // fixed.
  await expect(page.locator("[data-slot=event-list] [data-slot=event-row]").first()).toBeVisible();
  await audit.scan(page, "logs");
  await audit.tabThrough(page, "logs");
  await page.getByRole("combobox", { name: "Account" }).selectOption(accountId);
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await audit.scan(page, "logs clear confirmation");
  await audit.tabThrough(page, "logs clear confirmation");
  // Escape leaves the question unanswered, so the confirmation is audited without the test ever
  // agreeing to it.
  await pressEscapeUntilClosed(page, "alertdialog");

  // This is the route outside the settings; the settings test opens the same account under
  // `/settings/accounts/`.
  await go(page, `/accounts/${accountId}`);
  await expect(page.getByRole("heading", { level: 1, name: "Work line" })).toBeVisible();
  await audit.scan(page, "account details");
  await audit.tabThrough(page, "account details");
  // Focus and Enter instead of a click, as with the account menu, because the next check expects
  // the first item to take the focus.
  await page.getByRole("button", { name: "More account actions" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem").first()).toBeFocused();
  await audit.scan(page, "account actions menu");
  await pressEscapeUntilClosed(page, "menu");
  await page.getByRole("button", { name: "Edit" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit.scan(page, "account edit sheet");
  await audit.tabThrough(page, "account edit sheet");
  await pressEscapeUntilClosed(page, "dialog");

  await audit.finish(testInfo);
});

/**
 * Pages with a fixed address, each with the level-1 heading that shows it has rendered. A new
 * settings page is audited once it has an entry here; an account's own page is not listed because
 * its path holds an id known only at run time.
 */
const SETTINGS: readonly { path: string; heading: string }[] = [
  { path: "/settings/accounts", heading: "SIP accounts" },
  { path: "/settings/accounts/new", heading: "Add SIP account" },
  { path: "/settings/general", heading: "General" },
  { path: "/settings/audio", heading: "Audio" },
  { path: "/settings/notifications", heading: "Notifications" },
  { path: "/settings/recording", heading: "Recording" },
  { path: "/settings/ai", heading: "AI" },
  { path: "/settings/platform", heading: "Corvane account" },
  { path: "/settings/appearance", heading: "Appearance" },
  { path: "/settings/about", heading: "About Corvane Voice" },
  { path: "/settings/developer", heading: "Developer" },
];

// Goes through the listed pages first and then the states that need more than an address: an
// account's details, a confirmation and a failed account.
test("the settings pages and their dialogs pass the accessibility check in both themes", async ({ app }, testInfo) => {
  test.setTimeout(180_000);
  const audit = new AccessibilityAudit();
  const page = await app.mainPage();
  // Gives the accounts page a row to audit and supplies the id for the details page and the forced
  // failure further down.
  const accountId = await addRegisteredAccount(app, "Work line");
  await page.reload({ waitUntil: "load" });
  await pageOnline(page);

  // Inside this loop `heading` is the text from the table and hides the helper of the same name.
  for (const { path, heading } of SETTINGS) {
    await go(page, path);
    // Role names match by substring and regardless of case unless `exact` is set, which is too
    // loose for a heading as short as "AI".
    await expect(page.getByRole("heading", { level: 1, name: heading, exact: true })).toBeVisible();
    // The path doubles as the label in the report, so a finding reads for instance "/settings/ai
    // (dark)".
    await audit.scan(page, path);
    await audit.tabThrough(page, path);
  }

  await go(page, `/settings/accounts/${accountId}`);
  await expect(page.getByRole("heading", { level: 1, name: "Work line" })).toBeVisible();
  await audit.scan(page, "account details in the settings");

  await go(page, "/settings/developer");
  await page.getByRole("button", { name: "Factory reset" }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await audit.scan(page, "factory reset confirmation");
  await themedScreenshots(page, "colours-destructive-confirmation");
  await audit.tabThrough(page, "factory reset confirmation");
  // The reset is never confirmed, so the account is still there for the status item below.
  await pressEscapeUntilClosed(page, "alertdialog");

  // A status item: the settings header's pill and its list.
  await json(await app.sim("account-state", { account_id: accountId, state: "failed", error: "403 Forbidden" }));
  // The pill is clicked right after the failure is sent; the click itself waits until the pill is
  // there.
  await page.locator("[data-slot=status-center-pill]").click();
  await expect(page.getByRole("dialog")).toContainText("System status");
  await audit.scan(page, "settings status center");
  await pressEscapeUntilClosed(page, "dialog");

  await audit.finish(testInfo);
});

function ringPage(app: App): Promise<Page> {
  return app.ringPage();
}

// Follows two calls through one account: an incoming one seen in the banner and then in the ring
// window, and an outgoing one from ringing to live. A call's state only moves forward, so each
// state is audited before the request that ends it.
test("incoming calls, the ring window and the call page pass the accessibility check in both themes", async ({ app }, testInfo) => {
  test.setTimeout(150_000);
  const audit = new AccessibilityAudit();
  const page = await app.mainPage();
  const created = await json<{ id: string }>(
    await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(accountInput({ display_name: "Office" })) }),
  );
  const accountId = created.id;
  // The account's own sign-in is given time to leave "connecting", so that its outcome does not
  // overwrite the state forced on the next line.
  await expect.poll(async () => (await json<SipAccount[]>(await app.daemonFetch("/settings/accounts")))[0]?.state).not.toBe("connecting");
  await json(await app.sim("account-state", { account_id: accountId, state: "registered" }));
  await page.evaluate(() => window.localStorage.setItem("corvane:first-run-dismissed", "1"));
  await page.reload({ waitUntil: "load" });
  await pageOnline(page);

  const ringing = await json<{ id: string }>(
    await app.sim("incoming", { account_id: accountId, from: '"Ada Lovelace" <sip:1001@example.test>' }),
  );
  const banner = page.getByRole("region", { name: "Incoming calls" });
  await expect(banner.locator("[data-slot=incoming-call-item]")).toHaveCount(1);
  await audit.scan(page, "incoming banner");
  await audit.tabThrough(page, "incoming banner");

  // The call is left ringing while the main window closes, since the ring window needs a call to
  // show.
  await app.closeMainWindow();
  const ring = await ringPage(app);
  await expect(ring.locator("[data-slot=incoming-call-item]")).toHaveCount(1);
  await audit.scan(ring, "ring window");
  await audit.tabThrough(ring, "ring window");
  // Rejected through the daemon so that no incoming call is left ringing when the outgoing one is
  // dialled and scanned.
  await app.daemonFetch(`/calls/${ringing.id}/reject`, { method: "POST" });
  await app.clickTray("Show");
  // The tray click may return before the window is up. The same `page` object is used from here
  // on, so closing the window must have kept its page alive.
  await expect.poll(async () => (await app.mainWindow()).visible).toBe(true);

  const { id: callId } = await json<{ id: string }>(
    await app.daemonFetch("/calls/dial", { method: "POST", body: JSON.stringify({ account_id: accountId, to: "201" }) }),
  );
  // The call was dialled through the daemon and not in the window, so its page is opened by id.
  await go(page, `/call/${callId}`);
  const view = page.locator("[data-slot=active-call-page]");
  await expect(view).toHaveAttribute("data-state", "ringing");
  await audit.scan(page, "call page ringing");
  await themedScreenshots(page, "colours-call-ringing");
  // The walk only moves the focus and presses nothing, so the call is still ringing when the far
  // end answers below.
  await audit.tabThrough(page, "call page ringing");

  await json(await app.sim("remote-answer", { id: callId }));
  await expect(view).toHaveAttribute("data-state", "active");
  await audit.scan(page, "call page live");
  await audit.tabThrough(page, "call page live");
  // The keypad is opened after the live page has been audited without it, and gets its own scan
  // and walk.
  await page.getByRole("button", { name: "Show keypad" }).click();
  await expect(page.getByRole("group", { name: "Dial pad" })).toBeVisible();
  await audit.scan(page, "call page keypad");
  await themedScreenshots(page, "colours-call-keypad");
  await audit.tabThrough(page, "call page keypad");

  // Away from the call: the sidebar's way back to it, open and folded.
  await page.getByRole("link", { name: "History", exact: true }).click();
  // The button appears because the call is still up; it is not hung up in this test, as the
  // sidebar button and the strip on Home both need it.
  await expect(page.getByRole("button", { name: /^Back to call/ })).toBeVisible();
  await audit.scan(page, "back to call");
  await page.keyboard.press("Control+b");
  await expect(page.locator('[data-slot="sidebar"]')).toHaveAttribute("data-state", "collapsed");
  await audit.scan(page, "back to call, sidebar folded");
  // Unfolded before going Home, so the strip is scanned beside the full sidebar.
  await page.keyboard.press("Control+b");
  await go(page, "/");
  await expect(page.locator("[data-slot=on-call-strip]")).toBeVisible();
  await audit.scan(page, "home on a call");

  await audit.finish(testInfo);
});
