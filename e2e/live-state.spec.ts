/*
 * Rings, answers, declines and dials simulated calls in the running app, then checks that the
 * tray, notifications, window address and sidebar follow. A test brings a registered account and
 * the page online first, then triggers an event through the simulator, the daemon's HTTP API, the
 * tray or a notification. Effects arrive asynchronously, so most checks poll until the expected
 * state shows; single reads follow a poll that has already settled. The daemon's call list
 * supplies the end reason, which the interface checks alone would not tell.
 */
import type { Page } from "@playwright/test";
import { accountInput } from "../daemon-sim/fixtures.ts";
import type { CallPage } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import type { App, MenuView } from "./harness.ts";
import { ACCOUNT_NAME, addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";

/**
 * A quoted display name before the address: the tray shows that name and leaves out the number
 * 1001.
 */
const ALICE = '"Alice Martin" <sip:1001@example.test>';
const ALICE_ITEM = `Incoming: Alice Martin · via ${ACCOUNT_NAME}`;

/**
 * Returns the daemon's id for the new call, which the later simulator requests need to name it.
 */
async function ring(app: App, accountId: string, from = ALICE): Promise<string> {
  return (await json<{ id: string }>(await app.sim("incoming", { account_id: accountId, from }))).id;
}

/**
 * With no tray the result is an empty list rather than an error, so a poll can start early. An
 * item without a label is listed by its type, which is how a divider becomes "separator" in the
 * menu check below.
 */
async function trayItems(app: App): Promise<string[]> {
  const tray = await app.tray();
  return (tray?.menu ?? []).map((item: MenuView) => item.label ?? item.type ?? "");
}

/**
 * Keeps the menu's order, so comparing the whole array also checks which call comes first.
 */
const incomingItems = async (app: App) => (await trayItems(app)).filter((label) => label.startsWith("Incoming:"));

/**
 * Gives undefined until the call is in the returned page of calls; callers use ?. on the result so
 * that their poll goes on instead of throwing.
 */
async function endedCall(app: App, id: string) {
  const page = await json<CallPage>(await app.daemonFetch("/calls"));
  return page.items.find((call) => call.id === id);
}

const hash = (page: Page) => page.evaluate(() => window.location.hash);

test("a ringing call reaches the tray through the page's ringing list, follows its account's name, and leaves it when the caller hangs up", async ({
  app,
}) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);

  const callId = await ring(app, accountId);
  await expect.poll(() => incomingItems(app)).toEqual([ALICE_ITEM]);
  // Read once, straight after the poll: the tooltip has to be right as soon as the menu item is
  // there.
  expect((await app.tray())?.toolTip).toBe("Corvane Voice — incoming call");
  const items = await trayItems(app);
  // Pins the ringing item to the top of the menu, ahead of the divider and the usual entries; what
  // follows "Hide" is left open.
  expect(items.slice(0, 3)).toEqual([ALICE_ITEM, "separator", "Hide"]);
  // Still ringing: the main window stays where it is, and no call page opened.
  expect(await hash(page)).not.toContain("/call/");

  // A second caller joins the list after the first, and the first leaving keeps the second.
  const second = await ring(app, accountId, "<sip:2002@example.test>");
  // This caller sent no display name, so the label falls back to the user part of the address,
  // 2002.
  await expect.poll(() => incomingItems(app)).toEqual([ALICE_ITEM, `Incoming: 2002 · via ${ACCOUNT_NAME}`]);
  // From two calls on, the tooltip gives a count instead of the single-call wording.
  expect((await app.tray())?.toolTip).toBe("Corvane Voice — 2 incoming calls");

  await json(await app.sim("remote-hangup", { id: callId }));
  await expect.poll(() => incomingItems(app)).toEqual([`Incoming: 2002 · via ${ACCOUNT_NAME}`]);
  await expect(page.getByText("Missed call")).toBeVisible();

  // Renaming the account while its call rings relabels the tray item.
  const renamed = accountInput({ display_name: "Front desk" });
  // The body is a full set of account fields with only the display name overridden, not a patch of
  // one field.
  await json(await app.daemonFetch(`/settings/accounts/${accountId}`, { method: "PUT", body: JSON.stringify(renamed) }));
  await expect.poll(() => incomingItems(app)).toEqual(["Incoming: 2002 · via Front desk"]);

  await json(await app.sim("remote-hangup", { id: second }));
  await expect.poll(() => incomingItems(app)).toEqual([]);
  // With nothing ringing the tooltip goes back to the app name and a three-part version. The
  // pattern has no end anchor, so text after the version still passes.
  expect((await app.tray())?.toolTip).toMatch(/^Corvane Voice \d+\.\d+\.\d+/);
});

