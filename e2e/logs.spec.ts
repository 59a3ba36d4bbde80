/*
 * Compares the logs page with the daemon's own log while a test filters it, adds events, reloads
 * and clears. Expected rows and totals come from the daemon's log endpoint, not from fixed
 * numbers, so they hold whatever the setup happened to log. The steps build on each other: the
 * chosen account, the kind filter and the row count taken before new events carry through to the
 * final clearing. A second account shows that filtering and clearing stay within the chosen scope.
 */
import type { Page } from "playwright-core";
import type { LogPage } from "../protocol/index.ts";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { type App } from "./harness.ts";
import { addRegisteredAccount, json } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * The test's own idea of what the page's Calls filter lets through. It has to match the page's
 * grouping, or the row count under that filter differs as soon as an entry of the odd kind is
 * logged.
 */
const CALL_KINDS = new Set(["incoming_call", "call_state_changed", "call_answered", "call_rejected"]);

const rows = (page: Page) => page.locator("[data-slot=event-list] [data-slot=event-row]");
const count = (page: Page) => page.locator("[data-slot=logs-count]");
const hash = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * The query is glued on after limit=300, so it must start with an ampersand, as in
 * "&account_id=...". Counts taken from the result are full totals only while the scope holds no
 * more than 300 entries.
 */
async function daemonLog(app: App, query = ""): Promise<LogPage["entries"]> {
  return (await json<LogPage>(await app.daemonFetch(`/logs?limit=300${query}`))).entries;
}

