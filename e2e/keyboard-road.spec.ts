import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { json, readyToCall } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/** The most Tab presses a step of the call road may take from where the focus lands. */
const MAX_TABS = 3;

const isFocused = (target: Locator) => target.evaluate((node) => node === node.ownerDocument.activeElement);

/** Presses Tab (or Shift+Tab) until the target has the focus, and fails past the road's limit. */
async function tabTo(page: Page, target: Locator, direction: "forward" | "back" = "forward"): Promise<number> {
  await expect(target).toBeVisible();
  for (let presses = 0; ; presses += 1) {
    if (await isFocused(target)) return presses;
    if (presses === MAX_TABS) {
      const at = await page.evaluate(() => {
        const active = window.document.activeElement;
        return active ? `${active.tagName} ${active.getAttribute("aria-label") ?? active.textContent?.slice(0, 40)}` : "nothing";
      });
      throw new Error(`more than ${MAX_TABS} Tab presses to reach ${target.toString()}; the focus is on ${at}`);
    }
    await page.keyboard.press(direction === "forward" ? "Tab" : "Shift+Tab");
  }
}

test("the call road by keyboard alone: new call, dial, mute, keypad, end, history, details, play and seek", async ({ app }) => {
  test.setTimeout(180_000);
  const page = await app.mainPage();
  await readyToCall(app);
  // The app as a user starts it with an account: the focus is on the first screen's heading.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Home" })).toBeFocused();

  // The sheet takes the focus to its field and gives it back to its opener when it closes.
  const startCall = page.getByRole("button", { name: "Start a call" });
  await tabTo(page, startCall);
  await page.keyboard.press("Enter");
  const to = page.getByRole("textbox", { name: "To" });
  await expect(to).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(startCall).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(to).toBeFocused();
  await page.keyboard.type('"Ada Lovelace" <sip:201@example.test>');
  await page.keyboard.press("Enter");

  // The call page: its heading while the call rings, Mute once it is answered.
  const view = page.locator("[data-slot=active-call-page]");
  await expect(view).toHaveAttribute("data-state", "ringing");
  await expect(view.getByRole("heading", { name: "Ada Lovelace" })).toBeFocused();
  const callId = (await view.evaluate(() => window.location.hash)).replace("#/call/", "");
  await json(await app.sim("remote-answer", { id: decodeURIComponent(callId) }));
  await expect(view).toHaveAttribute("data-state", "active");
  const mute = page.getByRole("button", { name: "Mute", exact: true });
  await expect(mute).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Unmute" })).toHaveAttribute("aria-pressed", "true");

  await tabTo(page, page.getByRole("button", { name: "Show keypad" }));
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("button", { name: "Send digit 1" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status", { name: "Digits sent so far" })).toHaveText("1");

  // The transcript's speaker column holds a full name.
  await json(await app.sim("transcript", { call_id: callId, channel: "remote", text: "Hello, this is Ada.", final: true, ts_ms: 1200 }));
  await json(await app.sim("transcript", { call_id: callId, channel: "local", text: "Hi Ada", final: true, ts_ms: 3000 }));
  const speaker = page.getByRole("log", { name: "Live transcript" }).locator("[data-slot=turn-speaker]").first();
  await expect(speaker).toHaveText("Ada Lovelace");
  expect(await speaker.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
  await page.mouse.move(0, 0);
  await page.getByRole("log", { name: "Live transcript" }).scrollIntoViewIfNeeded();
  await themedScreenshots(page, "transcript");

  // Long enough a call that its recording has somewhere to seek to.
  await expect(view.locator("[data-slot=call-state]")).toHaveText(/^0:(0[4-9]|[1-5]\d)$/);
  await tabTo(page, page.getByRole("button", { name: "End call" }), "back");
  await page.keyboard.press("Enter");

  // Home, at the recent calls: the call just ended heads them, and the whole history is one Tab away.
  await expect(page.getByRole("heading", { name: "Recent calls" })).toBeFocused();
  await tabTo(page, page.getByRole("link", { name: "View all →" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "History" })).toBeFocused();
  const row = page.locator(`[data-slot=call-row][data-call-id="${callId}"] a`).first();
  await tabTo(page, row);
  await page.keyboard.press("Enter");

  // The details: play, then seek with the focus still on the player's own button.
  await expect(page.getByRole("heading", { name: "Ada Lovelace" })).toBeFocused();
  const play = page.getByRole("button", { name: "Play", exact: true });
  await tabTo(page, play);
  const readout = page.locator("[data-slot=recording-time]");
  await expect(readout).toHaveText(/^0:00 \/ \d+:\d\d$/);
  await page.keyboard.press("ArrowRight");
  await expect(readout).toHaveText(/^0:02 \/ /);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeFocused();
  // Space presses the focused button: here it pauses.
  await page.keyboard.press("Space");
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeFocused();
  const seconds = async () => Number(/^0:(\d\d)/.exec((await readout.textContent()) ?? "")?.[1]);
  const paused = await seconds();
  expect(paused).toBeGreaterThanOrEqual(2);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(seconds).toBe(paused - 2);
});
