/*
 * Rings calls on a simulated daemon and checks the three places where the user can take them: the
 * banner in the main window, a native notification and a separate ring window. The tests add an
 * account, wait until the page is past connecting, and ring through the simulator. Outcomes are
 * read from the daemon as well as from the page: `hangUp` waits until the answer is in the
 * daemon's log before it ends the call, and `endedCall` polls until the call's record can be read.
 */
import type { Page } from "playwright-core";
import type { CallRecord } from "../protocol/index.ts";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { waitFor, type App, type WindowView } from "./harness.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * The cast in `ringWindow` adds the bounds to the type only. The tests read them to check where
 * the ring window stands and how its height follows the number of cards.
 */
interface WindowWithBounds extends WindowView {
  bounds: { x: number; y: number; width: number; height: number };
}

/** The page follows the daemon's event stream once the shell's status dot is past "Connecting…". */
async function following(page: Page): Promise<Page> {
  // Retries until the label is anything other than "Connecting…"; which label comes next does not
  // matter here.
  await expect(page.locator("[data-slot=header-status-dot]")).not.toHaveAttribute("aria-label", "Connecting…");
  return page;
}

/** An account the simulated daemon can ring on; the page lists it as "Work line". */
async function addAccount(app: App): Promise<string> {
  // The account is created disabled, and the simulator can still ring on it: `ring` needs nothing
  // but its id.
  const response = await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(accountInput({ enabled: false })) });
  expect(response.status).toBe(200);
  const { id } = (await response.json()) as { id: string };
  return id;
}

