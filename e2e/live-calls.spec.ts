// Calls that are live or ringing while the page starts again, and two calls live at once: none may
// fall out of the user's reach.
import type { Page } from "@playwright/test";
import type { CallRecord } from "../protocol/index.ts";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { waitFor, type App } from "./harness.ts";
import { json } from "./sim-accounts.ts";

/**
 * The tests go through this before they ring, so that a call does not come in while the page is
 * still connecting.
 */
async function following(page: Page): Promise<Page> {
  await expect(page.locator("[data-slot=header-status-dot]")).not.toHaveAttribute("aria-label", "Connecting…");
  return page;
}

/**
 * The account stays disabled; the simulator rings on it all the same.
 */
async function addAccount(app: App): Promise<string> {
  const body = JSON.stringify(accountInput({ enabled: false }));
  return (await json<{ id: string }>(await app.daemonFetch("/settings/accounts", { method: "POST", body }))).id;
}

async function ring(app: App, accountId: string, from: string): Promise<string> {
  return (await json<{ id: string }>(await app.sim("incoming", { account_id: accountId, from }))).id;
}

/**
 * Meant for a call that is ending: until its record can be read the response is not ok, and
 * `waitFor` asks again for up to 15 seconds.
 */
function storedCall(app: App, id: string): Promise<CallRecord> {
  return waitFor(`call ${id} to be stored`, 15_000, async () => {
    const response = await app.daemonFetch(`/calls/${id}`);
    return response.ok ? ((await response.json()) as CallRecord) : undefined;
  });
}

const banner = (page: Page) => page.getByRole("region", { name: "Incoming calls" });
/**
 * The state is part of the selector, so the locator for "active" matches nothing while the page
 * still shows the call ringing. An assertion on it therefore waits for the answer to take effect.
 */
const callPage = (page: Page, state: "active" | "ringing") => page.locator(`[data-slot=active-call-page][data-state=${state}]`);

async function answerFromBanner(page: Page, caller: string, id: string): Promise<void> {
  // The card is picked by the caller's text and not by its position, so other ringing calls cannot
  // be answered by mistake.
  await banner(page).locator("[data-slot=incoming-call-item]", { hasText: caller }).getByRole("button", { name: "Answer" }).click();
  // The id at the end of the address matters when another call is already on screen: the page must
  // have moved on to the one just answered.
  await expect(page).toHaveURL(new RegExp(`#/call/${id}$`));
  await expect(callPage(page, "active")).toContainText(caller);
}

test("a reload during an answered call keeps it on screen, and it can be ended", async ({ app }) => {
  const page = await following(await app.mainPage());
  const accountId = await addAccount(app);
  const id = await ring(app, accountId, '"Ada Lovelace" <sip:1001@example.test>');
  await answerFromBanner(page, "Ada Lovelace", id);

  // The reload throws away what the page held in memory, so it has to find the live call again by
  // itself.
  await page.reload({ waitUntil: "load" });
  await expect(callPage(page, "active")).toContainText("Ada Lovelace");
  // Its duration runs on from the answer, not from the reload.
  await expect(callPage(page, "active").locator("[data-slot=call-state]")).toHaveText(/^\d+:\d\d$/);
  // Leaves the call page while the call goes on; the strip is then what keeps the call, and its
  // End button, within reach.
  await page.getByRole("link", { name: "Corvane Voice" }).first().click();
  await expect(page.locator("[data-slot=on-call-strip]")).toContainText("Ada Lovelace");

  await page.locator("[data-slot=on-call-strip]").getByRole("button", { name: "End call" }).click();
  expect(await storedCall(app, id)).toMatchObject({ disposition: "answered", end_reason: "hangup_local" });
  await expect(page.locator("[data-slot=on-call-strip]")).toHaveCount(0);
});

test("a reload while a call rings keeps its card, and Answer answers it", async ({ app }) => {
  const page = await following(await app.mainPage());
  const accountId = await addAccount(app);
  const id = await ring(app, accountId, '"Grace Hopper" <sip:1002@example.test>');
  await expect(banner(page)).toContainText("Grace Hopper");

  await page.reload({ waitUntil: "load" });
  // No wait for the event stream is needed after the reload: the click in `answerFromBanner` waits
  // until the card is back.
  await answerFromBanner(page, "Grace Hopper", id);
  await callPage(page, "active").getByRole("button", { name: "End call" }).click();
  expect(await storedCall(app, id)).toMatchObject({ disposition: "answered" });
});

test("with two live calls the first stays in reach and can be ended while the second is shown", async ({ app }) => {
  const page = await following(await app.mainPage());
  const accountId = await addAccount(app);
  const first = await ring(app, accountId, '"Ada Lovelace" <sip:1001@example.test>');
  await answerFromBanner(page, "Ada Lovelace", first);
  const second = await ring(app, accountId, '"Grace Hopper" <sip:1002@example.test>');
  // Answering the second call must not end the first, which moves from the call page to the list
  // of other calls.
  await answerFromBanner(page, "Grace Hopper", second);

  const other = page.getByRole("list", { name: "Other calls" });
  await expect(other).toContainText("Ada Lovelace");
  await expect(other.locator("[data-slot=other-call-duration]")).toHaveText(/^\d+:\d\d$/);
  // The button's name includes the caller, which sets it apart from the "End call" button for the
  // call on screen.
  await other.getByRole("button", { name: "End the call with Ada Lovelace" }).click();
  expect(await storedCall(app, first)).toMatchObject({ disposition: "answered", end_reason: "hangup_local" });
  await expect(other).toHaveCount(0);
  // Ending the call in the list must leave the shown one alone: still active, and still at its own
  // address.
  await expect(callPage(page, "active")).toContainText("Grace Hopper");
  await expect(page).toHaveURL(new RegExp(`#/call/${second}$`));

  // The second call is ended last, which shows that it was live all along and still obeys its own
  // button.
  await callPage(page, "active").getByRole("button", { name: "End call" }).click();
  expect(await storedCall(app, second)).toMatchObject({ disposition: "answered" });
});