test("Decline in the tray menu reaches the daemon through the page and leaves the window as it was", async ({ app }) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);
  const callId = await ring(app, accountId);
  await expect.poll(() => incomingItems(app)).toEqual([ALICE_ITEM]);
  // Taken while the call rings and before the click, so the comparison below shows what declining
  // alone did to the window.
  const before = await app.mainWindow();

  await app.clickTray(ALICE_ITEM, "Decline");
  // This reason tells a decline on this side from a caller who hung up, which would empty the tray
  // just the same.
  await expect.poll(async () => (await endedCall(app, callId))?.end_reason).toBe("rejected_local");
  await expect.poll(() => incomingItems(app)).toEqual([]);
  expect(await app.mainWindow()).toMatchObject({ visible: before.visible, focused: before.focused });
  expect(await hash(page)).not.toContain("/call/");
});

test("Answer in the incoming-call notification makes the call current and opens its page", async ({ app }) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);
  const callId = await ring(app, accountId);

  // Filtering on the Answer action keeps other notifications out of the count.
  const incomingNotices = async () => (await app.notifications()).filter((n) => n.actions.includes("Answer"));
  await expect.poll(async () => (await incomingNotices()).length).toBe(1);
  // The list is read again after the poll has seen exactly one notice, which is what the non-null
  // assertions below rely on.
  const [notice] = await incomingNotices();
  // The order matters as well as the names, because the next step picks an action by its index: 0
  // is Answer.
  expect(notice!.actions).toEqual(["Answer", "Decline"]);

  await app.notificationAction(notice!.id, 0);
  await expect.poll(() => hash(page)).toBe(`#/call/${callId}`);
  await expect.poll(() => incomingItems(app)).toEqual([]);
});

test("a dialled call opens its page at once, shows in the sidebar once the user leaves it, and ends with a toast", async ({ app }) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);

  // The callback runs inside the page and cannot see this test's variables, so the request body is
  // handed over as an argument. Dialling from there uses the address and token the page itself
  // gets.
  const { id: callId } = await page.evaluate(
    async (body) => {
      const config = await window.corvane.daemonConfig();
      const res = await fetch(`${config.base_url}/calls/dial`, {
        method: "POST",
        headers: { Authorization: `Bearer ${config.token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { id: string };
    },
    { account_id: accountId, to: "2002" },
  );

  // An outgoing call opens its page while it still rings.
  await expect.poll(() => hash(page)).toBe(`#/call/${callId}`);
  await json(await app.sim("remote-answer", { id: callId }));

  // The user goes home during the call: the page is not sent back, and the sidebar offers the way back.
  await page.getByRole("link", { name: "Home" }).click();
  await expect.poll(() => hash(page)).toBe("#/");
  const row = page.getByRole("button", { name: /^Back to call/ });
  // The locator is looked up anew at each use, so the same one serves to check later that the row
  // is gone.
  await expect(row).toBeVisible();
  await expect(row).toContainText("2002");
  // Read again once the row is showing, to catch a page that jumps back to the call a moment after
  // the user left it.
  expect(await hash(page)).toBe("#/");

  await json(await app.sim("remote-hangup", { id: callId }));
  await expect(page.getByText("Call ended", { exact: true })).toBeVisible();
  await expect(row).toBeHidden();
  expect((await endedCall(app, callId))?.end_reason).toBe("hangup_remote");
});
