/*
 * Follows one outgoing call from ringing to hang-up on the call page. The call is placed through
 * the daemon, the far end's answer and speech are simulated, and the buttons are pressed on the
 * page as a user would. Page checks are paired with the daemon's log for that call, which shows
 * that mute, keypad and hang-up went beyond the page. The steps build on each other, so their
 * order matters.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { LogPage } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { APP_ROOT, type App } from "./harness.ts";
import { readyToCall } from "./sim-accounts.ts";

/**
 * A body can be read only once, so the failure message is taken from a clone and the original is
 * left for parsing. Any status but 200 fails, other success codes included.
 */
async function json<T>(response: Response): Promise<T> {
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as T;
}

/**
 * Needs an account that is ready to call. The returned id names the call in the route, in
 * simulated events and in log queries.
 */
async function dial(app: App, page: Page, accountId: string, to: string): Promise<string> {
  const { id } = await json<{ id: string }>(
    await app.daemonFetch("/calls/dial", { method: "POST", body: JSON.stringify({ account_id: accountId, to }) }),
  );
  // The app opens the call page by itself when a call starts; going there again is harmless.
  await page.evaluate((callId) => (window.location.hash = `#/call/${callId}`), id);
  return id;
}

/**
 * Gives the call's entries oldest first as "kind: summary", for example "dtmf_sent: Sent keypad
 * tone 5". Each call fetches anew, so it can be polled.
 */
async function logSummaries(app: App, callId: string): Promise<string[]> {
  const page = await json<LogPage>(await app.daemonFetch(`/logs?call_id=${encodeURIComponent(callId)}&order=asc`));
  return page.entries.map((entry) => `${entry.kind}: ${entry.summary}`);
}

test("a dialled call: ringing, answered with a running duration, mute, keypad, transcript, hang-up", async ({ app }) => {
  const page = await app.mainPage();
  const accountId = await readyToCall(app);
  const callId = await dial(app, page, accountId, "201");

  const view = page.locator("[data-slot=active-call-page]");
  await expect(view).toHaveAttribute("data-state", "ringing");
  await expect(view.getByText("Outgoing call")).toBeVisible();
  await expect(view.getByText("Calling…")).toBeVisible();
  await expect(view.getByText("via Office")).toBeVisible();
  // There is nothing to mute before the answer, but a ringing call can already be ended.
  await expect(page.getByRole("button", { name: "Mute" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "End call" })).toBeEnabled();
  const dir = join(APP_ROOT, "e2e", "screenshots");
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, "active-call-ringing-light.png") });

  await json(await app.sim("remote-answer", { id: callId }));
  await expect(view).toHaveAttribute("data-state", "active");
  await expect(view.getByText("On call")).toBeVisible();
  const state = view.locator("[data-slot=call-state]");
  // Accepts 0:00 to 0:09, so the clock must be read within the first ten seconds of the call.
  await expect(state).toHaveText(/^0:0\d$/);
  const first = await state.textContent();
  // Any change from the first reading shows that the clock is running.
  await expect(state).not.toHaveText(first ?? "");
  await expect(page.getByRole("link", { name: "This call is being recorded. Open Settings → Recording." })).toBeVisible();
  await expect(page.getByRole("link", { name: "AI transcription is on for this call. Open Settings → AI." })).toBeVisible();

  await page.getByRole("button", { name: "Mute" }).click();
  await expect(page.getByRole("button", { name: "Unmute" })).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => logSummaries(app, callId)).toContain("call_mute_changed: Microphone muted");
  await page.getByRole("button", { name: "Unmute" }).click();
  await expect.poll(() => logSummaries(app, callId)).toContain("call_mute_changed: Microphone unmuted");

  await page.getByRole("button", { name: "Show keypad" }).click();
  await page.getByRole("button", { name: "Send digit 5" }).click();
  // This digit comes from the keyboard instead of a button; both ways must end up in the same list
  // of sent digits.
  await page.keyboard.press("#");
  await expect(page.getByRole("status", { name: "Digits sent so far" })).toHaveText("5 #");
  // The list must match exactly, so a tone sent twice, lost or out of order fails.
  await expect
    .poll(async () => (await logSummaries(app, callId)).filter((line) => line.startsWith("dtmf_sent")))
    .toEqual(["dtmf_sent: Sent keypad tone 5", "dtmf_sent: Sent keypad tone #"]);

  await json(
    await app.sim("transcript", {
      call_id: callId,
      channel: "remote",
      text: "Hello, this is Ada.",
      final: true,
      ts_ms: 1200,
      end_ms: 2400,
    }),
  );
  await json(await app.sim("transcript", { call_id: callId, channel: "local", text: "Hi Ada", final: true, ts_ms: 3000, end_ms: 3600 }));
  // Sent without a final flag or times, as speech still being recognised, so its row is expected
  // by text alone.
  await json(await app.sim("transcript", { call_id: callId, channel: "remote", text: "I was calling abou" }));
  const log = page.getByRole("log", { name: "Live transcript" });
  // Checks the number of rows and their order too. The far end is labelled with the dialled 201,
  // and the times come from the start of each line: 1200 ms shows as 0:01 and 3000 ms as 0:03.
  await expect(log.getByRole("listitem")).toHaveText([/201\s*Hello, this is Ada\.\s*0:01/, /You\s*Hi Ada\s*0:03/, /I was calling abou/]);
  await expect(page.locator("[data-slot=transcript-status]")).toHaveAttribute("data-status", "flowing");

  await page.getByRole("button", { name: "Hide keypad" }).click();
  // Moves the pointer to the corner so that no hovered button shows in the pictures.
  await page.mouse.move(0, 0);
  for (const theme of ["light", "dark"] as const) {
    // Switches the class directly instead of reloading, so the page and its running call stay as
    // they are.
    await page.evaluate((dark) => window.document.documentElement.classList.toggle("dark", dark), theme === "dark");
    // Colours ease over; the picture waits for them, not for the endless pulses.
    await page.evaluate(() =>
      Promise.all(
        window.document
          .getAnimations()
          .filter((animation) => animation.constructor.name === "CSSTransition")
          .map((animation) => animation.finished),
      ).then(() => undefined),
    );
    await page.screenshot({ path: join(dir, `active-call-${theme}.png`) });
  }

  await page.getByRole("button", { name: "End call" }).click();
  await expect(page).toHaveURL(/#\/$/);
  await expect(view).toHaveCount(0);
  // Only the start of the summary is fixed; whatever follows "Call ended" is left open.
  await expect.poll(() => logSummaries(app, callId)).toContainEqual(expect.stringMatching(/^call_state_changed: Call ended/));
});