test("the logs page shows the daemon's activity, filters it by account (in the address) and kind, follows new events and clears", async ({
  app,
}) => {
  // Two minutes for the whole test, screenshots and the thirty-event loop included.
  test.setTimeout(120_000);
  const page = await app.mainPage();
  const work = await addRegisteredAccount(app, "Work line");
  // Created disabled, and nothing below acts on it, so its entry count can be compared unchanged
  // at the very end.
  const other = accountInput({ display_name: "Home line", username: "bob", enabled: false });
  const home = (await json<{ id: string }>(await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(other) })))
    .id;

  const { id: callId } = await json<{ id: string }>(
    await app.sim("incoming", { account_id: work, from: '"Ada Lovelace" <sip:+15550100@example.test>' }),
  );
  expect((await app.sim("remote-hangup", { id: callId })).status).toBe(200);
  // Waits until the call's state change is logged before the page opens, so that the list and the
  // daemon's answer are compared after the call activity is in.
  await expect.poll(async () => (await daemonLog(app, `&call_id=${callId}`)).some((e) => e.kind === "call_state_changed")).toBe(true);

  await page.getByRole("link", { name: "Logs", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Logs" })).toBeVisible();
  await expect(page.getByText("Activity log — registration, calls, errors.")).toBeVisible();

  // Everything the daemon logged, in its order, with account names.
  const all = await daemonLog(app);
  await expect(rows(page)).toHaveCount(all.length);
  await expect(count(page)).toHaveText(`${all.length} entries`);
  // This reads the DOM once without retrying, so the row count above has to settle first. Ids in
  // data attributes are strings, hence String(e.id); comparing arrays checks the order too.
  expect(
    await rows(page).evaluateAll((nodes) => nodes.map((n) => (n as unknown as { dataset: { entryId: string } }).dataset.entryId)),
  ).toEqual(all.map((e) => String(e.id)));
  // The row shows the kind with blanks, "incoming call", while the opened detail below has the raw
  // "incoming_call".
  const callRow = rows(page)
    .filter({ has: page.locator("[data-slot=event-kind]", { hasText: "incoming call" }) })
    .first();
  await expect(callRow.locator("[data-slot=event-account]")).toHaveText("Work line");
  await expect(callRow.getByRole("img", { name: "Call" })).toBeVisible();
  await callRow.getByRole("button").click();
  await expect(callRow.locator("[data-slot=event-detail]")).toContainText('"kind": "incoming_call"');
  await themedScreenshots(page, "logs");

  // Scope by account: only its entries, the address says so.
  const accountSelect = page.getByRole("combobox", { name: "Account" });
  await expect(accountSelect.locator("option")).toHaveText(["All accounts", "Work line", "Home line"]);
  await accountSelect.selectOption(home);
  // Read without polling: the address has to change together with the selection.
  expect(await hash(page)).toBe(`#/logs?account_id=${home}`);
  const homeEntries = await daemonLog(app, `&account_id=${home}`);
  await expect(rows(page)).toHaveCount(homeEntries.length);
  // Equal counts could still hide the wrong rows, so this rules out entries of the other account.
  await expect(rows(page).locator("[data-slot=event-account]", { hasText: "Work line" })).toHaveCount(0);

  await accountSelect.selectOption(work);
  const kinds = page.getByRole("group", { name: "Filter by kind" });
  await kinds.getByRole("radio", { name: "Calls" }).click();
  await expect(kinds.getByRole("radio", { name: "Calls" })).toHaveAttribute("data-state", "on");
  // The kind filter stays out of the address, which is why the reload further down keeps the
  // account but not the kind.
  expect(await hash(page)).toBe(`#/logs?account_id=${work}`);
  const workCalls = (await daemonLog(app, `&account_id=${work}`)).filter((e) => CALL_KINDS.has(e.kind));
  // Without this, an empty log and an empty list would agree and the next check would prove
  // nothing.
  expect(workCalls.length).toBeGreaterThan(0);
  await expect(rows(page)).toHaveCount(workCalls.length);
  await kinds.getByRole("radio", { name: "Registration" }).click();
  await expect(rows(page).locator("[data-slot=event-kind]").first()).toHaveText("account state changed");

  // New activity shows without a reload.
  const before = await rows(page).count();
  expect((await app.sim("account-state", { account_id: work, state: "failed", error: "403 Forbidden" })).status).toBe(200);
  await expect(rows(page)).toHaveCount(before + 1);

  // The account survives a reload of the window; the kind filter starts again at All.
  await page.reload();
  // The value is restored from the address, which still carries the account id after the reload.
  await expect(page.getByRole("combobox", { name: "Account" })).toHaveValue(work);
  await expect(kinds.getByRole("radio", { name: "All", exact: true })).toHaveAttribute("data-state", "on");
  await kinds.getByRole("radio", { name: "Registration" }).click();
  await expect(rows(page)).toHaveCount(before + 1);

  // A long list scrolls below the filters, with its header row kept at the top.
  for (let i = 0; i < 30; i += 1) {
    // Alternating makes each state differ from the one before it, beginning with "registered"
    // after the failure above. Thirty events plus that failure give the 31 extra rows expected
    // below.
    const state = i % 2 === 0 ? "registered" : "connecting";
    expect((await app.sim("account-state", { account_id: work, state })).status).toBe(200);
  }
  await expect(rows(page)).toHaveCount(before + 31);
  await rows(page).last().scrollIntoViewIfNeeded();
  // Proves that the list really scrolled; otherwise the header and filters would be in view
  // without being held there.
  await expect(rows(page).first()).not.toBeInViewport();
  await expect(page.locator("[data-slot=event-list-header]")).toBeInViewport();
  await expect(page.getByRole("group", { name: "Filter by kind" })).toBeInViewport();

  // Clear: the whole scope of the chosen account, whatever the kind filter.
  const workTotal = (await daemonLog(app, `&account_id=${work}`)).length;
  await page.getByRole("button", { name: "Clear" }).click();
  // The page's button and the one that confirms are both named Clear, so the second is looked up
  // inside the dialog.
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("heading")).toHaveText("Clear log entries for Work line?");
  await themedScreenshots(page, "logs-clear");
  await dialog.getByRole("button", { name: "Clear" }).click();
  await expect(page.getByText(`Cleared ${workTotal} log entries.`)).toBeVisible();
  await expect(page.getByText("No events yet.")).toBeVisible();
  await expect(count(page)).toHaveText("0 entries");
  await expect(page.getByRole("button", { name: "Clear" })).toBeDisabled();
  // Asks the daemon itself, since an empty list on the page could also come from the view alone.
  expect(await daemonLog(app, `&account_id=${work}`)).toEqual([]);
  expect((await daemonLog(app, `&account_id=${home}`)).length).toBe(homeEntries.length);

  await accountSelect.selectOption("all");
  // Choosing all accounts drops the parameter altogether instead of leaving an empty one.
  expect(await hash(page)).toBe("#/logs");
});
