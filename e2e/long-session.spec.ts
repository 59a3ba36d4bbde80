/*
 * Checks that the window keeps a true picture of its calls through many calls, overlapping calls
 * and a daemon that stops midway. Calls are started, answered and ended through the simulator or
 * the daemon's API, and the page is expected to follow by changing its address and call view.
 * Where the outcome must outlast the page, the stored call record is polled as well. Each test
 * waits for the page to be online before the first call.
 */
import type { Page } from "@playwright/test";
import type { CallRecord } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import type { App } from "./harness.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";

async function ring(app: App, accountId: string, from: string): Promise<string> {
  return (await json<{ id: string }>(await app.sim("incoming", { account_id: accountId, from }))).id;
}

/**
 * Answers through the daemon's API rather than a button, so the page learns of it only from the
 * daemon.
 */
const answer = async (app: App, id: string) => json(await app.daemonFetch(`/calls/${id}/answer`, { method: "POST" }));

/** The stored call, once the daemon has one; null while it answers 404. */
async function stored(app: App, id: string): Promise<CallRecord | null> {
  // Any answer outside the 2xx range gives null, so a poll keeps trying. Encoding keeps the id a
  // single path segment.
  const response = await app.daemonFetch(`/calls/${encodeURIComponent(id)}`);
  return response.ok ? ((await response.json()) as CallRecord) : null;
}

const hash = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * The element's data-state attribute carries the call's state, which the tests wait on.
 */
const callView = (page: Page) => page.locator("[data-slot=active-call-page]");

/** Live transcription on, with its model on disk. */
async function transcriptionReady(app: App): Promise<void> {
  // Turns the feature on and starts the download for the same preset, "en". The download request
  // coming back is not taken as proof that the model is there, so the status is polled until that
  // preset reports ready.
  await json(await app.daemonFetch("/settings/asr", { method: "PUT", body: JSON.stringify({ enabled: true, preset: "en" }) }));
  await json(await app.daemonFetch("/asr/model/download?preset=en", { method: "POST" }));
  await expect
    .poll(async () => (await json<{ items: { preset: string; ready: boolean }[] }>(await app.daemonFetch("/asr/model/status"))).items)
    .toContainEqual(expect.objectContaining({ preset: "en", ready: true }));
}