async function ring(app: App, accountId: string, from: string): Promise<string> {
  const response = await app.sim("incoming", { account_id: accountId, from });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

/** The call as the daemon stored it once it ended. */
function endedCall(app: App, id: string): Promise<CallRecord> {
  // A call without a stored record gives a response that is not ok. The undefined answered for it
  // makes `waitFor` try again, for up to 15 seconds.
  return waitFor(`call ${id} to end`, 15_000, async () => {
    const response = await app.daemonFetch(`/calls/${id}`);
    return response.ok ? ((await response.json()) as CallRecord) : undefined;
  });
}

/** Waits until the daemon has answered the call: answers travel host → page → daemon. */
async function answered(app: App, id: string): Promise<void> {
  // The filter on call and kind leaves only this call's answer in the log. No entry means that the
  // answer is still on its way, so the poll goes on until there is exactly one.
  await expect
    .poll(async () => {
      const log = await app.daemonFetch(`/logs?call_id=${encodeURIComponent(id)}&kind=call_answered`);
      return ((await log.json()) as { entries: unknown[] }).entries.length;
    })
    .toBe(1);
}

/** Hangs up a call once it is answered, and answers its stored record. */
async function hangUp(app: App, id: string): Promise<CallRecord> {
  // The page can show a call as answered before the daemon has heard of it, so a hangup sent at
  // once could meet a call that still rings.
  await answered(app, id);
  // Each round of the poll sends the hangup again, until the daemon accepts one with 200.
  await expect.poll(async () => (await app.daemonFetch(`/calls/${id}/hangup`, { method: "POST" })).status).toBe(200);
  return endedCall(app, id);
}

/**
 * Undefined while there is no ring window, so the tests can poll it for its bounds and also for
 * its disappearance.
 */
async function ringWindow(app: App): Promise<WindowWithBounds | undefined> {
  return (await app.ringWindow()) as WindowWithBounds | undefined;
}

/** The ring window's page once its window is shown. */
function ringPage(app: App): Promise<Page> {
  return app.ringPage();
}

test("the banner in the main window answers one call and declines another", async ({ app }) => {
  const page = await app.mainPage();
  // The page reads the audio devices when it starts: one without a microphone.
  await app.sim("audio-devices", { remove: "inputs" });
  // The reload makes the page read the devices again, now without an input. It also drops the
  // event stream, so the wait for the stream has to come after it.
  await page.reload({ waitUntil: "load" });
  await following(page);
  const accountId = await addAccount(app);
  const first = await ring(app, accountId, '"Ada Lovelace" <sip:1001@example.test>');
  const second = await ring(app, accountId, "<sip:+14155550100@example.test>");

  const banner = page.getByRole("region", { name: "Incoming calls" });
  const cards = banner.locator("[data-slot=incoming-call-item]");
  await expect(cards).toHaveCount(2);
  // Newest first: the call rung second is card 0. It has no name, so its number takes that place;
  // the named caller's number stands beside the account instead, as "1001 · via Work line".
  await expect(cards.nth(0)).toContainText("+14155550100");
  await expect(cards.nth(0)).toContainText("via Work line");
  await expect(cards.nth(1)).toContainText("Ada Lovelace");
  await expect(cards.nth(1)).toContainText("1001 · via Work line");
  // Without a microphone the banner warns above the cards.
  await expect(banner.getByRole("alert")).toHaveText("Your microphone isn't working. Plug one in or callers won't hear you.");
  await themedScreenshots(page, "incoming-banner");
  // Both calls must still be ringing after the screenshots, because the steps below count the
  // cards down from two.
  await expect(cards).toHaveCount(2);

  // Card 0 is `second`. Once it is rejected, `first` moves up to index 0, so the same locator
  // answers the other call below.
  await cards.nth(0).getByRole("button", { name: "Reject" }).click();
  await expect(page.getByText("Call rejected")).toBeVisible();
  await expect(cards).toHaveCount(1);
  expect(await endedCall(app, second)).toMatchObject({ disposition: "rejected", end_reason: "rejected_local" });

  await cards.nth(0).getByRole("button", { name: "Answer" }).click();
  await expect(page.getByText("Call answered")).toBeVisible();
  // With no call left ringing the whole region goes, not just its cards.
  await expect(banner).toHaveCount(0);
  expect(await hangUp(app, first)).toMatchObject({ disposition: "answered" });
});

test("a right-to-left override in a caller's name or number stays inside it", async ({ app }) => {
  const page = await following(await app.mainPage());
  const accountId = await addAccount(app);
  // U+202E shows the text after it from right to left, so "exe.elif" would read as "file.exe". One
  // stands in the name and one in the number, as each is displayed in an element of its own.
  await ring(app, accountId, '"\u202Eexe.elif" <sip:\u202E1001@example.test>');

  const card = page.getByRole("region", { name: "Incoming calls" }).locator("[data-slot=incoming-call-card]");
  await expect(card).toContainText("exe.elif");
  // The computed style is read, not just the tag, because a stylesheet could take away the
  // isolation that `bdi` has by default.
  const isolates = await card
    .locator("bdi")
    .evaluateAll((elements) => elements.map((element) => ({ text: element.textContent, bidi: getComputedStyle(element).unicodeBidi })));
  expect(isolates).toEqual([
    { text: "exe.elif", bidi: "isolate" },
    { text: "1001", bidi: "isolate" },
  ]);
  // The text after the number reads as it should: "via" comes after the number, not before it.
  const detail = card.locator("[data-slot=incoming-call-detail]");
  // If the override reached past the number, "via" would land on its left and push the number away
  // from the left edge of the line. One pixel is allowed for rounding.
  const [numberBox, detailBox] = await Promise.all([detail.locator("bdi").boundingBox(), detail.boundingBox()]);
  expect(numberBox!.x).toBeLessThanOrEqual(detailBox!.x + 1);
});

test("an incoming call shows a native notification: Decline ends the call rejected, Answer answers it with the window left hidden", async ({
  app,
}) => {
  const page = await following(await app.mainPage());
  const accountId = await addAccount(app);
  const id = await ring(app, accountId, '"Ada Lovelace" <sip:1001@example.test>');

  const notification = await waitFor("the incoming-call notification", 15_000, async () =>
    (await app.notifications()).find((item) => item.title === "Incoming call"),
  );
  expect(notification).toMatchObject({ body: "Ada Lovelace", actions: ["Answer", "Decline"], closed: false });
  // The main window is in front: the banner is enough, no ring window.
  expect(await ringWindow(app)).toBeUndefined();

  // The second argument is an index into the notification's `actions`: 1 is "Decline", and the 0
  // used further down is "Answer".
  await app.notificationAction(notification.id, 1);
  expect(await endedCall(app, id)).toMatchObject({ disposition: "rejected", end_reason: "rejected_local" });
  await expect(page.getByRole("region", { name: "Incoming calls" })).toHaveCount(0);
  expect((await app.mainWindow()).visible).toBe(true);

  // Answer from the notification while the window is hidden answers in the background.
  await app.closeMainWindow();
  const next = await ring(app, accountId, "<sip:2002@example.test>");
  // The declined call's notification has the same title and may still be listed, so the body has
  // to tell the two apart.
  const second = await waitFor("the second notification", 15_000, async () =>
    (await app.notifications()).find((item) => item.title === "Incoming call" && item.body === "2002"),
  );
  await app.notificationAction(second.id, 0);
  // The answer must have reached the daemon before the window is looked at. Checked earlier, a
  // hidden window would say nothing about what answering does to it.
  await answered(app, next);
  expect((await app.mainWindow()).visible).toBe(false);
  expect(await hangUp(app, next)).toMatchObject({ disposition: "answered" });
});

test("with the main window hidden the ring window shows the calls, and its Answer answers and brings the main window back", async ({
  app,
}) => {
  await following(await app.mainPage());
  const accountId = await addAccount(app);
  await app.closeMainWindow();
  const first = await ring(app, accountId, '"Ada Lovelace" <sip:1001@example.test>');

  const page = await ringPage(app);
  const cards = page.locator("[data-slot=incoming-call-item]");
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText("Ada Lovelace");
  // Only the width and the distance from the top are fixed here; the height depends on the cards
  // and is checked on its own.
  await expect.poll(async () => (await ringWindow(app))?.bounds).toMatchObject({ width: 460, y: 16 });
  // Sized to its one card.
  await expect.poll(async () => (await ringWindow(app))?.bounds.height).toBeLessThan(140);
  // Showing the ring window must neither take the focus nor bring the main window back; only
  // answering in it does that, further down.
  expect((await ringWindow(app))?.focused).toBe(false);
  expect((await app.mainWindow()).visible).toBe(false);
  await themedScreenshots(page, "ring-window", { omitBackground: true });

  // More calls: newest first, and the window never grows past its cap while the list scrolls.
  const later: string[] = [];
  // The calls are rung one after another, so their order is certain and 5005 has to end up on top.
  for (const number of ["2002", "3003", "4004", "5005"]) later.push(await ring(app, accountId, `<sip:${number}@example.test>`));
  await expect(cards).toHaveCount(5);
  await expect(cards.first()).toContainText("5005");
  await expect.poll(async () => (await ringWindow(app))?.bounds.height).toBe(360);
  await themedScreenshots(page, "ring-window-five", { omitBackground: true });

  // The calls are rejected at the daemon, not in the window, so the cards must go without a click
  // on them. Only the first caller is left, and the window has to shrink back from 360 to its
  // height for one card.
  for (const id of later) await app.daemonFetch(`/calls/${id}/reject`, { method: "POST" });
  await expect(cards).toHaveCount(1);
  await expect.poll(async () => (await ringWindow(app))?.bounds.height).toBeLessThan(140);

  await cards.first().getByRole("button", { name: "Answer" }).click();
  await expect.poll(async () => (await app.mainWindow()).visible).toBe(true);
  expect((await app.mainWindow()).focused).toBe(true);
  await expect.poll(async () => ringWindow(app)).toBeUndefined();
  expect(await hangUp(app, first)).toMatchObject({ disposition: "answered" });
});
