/*
 * Follows choices made on the Recording, AI and Audio settings pages through to their effect on
 * the daemon and on simulated calls. Shared helpers open a section, place and answer a call, end
 * it from the other side and open its entry in the history. The tests change state through the
 * page and confirm it with direct daemon requests, so a switch that only looks changed fails. Each
 * test registers its account and waits for the page to be online before it goes on to the settings
 * or a call.
 */
import type { Page } from "@playwright/test";
import type { AsrSettings, AudioSettings, CallRecord, RecordingSettings, RecordingSummary } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import type { App } from "./harness.ts";
import { callShownFor } from "./call-page.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/**
 * Without `exact`, a role name matches any part of the text regardless of case, so a short name
 * such as "AI" could pick up other links.
 */
async function openSettings(app: App, page: Page, section: string): Promise<void> {
  await app.clickTray("Settings…");
  await page.getByRole("navigation", { name: "Settings sections" }).getByRole("link", { name: section, exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: section, exact: true })).toBeVisible();
}

/**
 * Asks the daemon directly, so the answer does not depend on what the page has loaded or cached.
 */
const daemonGet = async <T>(app: App, path: string) => json<T>(await app.daemonFetch(path));
const savedMark = (page: Page) => page.getByRole("status", { name: "Saved" });
const goHome = (page: Page) => page.evaluate(() => (window.location.hash = "#/"));

/** An incoming call, answered; answers its id. */
async function incomingCall(app: App, accountId: string): Promise<string> {
  const { id } = await json<{ id: string }>(
    await app.sim("incoming", { account_id: accountId, from: '"Ada Lovelace" <sip:+15550100@example.test>' }),
  );
  // The id goes into a URL path and is encoded, so that a reserved character in it cannot change
  // the route.
  await json(await app.daemonFetch(`/calls/${encodeURIComponent(id)}/answer`, { method: "POST" }));
  return id;
}

/**
 * The page shows the answered call for a second or more, so its recording has sound in it; then the
 * other party hangs up and the page is back home.
 */
async function talkThenHangUp(app: App, page: Page, id: string): Promise<void> {
  await callShownFor(page, id, 1);
  await json(await app.sim("remote-hangup", { id }));
  // The return home shows that the page has heard of the hang-up, so the next step does not start
  // on the call page.
  await expect(page).toHaveURL(/#\/$/);
}

/**
 * Works only for calls made by `incomingCall`, because the heading is expected to carry that
 * caller's name.
 */
async function openCallDetails(page: Page, id: string): Promise<ReturnType<Page["locator"]>> {
  await page.getByRole("link", { name: "History", exact: true }).click();
  await page.locator(`[data-slot=call-row][data-call-id="${id}"]`).click();
  const details = page.locator("[data-slot=call-details-page]");
  await expect(details.getByRole("heading", { level: 1 })).toHaveText("Ada Lovelace");
  return details;
}

test("recording turned off on the Recording page leaves the next call without a recording; clear all and Open folder", async ({ app }) => {
  test.setTimeout(90_000);
  const page = await app.mainPage();
  // Recording is switched on through the daemon first, so the test does not rest on the default.
  await json(await app.daemonFetch("/settings/recording", { method: "PUT", body: JSON.stringify({ enabled: true }) }));
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);

  await talkThenHangUp(app, page, await incomingCall(app, accountId));
  // The recording is counted some time after the hang-up, hence the poll. This count of 1 is the
  // baseline that the second call must leave unchanged.
  await expect.poll(async () => (await daemonGet<RecordingSummary>(app, "/recordings/summary")).count).toBe(1);

  await openSettings(app, page, "Recording");
  const box = page.locator("[data-slot=recording-summary]");
  // Label and number sit in neighbouring elements, and their text is joined without a space:
  // "Recordings" and "1".
  await expect(box).toContainText("Recordings1");
  await expect(box.locator("[data-slot=recording-size]")).toHaveText(/^\d+ KB$/);
  const toggle = page.getByRole("switch", { name: "Record calls" });
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await themedScreenshots(page, "settings-recording");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await expect(savedMark(page)).toBeVisible();
  expect(await daemonGet<RecordingSettings>(app, "/settings/recording")).toEqual({ enabled: false });

  // The second call runs through the same steps as the first, so the setting is what differs
  // between them.
  const id = await incomingCall(app, accountId);
  await talkThenHangUp(app, page, id);
  // The call's record may not be available right after the hang-up. Waiting for status 200 keeps
  // the next request from reading an error answer.
  await expect.poll(async () => (await app.daemonFetch(`/calls/${encodeURIComponent(id)}`)).status).toBe(200);
  // A record may leave `recording` out or hold null; `?? null` folds both into one case.
  expect((await daemonGet<CallRecord>(app, `/calls/${encodeURIComponent(id)}`)).recording ?? null).toBeNull();
  const details = await openCallDetails(page, id);
  await expect(details.locator("[data-slot=disposition-pill]")).toHaveText("Answered");
  await expect(details.locator("[data-slot=recording-player]")).toHaveCount(0);

  await openSettings(app, page, "Recording");
  // Still 1 after two calls: the second one added nothing.
  await expect(box).toContainText("Recordings1");
  await page.getByRole("button", { name: "Clear all recordings" }).click();
  // The dialog's name includes the number of recordings, so finding it also checks the count and
  // its singular form.
  const confirm = page.getByRole("alertdialog", { name: "Delete all 1 recording?" });
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("1 recording deleted")).toBeVisible();
  await expect(box).toContainText("Recordings0");
  await expect(page.getByRole("button", { name: "Clear all recordings" })).toBeDisabled();

  // The folder comes from the daemon and is then compared with both the text on the page and the
  // path the host was asked to open.
  const { dir_path } = await daemonGet<RecordingSummary>(app, "/recordings/summary");
  await expect(box).toContainText(dir_path);
  await page.getByRole("button", { name: "Open folder" }).click();
  // Opening is reported by the host a little after the click, and its list may hold other items,
  // so this polls for one matching entry.
  await expect.poll(async () => app.host.control("opened")).toContainEqual({ kind: "path", target: dir_path });
  await expect(page.getByText("Couldn't open the folder")).toHaveCount(0);
});