test("after a hundred ended calls in one window session, a new call's transcript shows and a removed account leaves the New call picker", async ({
  app,
}) => {
  // Three minutes, as the hundred calls below run one after another.
  test.setTimeout(180_000);
  const page = await app.mainPage();
  const office = await addRegisteredAccount(app, "Office");
  const home = await addRegisteredAccount(app, "Home");
  // Done before any call starts, so that the call dialled later begins with transcription
  // available.
  await transcriptionReady(app);
  await pageOnline(page);

  // Each missed call leaves three call events in the page's log: far more than it holds.
  for (let i = 0; i < 100; i += 1) {
    // Callers run from 1000 to 1099. Each hangup is awaited before the next ring, so these calls
    // never overlap.
    const id = await ring(app, office, `<sip:${1000 + i}@example.test>`);
    await json(await app.sim("remote-hangup", { id }));
  }

  const { id: callId } = await json<{ id: string }>(
    await app.daemonFetch("/calls/dial", { method: "POST", body: JSON.stringify({ account_id: office, to: "201" }) }),
  );
  await expect.poll(() => hash(page)).toBe(`#/call/${callId}`);
  await json(await app.sim("remote-answer", { id: callId }));
  // The transcript lines are sent only once the page shows the call as live.
  await expect(callView(page)).toHaveAttribute("data-state", "active");
  for (let i = 0; i < 20; i += 1) {
    const line = { call_id: callId, channel: i % 2 === 0 ? "remote" : "local", text: `Line ${i + 1}`, final: true };
    await json(await app.sim("transcript", { ...line, ts_ms: i * 1000, end_ms: i * 1000 + 800 }));
  }
  const transcript = page.getByRole("log", { name: "Live transcript" });
  // Twenty lines sent, twenty shown: none may be dropped or doubled after the earlier flood of
  // events. The last one is checked by its text.
  await expect(transcript.getByRole("listitem")).toHaveCount(20);
  await expect(transcript.getByRole("listitem").last()).toContainText("Line 20");
  await page.getByRole("button", { name: "End call" }).click();
  await expect(page).toHaveURL(/#\/$/);

  await page.getByRole("button", { name: "New call" }).click();
  const sheet = page.getByRole("dialog", { name: "New call" });
  // Both accounts have the same address, so only the account name tells the options apart.
  await expect(sheet.getByLabel("Account").locator("option")).toHaveText(["Office (alice@example.test)", "Home (alice@example.test)"]);
  // The sheet is closed before the account is removed, so the second opening has to work from the
  // current list of accounts.
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  // Only the status is checked; the reply's body is not read.
  expect((await app.daemonFetch(`/settings/accounts/${home}`, { method: "DELETE" })).ok).toBe(true);
  await page.getByRole("button", { name: "New call" }).click();
  await expect(sheet).toBeVisible();
  // One account left to call from: no picker at all.
  await expect(sheet.getByLabel("Account")).toHaveCount(0);
  // Shows that the form itself is there, so the missing picker is not just a sheet without
  // content.
  await expect(sheet.getByRole("button", { name: "Call", exact: true })).toBeVisible();
});

test("a call answered out of turn is the current call, comes back when a second call ends, and the user can mute and end it", async ({
  app,
}) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);
  const ada = await ring(app, accountId, '"Ada Byron" <sip:1001@example.test>');
  // Both calls ring at the same time from here on, with Ada's the older one.
  const bob = await ring(app, accountId, '"Bob Stone" <sip:1002@example.test>');

  // The older call is answered while the newer one still rings.
  await answer(app, ada);
  await expect.poll(() => hash(page)).toBe(`#/call/${ada}`);
  await expect(callView(page)).toHaveAttribute("data-state", "active");
  await json(await app.sim("remote-hangup", { id: bob }));
  // The toast is the sign that the page has handled Bob's hangup. Only after it do the two checks
  // below show that Ada's call was left alone.
  await expect(page.getByText("Missed call")).toBeVisible();
  await expect(callView(page)).toHaveAttribute("data-state", "active");
  expect(await hash(page)).toBe(`#/call/${ada}`);

  // A second call is answered while the first is up; once it ends, the first is the call again.
  const cleo = await ring(app, accountId, '"Cleo Park" <sip:1003@example.test>');
  await answer(app, cleo);
  await expect.poll(() => hash(page)).toBe(`#/call/${cleo}`);
  await json(await app.sim("remote-hangup", { id: cleo }));
  // Nobody navigates here: when Cleo's call ends, the page has to return by itself to the call
  // that is still up.
  await expect.poll(() => hash(page)).toBe(`#/call/${ada}`);
  await expect(callView(page)).toHaveAttribute("data-state", "active");
  await expect(callView(page).getByText("Ada Byron")).toBeVisible();

  await page.getByRole("button", { name: "Mute" }).click();
  // The button's name names the next action, so a muted call offers Unmute, with the pressed state
  // set.
  await expect(page.getByRole("button", { name: "Unmute" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "End call" }).click();
  // The stored reason shows that this side ended the call; the address alone would look the same
  // after a remote hangup.
  await expect.poll(async () => (await stored(app, ada))?.end_reason).toBe("hangup_local");
  await expect(page).toHaveURL(/#\/$/);
});

test("a call the daemon dies during is in the history after the restart, ended as lost", async ({ app }) => {
  const page = await app.mainPage();
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);
  const id = await ring(app, accountId, '"Ada Byron" <sip:1001@example.test>');
  await answer(app, id);
  await expect.poll(() => hash(page)).toBe(`#/call/${id}`);
  // Kept as the baseline, because a changed token is how the test recognises the restarted daemon.
  const before = await app.daemonConfig(page);

  await json(await app.sim("exit", { code: 1 }));
  // While the daemon is down the lookup can fail; the catch then returns the old config, the token
  // compares equal and the poll goes on. It ends only when a different token appears, within 20
  // seconds.
  await expect.poll(async () => (await app.daemonConfig(page).catch(() => before)).token, { timeout: 20_000 }).not.toBe(before.token);
  // The page ended the call itself when the daemon went; the daemon ended it too, at its start.
  await expect(page).toHaveURL(/#\/$/);
  await expect
    .poll(() => stored(app, id))
    .toMatchObject({
      direction: "inbound",
      disposition: "answered",
      end_reason: "connection_lost",
      error: "The voice service stopped before the call ended",
    });

  await page.getByRole("link", { name: "History", exact: true }).click();
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
  // Found by call id, so other rows in the history cannot satisfy the check.
  await expect(page.locator(`[data-slot=call-row][data-call-id="${id}"]`)).toBeVisible();
});
