/*
 * Drives the history page with simulated calls and checks its rows, filters, paging, live updates
 * and the reads it sends. The helpers create accounts and calls through the daemon's HTTP routes,
 * and the tests then watch the page react. Order matters throughout: calls are made in the
 * sequence the list is expected to reverse, and stored calls are awaited before the page is
 * judged. The second test also records the page's requests, using account state changes as markers
 * that earlier events have arrived.
 */
import type { Page, Request } from "playwright-core";
import type { CallRecord } from "../protocol/index.ts";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { waitFor, type App } from "./harness.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * Returns the id the daemon gave the account, which the call helpers pass on as account_id.
 */
async function addAccount(app: App, overrides: Parameters<typeof accountInput>[0]): Promise<string> {
  const response = await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(accountInput(overrides)) });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

async function post(app: App, path: string, body: unknown = {}): Promise<Response> {
  const response = await app.daemonFetch(path, { method: "POST", body: JSON.stringify(body) });
  // The failure message is built even on success, so it reads a clone; otherwise the body would be
  // used up before a caller such as cancelledCall parses it.
  expect(response.status, `${path}: ${await response.clone().text()}`).toBe(200);
  return response;
}

/**
 * Leaves the call ringing and returns its id; the test decides whether it is answered before
 * remoteHangup ends it.
 */