test("a speech model downloads from the AI page, transcription turns on, and a call's lines show live and in its details", async ({
  app,
}) => {
  test.setTimeout(90_000);
  const page = await app.mainPage();
  // Long enough to see the download under way.
  await json(await app.sim("asr-engine", { download_ms: 2000 }));
  const accountId = await addRegisteredAccount(app);
  await pageOnline(page);

  await openSettings(app, page, "AI");
  const liveSwitch = page.getByRole("switch", { name: "Live transcription" });
  await expect(liveSwitch).toHaveAttribute("aria-checked", "false");
  const row = page.locator('[data-slot=asr-preset-row][data-preset="bilingual_zh_en"]');
  await expect(row.getByText("Not downloaded")).toBeVisible();
  await themedScreenshots(page, "settings-ai");

  await row.getByRole("button", { name: "Download (~230 MB)" }).click();
  // These checks have to succeed while the download is under way, which is why the simulated one
  // was stretched to 2000 ms.
  await expect(row.getByText("Downloading…")).toBeVisible();
  await expect(page.getByText("Downloading Bilingual (English + Chinese)…")).toBeVisible();
  await expect(page.getByText(/^Downloading from HuggingFace\./)).toBeVisible();
  await themedScreenshots(page, "settings-ai-downloading");
  // The limit of ten seconds leaves ample room over the two-second download.
  await expect(page.getByText("Bilingual (English + Chinese) downloaded")).toBeVisible({ timeout: 10_000 });
  await expect(row.getByText("Ready")).toBeVisible();
  await expect(page.getByText(/^Downloading from HuggingFace\./)).toHaveCount(0);

  // Choosing the downloaded row and turning the switch on are separate steps; the daemon is then
  // asked for both results, `preset` and `enabled`.
  await row.click();
  await expect(page.getByRole("radio", { name: "Bilingual (English + Chinese)" })).toBeChecked();
  await liveSwitch.click();
  await expect(liveSwitch).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => daemonGet<AsrSettings>(app, "/settings/asr")).toMatchObject({ enabled: true, preset: "bilingual_zh_en" });
  await themedScreenshots(page, "settings-ai-on");

  // The announcement belongs to that visit: coming back shows no second one.
  await goHome(page);
  await openSettings(app, page, "AI");
  await expect(page.getByText("Bilingual (English + Chinese) downloaded")).toHaveCount(0);

  const id = await incomingCall(app, accountId);
  // The call page must be showing before lines are sent, since the live transcript is read from
  // it.
  await expect(page).toHaveURL(new RegExp(`#/call/${id}$`));
  // One final line for each side, the remote from 1200 to 2400 ms and the local from 3000 to 3600
  // ms, so their times do not overlap and the order is fixed.
  await json(
    await app.sim("transcript", { call_id: id, channel: "remote", text: "Hello, this is Ada.", final: true, ts_ms: 1200, end_ms: 2400 }),
  );
  await json(
    await app.sim("transcript", { call_id: id, channel: "local", text: "Hi Ada, go ahead.", final: true, ts_ms: 3000, end_ms: 3600 }),
  );
  const log = page.getByRole("log", { name: "Live transcript" });
  // Given an array, `toHaveText` demands exactly two items in this order, so a duplicated or
  // swapped line fails.
  await expect(log.getByRole("listitem")).toHaveText([/Hello, this is Ada\./, /Hi Ada, go ahead\./]);
  await page.getByRole("button", { name: "End call" }).click();
  await expect(page).toHaveURL(/#\/$/);

  const details = await openCallDetails(page, id);
  const transcript = details.getByRole("list", { name: "Transcript" });
  // The two lines come from different speakers and remain two turns once stored.
  await expect(transcript.locator("[data-slot=stored-turn]")).toHaveCount(2);
  await expect(transcript).toContainText("Hello, this is Ada.");
  await expect(transcript).toContainText("Hi Ada, go ahead.");
});

