import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { APP_ROOT, type App } from "./harness.ts";

/** What the tests read in the page (this file is checked without the DOM library). */
interface PageWindow {
  localStorage: { getItem(key: string): string | null };
  location: { hash: string };
  document: { documentElement: { classList: { contains(name: string): boolean; toggle(name: string, on: boolean): void } }; fonts: { ready: Promise<unknown> } };
  requestAnimationFrame(callback: () => void): void;
  corvane: { getPreferences(): Promise<Record<string, unknown>> };
}

/** A page global that counts the oscillators sounding right now. */
interface ToneProbe {
  cvSounding: number;
  AudioContext: { prototype: { createOscillator(): { start(): void; stop(): void } } };
}

async function openSettings(app: App, section: string, heading: string): Promise<Page> {
  const page = await app.mainPage();
  await app.clickTray("Settings…");
  await page.getByRole("navigation", { name: "Settings sections" }).getByRole("link", { name: section }).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  return page;
}

/** Light and dark pictures of the page as it is now, flipping the theme class in place. */
async function screenshots(page: Page, name: string): Promise<void> {
  const dir = join(APP_ROOT, "e2e", "screenshots");
  mkdirSync(dir, { recursive: true });
  const wasDark = await page.evaluate(() => (globalThis as unknown as PageWindow).document.documentElement.classList.contains("dark"));
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate(async (dark) => {
      (globalThis as unknown as PageWindow).document.documentElement.classList.toggle("dark", dark);
      await (globalThis as unknown as PageWindow).document.fonts.ready;
      await new Promise<void>((resolve) => (globalThis as unknown as PageWindow).requestAnimationFrame(() => resolve()));
    }, theme === "dark");
    await page.screenshot({ path: join(dir, `${name}-${theme}.png`), animations: "disabled" });
  }
  await page.evaluate((dark) => (globalThis as unknown as PageWindow).document.documentElement.classList.toggle("dark", dark), wasDark);
}

const savedMark = (page: Page) => page.getByRole("status", { name: "Saved" });

test("launch on login on the General page reaches the host's preference and the autostart entry, and back", async ({ app }) => {
  const page = await openSettings(app, "General", "General");
  const toggle = page.getByRole("switch", { name: "Launch on login" });
  await expect(toggle).toBeEnabled();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  const entry = join(app.userDataDir, "autostart", "corvane-voice.desktop");
  expect(existsSync(entry)).toBe(false);
  await screenshots(page, "settings-general");

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(savedMark(page)).toBeVisible();
  await expect(page.getByText("On", { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as PageWindow).corvane.getPreferences())).toMatchObject({ launch_on_login: true });
  const stored = JSON.parse(readFileSync(join(app.userDataDir, "preferences.json"), "utf8")) as Record<string, unknown>;
  expect(stored.launch_on_login).toBe(true);
  expect(readFileSync(entry, "utf8")).toContain("[Desktop Entry]");
  expect(await page.evaluate(() => (globalThis as unknown as PageWindow).localStorage.getItem("cv-launch-on-login"))).toBe("1");

  // A reload asks the host again and still shows it on.
  await page.reload();
  await expect(page.getByRole("switch", { name: "Launch on login" })).toHaveAttribute("aria-checked", "true");

  await page.getByRole("switch", { name: "Launch on login" }).click();
  await expect(page.getByRole("switch", { name: "Launch on login" })).toHaveAttribute("aria-checked", "false");
  await expect.poll(() => existsSync(entry)).toBe(false);
  expect(await page.evaluate(() => (globalThis as unknown as PageWindow).corvane.getPreferences())).toMatchObject({ launch_on_login: false });
});

test("choosing a theme on the Appearance page repaints the window at once", async ({ app }) => {
  const page = await openSettings(app, "Appearance", "Appearance");
  const isDark = () => page.evaluate(() => (globalThis as unknown as PageWindow).document.documentElement.classList.contains("dark"));
  const card = (name: RegExp) => page.getByRole("group", { name: "Theme" }).getByRole("button", { name });

  await card(/^Dark/).click();
  await expect(card(/^Dark/)).toHaveAttribute("aria-pressed", "true");
  await expect.poll(isDark).toBe(true);
  await screenshots(page, "settings-appearance");

  await card(/^Light/).click();
  await expect.poll(isDark).toBe(false);
  await expect(card(/^Dark/)).toHaveAttribute("aria-pressed", "false");

  // The choice survives a reload.
  await card(/^Dark/).click();
  await page.reload();
  await expect.poll(isDark).toBe(true);
  await expect(card(/^Dark/)).toHaveAttribute("aria-pressed", "true");
});

test("do not disturb silences a ringing call's tone while the call goes on ringing", async ({ app }) => {
  const created = await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(accountInput({ enabled: false })) });
  expect(created.status).toBe(200);
  const { id: accountId } = (await created.json()) as { id: string };
  const main = await app.mainPage();
  await expect(main.locator("[data-slot=header-status-dot]")).not.toHaveAttribute("aria-label", "Connecting…");

  const page = await openSettings(app, "Notifications", "Notifications");
  await page.evaluate(() => {
    const probe = globalThis as unknown as ToneProbe;
    probe.cvSounding = 0;
    const proto = probe.AudioContext.prototype;
    const create = proto.createOscillator;
    proto.createOscillator = function (this: unknown) {
      const oscillator = create.call(this);
      const start = oscillator.start.bind(oscillator);
      const stop = oscillator.stop.bind(oscillator);
      oscillator.start = () => {
        probe.cvSounding += 1;
        start();
      };
      oscillator.stop = () => {
        probe.cvSounding -= 1;
        stop();
      };
      return oscillator;
    };
  });
  const sounding = () => page.evaluate(() => (globalThis as unknown as ToneProbe).cvSounding);

  const rung = await app.sim("incoming", { account_id: accountId, from: '"Dana" <sip:dana@example.test>' });
  expect(rung.status).toBe(200);
  await expect.poll(sounding).toBe(2);

  const toggle = page.getByRole("switch", { name: "Do not disturb" });
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect.poll(sounding).toBe(0);
  await expect(savedMark(page)).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as PageWindow).localStorage.getItem("cv-dnd"))).toBe("1");
  await screenshots(page, "settings-notifications");

  // The call still rings everywhere else.
  await expect.poll(async () => (await app.tray())?.toolTip).toBe("Corvane Voice — incoming call");
  expect((await app.tray())?.menu.some((item) => item.label?.startsWith("Incoming:"))).toBe(true);

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await expect.poll(sounding).toBe(2);
});
