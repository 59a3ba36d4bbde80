/*
 * Drives one simulated incoming call from ring to hangup, then checks how the app shows the stored
 * result. Set-up and the call itself go through daemon requests and simulator commands, and from
 * the hangup on the test clicks and reads the page as a user would. Recording and transcription
 * are switched on before the call rings, and the id returned by the ring ties together the answer,
 * the transcript turns, the hangup and the history row. The history is opened only once the daemon
 * has stored the call with its recording.
 */
import type { CallRecord } from "../protocol/index.ts";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { waitFor, type App } from "./harness.ts";
import { enableTranscription } from "./sim-settings.ts";
import { themedScreenshots } from "./themed-screenshots.ts";
import { callShownFor } from "./call-page.ts";

/**
 * The message text is read from a clone because a body can be consumed only once, and callers
 * still parse the returned response as JSON. A refused request then fails with the reply's own
 * explanation.
 */
async function ok(response: Response): Promise<Response> {
  expect(response.status, await response.clone().text()).toBe(200);
  return response;
}

async function daemon(app: App, method: string, path: string, body: unknown = {}): Promise<Response> {
  return ok(await app.daemonFetch(path, { method, body: JSON.stringify(body) }));
}

/**
 * A failed lookup and a record without a recording both count as "not yet", so the wait goes on
 * until the recording is attached or 15 seconds have passed.
 */
function storedCall(app: App, id: string): Promise<CallRecord> {
  return waitFor(`call ${id} to be stored with its recording`, 15_000, async () => {
    const response = await app.daemonFetch(`/calls/${encodeURIComponent(id)}`);
    if (!response.ok) return undefined;
    const record = (await response.json()) as CallRecord;
    return record.recording ? record : undefined;
  });
}

test("a recorded, transcribed call opens from the history with its summary, player, transcript and events, and leads back", async ({
  app,
}) => {
  // The call runs in real time, and storing it may take up to 15 seconds by itself.
  test.setTimeout(120_000);
  const page = await app.mainPage();
  await daemon(app, "PUT", "/settings/recording", { enabled: true });
  await enableTranscription(app);
  const created = await daemon(app, "POST", "/settings/accounts", accountInput({ display_name: "Work line" }));
  const accountId = ((await created.json()) as { id: string }).id;

  const rung = await ok(await app.sim("incoming", { account_id: accountId, from: '"Ada Lovelace" <sip:+15550100@example.test>' }));
  const { id } = (await rung.json()) as { id: string };
  await daemon(app, "POST", `/calls/${encodeURIComponent(id)}/answer`);
  // Three final turns follow, remote, local, remote, with times that do not overlap. The stored
  // transcript must later show exactly these three, the first under the caller's name.
  await ok(
    await app.sim("transcript", { call_id: id, channel: "remote", text: "Hello, this is Ada.", final: true, ts_ms: 1200, end_ms: 2400 }),
  );
  await ok(
    await app.sim("transcript", { call_id: id, channel: "local", text: "Hi Ada, go ahead.", final: true, ts_ms: 3000, end_ms: 3600 }),
  );
  await ok(
    await app.sim("transcript", {
      call_id: id,
      channel: "remote",
      text: "I was calling about the invoice.",
      final: true,
      ts_ms: 4100,
      end_ms: 5200,
    }),
  );
  // Long enough for a recording with a few seconds of sound.
  await callShownFor(page, id, 3);
  // The simulated other side ends the call, which is why the summary's outcome must read "Hung up
  // by other party".
  await ok(await app.sim("remote-hangup", { id }));
  await storedCall(app, id);

  await page.getByRole("link", { name: "History", exact: true }).click();
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
  await page.locator(`[data-slot=call-row][data-call-id="${id}"]`).click();

  const details = page.locator("[data-slot=call-details-page]");
  await expect(details.getByRole("heading", { level: 1 })).toHaveText("Ada Lovelace");
  await expect(details.locator("[data-slot=number-line]")).toHaveText("+15550100");
  await expect(details.locator("[data-slot=direction-line]")).toHaveText("Incoming call · via Work line");
  await expect(details.locator("[data-slot=disposition-pill]")).toHaveText("Answered");
  const summary = details.getByRole("region", { name: "Call summary" });
  // The `+ dd` selector takes the value directly after the matching label, so another row's text
  // cannot satisfy the check.
  await expect(summary.locator("dt", { hasText: "Outcome" }).locator("+ dd")).toHaveText("Hung up by other party");
  await expect(summary.locator("dt", { hasText: "Call ID" }).locator("+ dd")).toHaveText(id);

  // The player loads the stored file and plays it.
  const player = details.locator("[data-slot=recording-player]");
  const play = player.getByRole("button", { name: "Play", exact: true });
  await expect(play).toBeEnabled();
  const readout = player.locator("[data-slot=recording-time]");
  // Accepts a position of zero and a length of 1 to 9 seconds: "0:00 / 0:04" passes, "0:00 / 0:00"
  // does not.
  await expect(readout).toHaveText(/^0:00 \/ 0:0[1-9]$/);
  await play.click();
  await expect(player.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await expect(readout).not.toHaveText(/^0:00 \//, { timeout: 5_000 });

  const transcript = details.getByRole("list", { name: "Transcript" });
  await expect(transcript.locator("[data-slot=stored-turn]")).toHaveCount(3);
  await expect(transcript).toContainText("Hello, this is Ada.");
  await expect(transcript).toContainText("I was calling about the invoice.");
  await expect(transcript.locator("[data-slot=turn-speaker]").first()).toHaveText("Ada Lovelace");

  const events = details.getByRole("region", { name: "Events" });
  // The missing placeholder proves little alone, as it is also absent before anything has
  // rendered; the visible row below completes the check.
  await expect(events.getByText("No events recorded for this call.")).toHaveCount(0);
  await expect(events.locator("[data-slot=event-row]").first()).toBeVisible();

  // Playback would keep changing the time readout between screenshots.
  await player.getByRole("button", { name: "Pause", exact: true }).click();
  await themedScreenshots(page, "call-details", { fullPage: true });

  await details.getByRole("button", { name: "Hide sensitive content" }).click();
  await expect(details.getByRole("heading", { level: 1 })).toHaveAttribute("data-redacted", "true");
  await expect(events.locator("[data-slot=event-summary]").first()).toHaveAttribute("data-redacted", "true");
  // Hiding covers the caller's name and the event summaries, while the transcript text stays
  // readable: the attribute must be absent, whatever its value.
  await expect(transcript.locator("[data-selectable]").first()).not.toHaveAttribute("data-redacted");
  await events.scrollIntoViewIfNeeded();
  await themedScreenshots(page, "call-details-redacted", { fullPage: true });

  await details.getByRole("link", { name: "Back to history" }).click();
  await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
});