test("without a microphone the Audio page and the pre-call check say so; with it back, a choice saves and the microphone test opens", async ({
  app,
}) => {
  const page = await app.mainPage();
  await addRegisteredAccount(app);
  await pageOnline(page);
  // Only inputs are removed. The speakers must still be offered below, which shows that the two
  // kinds are handled apart.
  await json(await app.sim("audio-devices", { remove: "inputs" }));

  await openSettings(app, page, "Audio");
  await expect(page.getByRole("alert").filter({ hasText: "No microphone detected" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Test microphone" })).toHaveCount(0);
  await expect(page.getByRole("combobox", { name: "Speakers" })).toBeVisible();
  await themedScreenshots(page, "settings-audio-no-microphone");

  await goHome(page);
  await page.getByRole("button", { name: "New call" }).click();
  const sheet = page.getByRole("dialog", { name: "New call" });
  const check = sheet.locator("[data-slot=pre-call-check]");
  await expect(check.locator('[data-part="mic"]')).toHaveText("No microphone");
  // Nothing has clicked the check, so it opened by itself on finding no microphone.
  await expect(check).toHaveAttribute("data-state", "open");
  await expect(check.getByText("No microphone found")).toBeVisible();
  await themedScreenshots(page, "new-call-pre-call-check");

  // From the check, the speakers switch to the headset.
  await check.getByRole("combobox", { name: "Speakers" }).selectOption("sim-headset");
  // The daemon is polled because the select shows its new value before the save has to be
  // complete.
  await expect.poll(async () => (await daemonGet<AudioSettings>(app, "/settings/audio")).output_id).toBe("sim-headset");
  await expect(check.locator('[data-part="spk"]')).toHaveText("USB Headset");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  await json(await app.sim("audio-devices", { restore: true }));
  await openSettings(app, page, "Audio");
  const microphone = page.getByRole("combobox", { name: "Microphone" });
  await expect(microphone).toBeVisible();
  // The choice made in the pre-call check is the same setting as on this page, and it has
  // outlasted the return of the inputs.
  await expect(page.getByRole("combobox", { name: "Speakers" })).toHaveValue("sim-headset");
  await microphone.selectOption("sim-mic-headset");
  await expect.poll(async () => (await daemonGet<AudioSettings>(app, "/settings/audio")).input_id).toBe("sim-mic-headset");
  await themedScreenshots(page, "settings-audio");

  await page.getByRole("button", { name: "Test microphone" }).click();
  const dialog = page.getByRole("dialog", { name: "Test your microphone" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Start recording" })).toBeVisible();
  await themedScreenshots(page, "settings-audio-mic-test");
  // The test stops at the open dialog; no recording is started, so Escape can close it straight
  // away.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
});
