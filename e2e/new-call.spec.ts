/*
 * Covers two ways into calling: dialling from the New call sheet and trying out the microphone
 * beforehand. The first test runs in the full app with a simulated daemon and follows a number
 * from the typed text to the stored call record. The second needs no app: it starts a page server
 * and its own Chromium with a fake microphone, then records and plays a clip in each theme. Both
 * write screenshots to the same folder.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { FAKE_MEDIA_ARGS } from "../host/shell/chromium.ts";
import type { CallRecord } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { APP_ROOT, chromiumPath, startPageServer } from "./harness.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";

test("the sidebar's New call dials from the picked account and the call page opens", async ({ app }) => {
  const page = await app.mainPage();
  await addRegisteredAccount(app, "Office");
  // Only this id is kept: the test picks the second account, so a sheet that ignored the choice
  // and used the first would fail the record check at the end.
  const homeId = await addRegisteredAccount(app, "Home");
  await pageOnline(page);

  await page.getByRole("button", { name: "New call" }).click();
  const sheet = page.getByRole("dialog", { name: "New call" });
  await expect(sheet).toBeVisible();
  const picker = sheet.getByLabel("Account");
  await expect(picker.locator("option")).toHaveText(["Office (alice@example.test)", "Home (alice@example.test)"]);
  await picker.selectOption(homeId);
  await expect(sheet.getByLabel("To")).toBeFocused();
  // Text that cannot become a SIP address: the daemon's reason shows beside the field.
  await sheet.getByLabel("To").fill("call john");
  await sheet.getByRole("button", { name: "Call", exact: true }).click();
  // The message quotes the typed text, and the sheet stays open so that the field can be
  // corrected.
  await expect(sheet.getByRole("alert")).toHaveText('Cannot call "call john": a SIP address has no blanks in it');
  await expect(sheet.getByLabel("To")).toHaveAttribute("aria-invalid", "true");
  await sheet.getByLabel("To").fill("  +41 21 555 01 23 ");

  const dir = join(APP_ROOT, "e2e", "screenshots");
  // With recursive set, an existing folder is not an error.
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, "new-call-light.png") });
  await page.evaluate(() => window.document.documentElement.classList.toggle("dark", true));
  await page.screenshot({ path: join(dir, "new-call-dark.png") });
  // Takes the dark class off again, so the rest of the test runs in the light theme it started
  // with.
  await page.evaluate(() => window.document.documentElement.classList.toggle("dark", false));

  await sheet.getByRole("button", { name: "Call", exact: true }).click();
  await expect(sheet).toBeHidden();
  // The page placed the call, so the test does not know its id yet and can match only the shape of
  // the address.
  await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#\/call\/[^/]+$/);
  const hash = await page.evaluate(() => window.location.hash);
  // Cuts off the route prefix, so "#/call/abc" gives "abc", and undoes the URL encoding. The id is
  // encoded again where it goes into a request path.
  const callId = decodeURIComponent(hash.slice("#/call/".length));
  await expect(page.locator("[data-slot=active-call-page]")).toHaveAttribute("data-state", "ringing");

  await json(await app.sim("remote-hangup", { id: callId }));
  // Waits until the daemon serves the record, so that the read below does not meet an error
  // status.
  await expect.poll(async () => (await app.daemonFetch(`/calls/${encodeURIComponent(callId)}`)).status).toBe(200);
  const record = await json<CallRecord>(await app.daemonFetch(`/calls/${encodeURIComponent(callId)}`));
  expect(record).toMatchObject({ account_id: homeId, direction: "outbound", party: "<sip:+41215550123@example.test>" });
  // Call was pressed twice, but the refused text does not count as a dial. Local storage holds
  // strings, hence "1".
  expect(await page.evaluate(() => window.localStorage.getItem("corvane:dial-count"))).toBe("1");
});

/**
 * Describes just the browser objects that the callbacks below touch. __peak lives on the page's
 * global object because two separate evaluate calls share it: one writes it, the other reads it
 * later.
 */
interface MeterWindow {
  __peak?: number;
  document: { body: object; querySelector(selector: string): { getAttribute(name: string): string | null } | null };
  MutationObserver: new (callback: () => void) => { observe(target: object, options: object): void };
}

test("the microphone test records from Chromium's fake microphone and plays the clip back", async () => {
  const server = await startPageServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...FAKE_MEDIA_ARGS, "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 720, height: 480 } });
    const dir = join(APP_ROOT, "e2e", "screenshots");
    mkdirSync(dir, { recursive: true });
    for (const theme of ["light", "dark"]) {
      // Each theme is a fresh page load, which drops the observer and the peak, so both are set up
      // again on every pass and before recording starts.
      await page.goto(`${server.url}calls/mic-test/harness/?theme=${theme}`);
      const dialog = page.getByRole("dialog", { name: "Test your microphone" });
      // The fake microphone's beep is faint and short: keep the highest reading the meter showed.
      await page.evaluate(() => {
        const doc = (globalThis as unknown as MeterWindow).document;
        const w = globalThis as unknown as MeterWindow;
        w.__peak = 0;
        new w.MutationObserver(() => {
          // A meter that is absent or has no value counts as 0. Readings of 1, 6 and 3 would leave
          // a peak of 6.
          const value = Number(doc.querySelector("[role=meter]")?.getAttribute("aria-valuenow") ?? 0);
          w.__peak = Math.max(w.__peak ?? 0, value);
        }).observe(doc.body, { attributes: true, subtree: true, attributeFilter: ["aria-valuenow"] });
      });
      await dialog.getByRole("button", { name: "Start recording" }).click();
      await expect(dialog).toHaveAttribute("data-phase", "recording");
      await expect(dialog.getByRole("meter", { name: "Microphone level" })).toBeVisible();
      await page.screenshot({ path: join(dir, `mic-test-recording-${theme}.png`) });
      // Nothing presses stop: the recording has to end by itself within ten seconds.
      await expect(dialog).toHaveAttribute("data-phase", "playable", { timeout: 10_000 });
      expect(await page.evaluate(() => (globalThis as unknown as MeterWindow).__peak)).toBeGreaterThan(2);
      // Only the audio/ prefix is fixed, so the exact format is left to the browser.
      await expect(dialog).toHaveAttribute("data-clip-type", /^audio\//);
      await dialog.getByRole("button", { name: "Play back" }).click();
      await expect(dialog).toHaveAttribute("data-phase", "playing");
      // The same phase as before playback, reached again when the clip has run to its end.
      await expect(dialog).toHaveAttribute("data-phase", "playable", { timeout: 10_000 });
    }
    // Read after the loop, so on the dark page: its own load saw one test, and the light pass does
    // not add to it.
    await expect(page.getByTestId("tested")).toHaveText("1");
  } finally {
    // Runs after a failed check too, so neither the browser nor the server outlives the test.
    await browser.close();
    await server.close();
  }
});
