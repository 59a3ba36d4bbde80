/*
 * Checks that two ways of painting a recording's lanes give identical pixels, one with
 * `OffscreenCanvas` present and one with it removed. The same cases run twice over one recorded
 * call: each reloads the page at a device scale, moves the cursor by keyboard and reduces each
 * canvas to a short digest. The two runs must agree, and the digests must differ among themselves.
 */
import type { Page } from "@playwright/test";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import type { App } from "./harness.ts";

async function recordedCall(app: App, durationMs: number): Promise<string> {
  const created = await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(accountInput({ enabled: false })) });
  const { id: accountId } = (await created.json()) as { id: string };
  const response = await app.sim("recorded-call", { account_id: accountId, duration_ms: durationMs });
  // The message argument is evaluated even on success and a body can be read only once, so the
  // text comes from a clone and the original is left for `json()`.
  expect(response.status, await response.clone().text()).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

/** The call's player, ready, with its cursor moved forward by `seeks` presses of the right arrow; then each lane's pixels. */
async function lanePixels(page: Page, id: string, seeks: number, muteYou: boolean): Promise<string[]> {
  await page.evaluate((hash) => (window.location.hash = hash), `#/history/${id}`);
  const player = page.locator("[data-slot=recording-player]");
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeEnabled();
  for (let i = 0; i < seeks; i++) await page.keyboard.press("ArrowRight");
  if (muteYou) await page.keyboard.press("1");
  // Each press moves two seconds: 11 presses give "0:22 / 1:30" and 30 give "1:00 / 1:30". Waiting
  // for the text ensures the cursor has arrived before pixels are read.
  await expect(player.locator("[data-slot=recording-time]")).toHaveText(
    `${Math.floor((seeks * 2) / 60)}:${String((seeks * 2) % 60).padStart(2, "0")} / 1:30`,
  );
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLCanvasElement>("[data-slot=recording-player] canvas"), (canvas) => {
      const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let digest = `${canvas.width}x${canvas.height}:`;
      let sum = 0;
      // The sum depends on byte order, and stays exact: a value below 2^31 times 31 plus 255 is
      // far below 2^53.
      for (let i = 0; i < pixels.length; i++) sum = (sum * 31 + pixels[i]!) % 2_147_483_647;
      // Every fourth byte is alpha, so this counts the pixels that are not fully transparent.
      digest += `${sum}:${pixels.filter((v, i) => i % 4 === 3 && v > 0).length}`;
      return digest;
    }),
  );
}

test("the lanes of a recording draw from their finished pictures exactly what drawing every bar each frame draws", async ({ app }) => {
  test.setTimeout(120_000);
  const page = await app.mainPage();
  const id = await recordedCall(app, 90_000);
  const cdp = await page.context().newCDPSession(page);
  const cases = [
    { scale: 1, seeks: 11, muteYou: false },
    { scale: 1, seeks: 30, muteYou: true },
    { scale: 1.5, seeks: 7, muteYou: false },
    { scale: 2, seeks: 19, muteYou: true },
  ];
  const draw = async () => {
    const seen: string[][] = [];
    for (const { scale, seeks, muteYou } of cases) {
      await cdp.send("Emulation.setDeviceMetricsOverride", { width: 1100, height: 800, deviceScaleFactor: scale, mobile: false });
      await page.reload({ waitUntil: "load" });
      seen.push(await lanePixels(page, id, seeks, muteYou));
    }
    return seen;
  };

  // Has to run first, since the init script added next applies to every later load of this page.
  const fromPictures = await draw();
  // Without offscreen canvases the lanes draw every bar at every frame, as they always did.
  await page.addInitScript(() => Reflect.deleteProperty(globalThis, "OffscreenCanvas"));
  const direct = await draw();
  expect(fromPictures).toEqual(direct);
  // Four cases with two canvases each give eight digests, all different, so a cursor, mute or
  // scale that changed nothing would fail here.
  expect(new Set(fromPictures.flat()).size).toBe(cases.length * 2);
  await cdp.send("Emulation.clearDeviceMetricsOverride");
});