async function ring(app: App, accountId: string, from: string): Promise<string> {
  const response = await app.sim("incoming", { account_id: accountId, from });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

async function remoteHangup(app: App, id: string): Promise<void> {
  expect((await app.sim("remote-hangup", { id })).status).toBe(200);
}

/**
 * An answer that is not ok counts as not stored yet and is tried again after 100 ms, for up to 15
 * seconds.
 */
function storedCall(app: App, id: string): Promise<CallRecord> {
  return waitFor(`call ${id} to be stored`, 15_000, async () => {
    const response = await app.daemonFetch(`/calls/${encodeURIComponent(id)}`);
    return response.ok ? ((await response.json()) as CallRecord) : undefined;
  });
}

/** The password is not in the host's vault, so the sign-in fails; the daemon is then told it succeeded. */
async function registered(app: App, accountId: string): Promise<void> {
  const stateOf = async () => {
    const accounts = (await (await app.daemonFetch("/settings/accounts")).json()) as { id: string; state: string }[];
    return accounts.find((account) => account.id === accountId)?.state;
  };
  // The sign-in attempt has to finish first, or its failure could arrive after the simulated state
  // and overwrite it.
  await expect.poll(stateOf).not.toBe("connecting");
  expect((await app.sim("account-state", { account_id: accountId, state: "registered" })).status).toBe(200);
  await expect.poll(stateOf).toBe("registered");
}

/** An outbound call the user hangs up while it still rings. */
async function cancelledCall(app: App, accountId: string, to: string): Promise<string> {
  // No remote-answer comes between the dial and the hangup, which is what makes the outcome
  // Cancelled.
  const response = await post(app, "/calls/dial", { account_id: accountId, to });
  const { id } = (await response.json()) as { id: string };
  await post(app, `/calls/${encodeURIComponent(id)}/hangup`);
  return id;
}

const rows = (page: Page) => page.locator("[data-slot=call-table] [data-slot=call-row]");
const row = (page: Page, id: string) => page.locator(`[data-slot=call-row][data-call-id="${id}"]`);
const hash = (page: Page) => page.evaluate(() => window.location.hash);

test("the history lists ended calls with their outcome, filters them in the address, pages and follows new calls", async ({ app }) => {
  test.setTimeout(180_000);
  const page = await app.mainPage();
  const work = await addAccount(app, { display_name: "Work line" });
  const home = await addAccount(app, { display_name: "Home line", username: "bob", enabled: false });

  // The order of these three calls is relied on below: the cancelled one is newest and heads the
  // list, while the answered one is oldest and ends up last, beyond the first page.
  const answered = await ring(app, work, '"Ada Lovelace" <sip:+15550100@example.test>');
  await post(app, `/calls/${answered}/answer`);
  await remoteHangup(app, answered);
  const missed = await ring(app, home, "<sip:2002@example.test>");
  await remoteHangup(app, missed);
  await registered(app, work);
  const cancelled = await cancelledCall(app, work, "3003");
  // With all three stored before the page opens, its first load can be expected to show exactly
  // three rows.
  for (const id of [answered, missed, cancelled]) await storedCall(app, id);

  await page.getByRole("link", { name: "History", exact: true }).click();
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  await expect(page.locator("[data-slot=history-count]")).toHaveText("3 loaded");

  // Newest first, each with its direction, outcome and account.
  await expect(rows(page).nth(0)).toHaveAttribute("data-call-id", cancelled);
  // Each case holds the id, the party, the icon's name, the outcome and the account. The second
  // caller has no display name, so the user part of its address, 2002, is shown.
  const cases: [string, string, string, string, string][] = [
    [answered, "Ada Lovelace", "Incoming call", "Answered", "via Work line"],
    [missed, "2002", "Missed call", "Missed", "via Home line"],
    [cancelled, "3003", "Outgoing call", "Cancelled", "via Work line"],
  ];
  for (const [id, name, icon, outcome, via] of cases) {
    const shown = row(page, id);
    await expect(shown.locator("[data-slot=call-party]")).toHaveText(name);
    await expect(shown.getByRole("img", { name: icon })).toBeVisible();
    await expect(shown.locator("[data-slot=disposition-pill]")).toHaveText(outcome);
    await expect(shown).toContainText(via);
    await expect(shown.getByRole("img", { name: "Not synced to cloud — signed out" })).toBeVisible();
  }
  // A label in minutes would not match, so this check belongs early in the test, while the call is
  // still seconds old.
  await expect(row(page, answered).locator("time")).toHaveText(/^(just now|\d+s ago)$/);
  await themedScreenshots(page, "history");

  // Filters live in the address.
  await page.getByRole("group", { name: "Filter by direction" }).getByRole("radio", { name: "Outgoing" }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute("data-call-id", cancelled);
  expect(await hash(page)).toBe("#/history?direction=outbound");
  // The first number counts rows that pass the filter and the second those loaded: one outgoing
  // call among three.
  await expect(page.locator("[data-slot=history-count]")).toHaveText("1 of 3 loaded");
  // The two filters combine: the sole outgoing call was cancelled, so outgoing and missed together
  // match nothing.
  await page.getByRole("group", { name: "Filter by status" }).getByRole("radio", { name: "Missed" }).click();
  await expect(page.getByText("No calls match these filters.")).toBeVisible();
  // Pressing the chosen direction again clears it, so the address keeps just the status.
  await page.getByRole("group", { name: "Filter by direction" }).getByRole("radio", { name: "Outgoing" }).click();
  expect(await hash(page)).toBe("#/history?status=missed");
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute("data-call-id", missed);
  await page.getByRole("group", { name: "Filter by status" }).getByRole("radio", { name: "All" }).click();
  expect(await hash(page)).toBe("#/history");

  // A call that ends while the page is open shows up without a reload.
  const late = await ring(app, work, '"Late Caller" <sip:4004@example.test>');
  await remoteHangup(app, late);
  await expect(rows(page).first()).toHaveAttribute("data-call-id", late);
  await expect(rows(page)).toHaveCount(4);

  // More than a page: fifty at a time.
  for (let i = 0; i < 47; i += 1) await remoteHangup(app, await ring(app, work, `<sip:5${String(i).padStart(3, "0")}@example.test>`));
  // The 47 calls join the 4 already there to make 51, one more than a page, so the oldest is held
  // back until Load more is pressed.
  await expect(page.locator("[data-slot=history-count]")).toHaveText("50 loaded");
  await expect(rows(page)).toHaveCount(50);
  // Only the list scrolls; the header and the filters stay put.
  const scroller = page.locator("[data-slot=history-scroll]");
  // Without a real overflow, the check that the filters stay in view would pass even if the whole
  // page scrolled.
  const overflows = await scroller.evaluate((node) => {
    const box = node as unknown as { scrollHeight: number; clientHeight: number };
    return box.scrollHeight > box.clientHeight;
  });
  expect(overflows).toBe(true);
  await page.getByRole("button", { name: "Load more" }).scrollIntoViewIfNeeded();
  await expect(page.getByRole("group", { name: "Filter by direction" })).toBeInViewport();
  await page.getByRole("button", { name: "Load more" }).click();
  await expect(page.locator("[data-slot=history-count]")).toHaveText("51 loaded");
  // The 51st row is the first call made, and with nothing left to load the button goes away.
  await expect(rows(page).last()).toHaveAttribute("data-call-id", answered);
  await expect(page.getByRole("button", { name: "Load more" })).toHaveCount(0);
});

test("a history scoped to one account settles: another account's ended call and unrelated events read nothing more", async ({ app }) => {
  test.setTimeout(120_000);
  const page = await app.mainPage();
  const work = await addAccount(app, { display_name: "Work line" });
  await registered(app, work);
  // Left disabled, so that no failed sign-in of its own takes over the header dot.
  const home = await addAccount(app, { display_name: "Home line", username: "bob", enabled: false });
  const own = await ring(app, work, "<sip:1001@example.test>");
  await remoteHangup(app, own);
  await storedCall(app, own);

  const reads: URLSearchParams[] = [];
  const inFlight = new Set<Request>();
  // The exact path leaves out reads of a single call. Requests made by storedCall come from the
  // test process, not the page, so they are not counted either.
  const isRead = (request: Request) => request.method() === "GET" && new URL(request.url()).pathname === "/calls";
  page.on("request", (request) => {
    if (!isRead(request)) return;
    reads.push(new URL(request.url()).searchParams);
    inFlight.add(request);
  });
  page.on("requestfinished", (request) => inFlight.delete(request));
  // A failed read must leave the set too, or readsSettled would wait for it until it timed out.
  page.on("requestfailed", (request) => inFlight.delete(request));

  // Events reach the page in order: once the header dot shows a new account state, every earlier event has
  // arrived. Each call below changes the state, so the dot always has something new to show.
  const dot = page.locator('[data-slot="header-status-dot"]');
  // The 200 shows just that the daemon took the change; the wait for the dot is what shows that
  // the page received it.
  const accountState = async (state: "registered" | "connecting") => {
    expect((await app.sim("account-state", { account_id: work, state })).status).toBe(200);
    await expect(dot).toHaveAccessibleName(state === "registered" ? "Online" : "Signing in…");
  };
  // A read that an earlier event started has been sent by then; this waits for its answer.
  const readsSettled = () => expect.poll(() => inFlight.size).toBe(0);

  // Home has read the first call for its own list; from here on every read is the history's.
  await accountState("connecting");
  await readsSettled();
  // Emptied in place because the request listener pushes to this same array, and after the wait so
  // that no earlier read is still open.
  reads.length = 0;
  await page.evaluate((id) => (window.location.hash = `#/history?account_id=${id}`), work);
  await expect(rows(page)).toHaveCount(1);

  // This call belongs to the account out of view, and the state change after it marks the point
  // where the page has heard of its end.
  const other = await ring(app, home, "<sip:2002@example.test>");
  await remoteHangup(app, other);
  await storedCall(app, other);
  await accountState("registered");
  await readsSettled();
  // Taken as the baseline whatever its size, so the test does not fix how many reads opening the
  // history takes.
  const settled = reads.length;

  // The state is registered at this point, so starting with connecting makes all ten steps real
  // changes; the last one, i = 9, ends on registered again.
  for (let i = 0; i < 10; i += 1) await accountState(i % 2 === 0 ? "connecting" : "registered");
  await readsSettled();
  expect(reads.length).toBe(settled);
  await expect(rows(page)).toHaveCount(1);

  // A call of the account in view still shows up.
  const late = await ring(app, work, "<sip:3003@example.test>");
  await remoteHangup(app, late);
  await expect(rows(page).first()).toHaveAttribute("data-call-id", late);
  // Covers the reads since the log was emptied, including those for the late call; one without the
  // account would give null here and fail.
  expect(reads.every((query) => query.get("account_id") === work)).toBe(true);
});
