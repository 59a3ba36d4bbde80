/*
 * Exercises three settings sections and follows each choice past the switch itself: launch on
 * login to the host's preference and files, the theme to the root element's class, and do not
 * disturb to the oscillators sounding in the page. The tests reach their section through the tray
 * and the settings navigation. They check the starting state before changing it, or switch there
 * and back, so that a value which was already right cannot pass for a change.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { type App } from "./harness.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/** A page global that counts the oscillators sounding right now. */
interface ToneProbe {
  /**
   * Starts minus stops since the probe was installed; a tone already sounding at that moment is
   * not included.
   */
  cvSounding: number;
  AudioContext: { prototype: { createOscillator(): { start(): void; stop(): void } } };
}

/**
 * Waiting for the heading means the section is on screen when the page is returned, so callers can
 * use its controls at once.
 */
async function openSettings(app: App, section: string, heading: string): Promise<Page> {
  const page = await app.mainPage();
  await app.clickTray("Settings…");
  await page.getByRole("navigation", { name: "Settings sections" }).getByRole("link", { name: section }).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  return page;
}

const savedMark = (page: Page) => page.getByRole("status", { name: "Saved" });

test("launch on login on the General page reaches the host's preference and the autostart entry, and back", async ({ app }) => {
  const page = await openSettings(app, "General", "General");
  const toggle = page.getByRole("switch", { name: "Launch on login" });
  await expect(toggle).toBeEnabled();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  const entry = join(app.userDataDir, "autostart", "corvane-voice.desktop");
  // With no entry before the switch is pressed, the file found later must come from pressing it.
  expect(existsSync(entry)).toBe(false);
  await themedScreenshots(page, "settings-general");

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(savedMark(page)).toBeVisible();
  await expect(page.getByText("On", { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.corvane.getPreferences())).toMatchObject({ launch_on_login: true });
  // The files are read once, without retrying, so the Saved mark is awaited before them.
  const stored = JSON.parse(readFileSync(join(app.userDataDir, "preferences.json"), "utf8")) as Record<string, unknown>;
  expect(stored.launch_on_login).toBe(true);
  expect(readFileSync(entry, "utf8")).toContain("[Desktop Entry]");
  // The page keeps its own copy of the preference as "1", apart from the host's file.
  expect(await page.evaluate(() => window.localStorage.getItem("cv-launch-on-login"))).toBe("1");

  // A reload asks the host again and still shows it on.
  await page.reload();
  await expect(page.getByRole("switch", { name: "Launch on login" })).toHaveAttribute("aria-checked", "true");

  await page.getByRole("switch", { name: "Launch on login" }).click();
  await expect(page.getByRole("switch", { name: "Launch on login" })).toHaveAttribute("aria-checked", "false");
  // Polled because nothing here waits for the Saved mark, so the switch may show off before the
  // file is gone.
  await expect.poll(() => existsSync(entry)).toBe(false);
  expect(await page.evaluate(() => window.corvane.getPreferences())).toMatchObject({ launch_on_login: false });
});

test("choosing a theme on the Appearance page repaints the window at once", async ({ app }) => {
  const page = await openSettings(app, "Appearance", "Appearance");
  const isDark = () => page.evaluate(() => window.document.documentElement.classList.contains("dark"));
  // The pattern is anchored only at the start, so a card's name may go on after the theme's own
  // name.
  const card = (name: RegExp) => page.getByRole("group", { name: "Theme" }).getByRole("button", { name });

  await card(/^Dark/).click();
  await expect(card(/^Dark/)).toHaveAttribute("aria-pressed", "true");
  await expect.poll(isDark).toBe(true);
  await themedScreenshots(page, "settings-appearance");

  // Going to light after dark shows that the class follows the choice in both directions, whatever
  // the page began with.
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
  // The simulated call needs an account id but no registration, so a disabled account is enough.
  const created = await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(accountInput({ enabled: false })) });
  expect(created.status).toBe(200);
  const { id: accountId } = (await created.json()) as { id: string };
  const main = await app.mainPage();
  // The page must have left its connecting state before the call arrives.
  await expect(main.locator("[data-slot=header-status-dot]")).not.toHaveAttribute("aria-label", "Connecting…");

  const page = await openSettings(app, "Notifications", "Notifications");
  // Patching the prototype covers audio contexts made before or after this point. It must happen
  // before the call comes in, or the first ring's oscillators would go uncounted.
  await page.evaluate(() => {
    const probe = globalThis as unknown as ToneProbe;
    probe.cvSounding = 0;
    const proto = probe.AudioContext.prototype;
    const create = proto.createOscillator;
    // A plain function rather than an arrow, because the native method has to be called on the
    // audio context it was invoked on.
    proto.createOscillator = function (this: unknown) {
      const oscillator = create.call(this);
      // The originals are bound before being replaced; native methods need their oscillator as
      // receiver, and the wrappers call them without one.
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
  // The ring tone sounds two oscillators together, so the count goes from 0 to 2.
  await expect.poll(sounding).toBe(2);

  const toggle = page.getByRole("switch", { name: "Do not disturb" });
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  // Both oscillators were stopped, 2 - 2 = 0, rather than merely turned down, which this probe
  // would not notice.
  await expect.poll(sounding).toBe(0);
  await expect(savedMark(page)).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem("cv-dnd"))).toBe("1");
  await themedScreenshots(page, "settings-notifications");

  // The call still rings everywhere else.
  await expect.poll(async () => (await app.tray())?.toolTip).toBe("Corvane Voice — incoming call");
  // Some menu items may carry no label, hence the optional call.
  expect((await app.tray())?.menu.some((item) => item.label?.startsWith("Incoming:"))).toBe(true);

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  // The call was never answered or ended, so lifting do not disturb brings its tone back: 0 + 2 =
  // 2.
  await expect.poll(sounding).toBe(2);
});
