import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { CallRecord } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { APP_ROOT } from "./harness.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";

interface PageWindow {
  location: { hash: string };
  localStorage: { getItem(key: string): string | null };
  document: { documentElement: { classList: { toggle(name: string, on: boolean): void } } };
}

test("the sidebar's New call dials from the picked account and the call page opens", async ({ app }) => {
  const page = await app.mainPage();
  await addRegisteredAccount(app, "Office");
  const homeId = await addRegisteredAccount(app, "Home");
  await pageOnline(page);

  await page.getByRole("button", { name: "New call" }).click();
  const sheet = page.getByRole("dialog", { name: "New call" });
  await expect(sheet).toBeVisible();
  const picker = sheet.getByLabel("Account");
  await expect(picker.locator("option")).toHaveText(["Office (alice@example.test)", "Home (alice@example.test)"]);
  await picker.selectOption(homeId);
  await expect(sheet.getByLabel("To")).toBeFocused();
  await sheet.getByLabel("To").fill("  +41 21 555 01 23 ");

  const dir = join(APP_ROOT, "e2e", "screenshots");
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, "new-call-light.png") });
  await page.evaluate(() => (globalThis as unknown as PageWindow).document.documentElement.classList.toggle("dark", true));
  await page.screenshot({ path: join(dir, "new-call-dark.png") });
  await page.evaluate(() => (globalThis as unknown as PageWindow).document.documentElement.classList.toggle("dark", false));

  await sheet.getByRole("button", { name: "Call", exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageWindow).location.hash)).toMatch(/^#\/call\/[^/]+$/);
  const hash = await page.evaluate(() => (globalThis as unknown as PageWindow).location.hash);
  const callId = decodeURIComponent(hash.slice("#/call/".length));
  await expect(page.locator("[data-slot=active-call-page]")).toHaveAttribute("data-state", "ringing");

  await json(await app.sim("remote-hangup", { id: callId }));
  await expect.poll(async () => (await app.daemonFetch(`/calls/${encodeURIComponent(callId)}`)).status).toBe(200);
  const record = await json<CallRecord>(await app.daemonFetch(`/calls/${encodeURIComponent(callId)}`));
  expect(record).toMatchObject({ account_id: homeId, direction: "outbound", party: "<sip:+41 21 555 01 23@example.test>" });
  expect(await page.evaluate(() => (globalThis as unknown as PageWindow).localStorage.getItem("corvane:dial-count"))).toBe("1");
});
