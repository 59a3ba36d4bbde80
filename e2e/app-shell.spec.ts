/*
 * Checks the frame around the app's pages: the sidebar and its status dot, the settings sections,
 * and the "New call" button that explains why it is disabled. Theme changes go through the page's
 * local storage and a reload, after which the tests wait for the theme class, the content and the
 * fonts. Pictures of the sidebar are taken once its width has settled. The loops reuse one window,
 * so each round has to leave the sidebar or the route as the next one expects it.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { APP_ROOT } from "./harness.ts";
import { addRegisteredAccount, pageOnline } from "./sim-accounts.ts";

const SCREENSHOTS = join(APP_ROOT, "e2e", "screenshots");
const THEMES = ["light", "dark"] as const;
type Theme = (typeof THEMES)[number];

const hash = (page: Page) => page.evaluate(() => window.location.hash);

/** Reloads the page in a theme and waits until it is drawn in it, fonts included. */
async function showInTheme(page: Page, theme: Theme): Promise<void> {
  // The value must be stored before the reload, because the fresh page load is what brings the
  // theme in.
  await page.evaluate((value) => window.localStorage.setItem("cv-theme", value), theme);
  await page.reload({ waitUntil: "load", timeout: 20_000 });
  // Comparing with a boolean covers both ways: dark needs the class present, light needs it gone.
  await expect.poll(() => page.evaluate(() => window.document.documentElement.classList.contains("dark"))).toBe(theme === "dark");
  await page.waitForSelector("#root > *", { state: "attached", timeout: 20_000 });
  await page.evaluate(() => window.document.fonts.ready.then(() => undefined));
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), timeout: 20_000 });
}

/** The sidebar in a state, its width animation finished. */
async function sidebarSettled(page: Page, state: "expanded" | "collapsed"): Promise<void> {
  await expect(page.locator('[data-slot="sidebar"]')).toHaveAttribute("data-state", state);
  const width = state === "expanded" ? 240 : 48;
  // The state attribute can change before the animation ends, so the measured width decides: 240
  // pixels expanded, 48 collapsed. A missing box counts as 0, which matches neither and keeps the
  // poll going.
  await expect.poll(async () => Math.round((await page.locator('[data-slot="sidebar-container"]').boundingBox())?.width ?? 0)).toBe(width);
}

test("the shell shows the sidebar, and its status dot turns green once an account registers", async ({ app }) => {
  const page = await app.mainPage();
  const main = page.getByRole("list", { name: "Main" });
  await expect(main).toBeVisible();
  for (const label of ["Home", "History", "Logs"]) await expect(main.getByRole("link", { name: label })).toBeVisible();
  await expect(page.getByRole("link", { name: "Home" })).toHaveAttribute("aria-current", "page");

  const dot = page.locator('[data-slot="header-status-dot"]');
  // The state before any account exists; it gives the later change to green something to differ
  // from.
  await expect(dot).toHaveAttribute("data-tone", "amber");
  await expect(dot).toHaveAccessibleName("No account");
  await expect(page.getByRole("button", { name: "New call" })).toBeDisabled();

  await addRegisteredAccount(app);
  await pageOnline(page);
  await expect(dot).toHaveAccessibleName("Online");
  await expect(page.getByRole("button", { name: "New call" })).toBeEnabled();

  for (const theme of THEMES) {
    await showInTheme(page, theme);
    // The reload started the page afresh, so it has to show the account as online again before the
    // picture is taken.
    await expect(dot).toHaveAttribute("data-tone", "green");
    await sidebarSettled(page, "expanded");
    await screenshot(page, `shell-${theme}-expanded`);
    await page.keyboard.press("Control+b");
    await sidebarSettled(page, "collapsed");
    // Collapsed to icons: the names are gone, the links stay.
    await expect(main.getByRole("link", { name: "History" })).toBeVisible();
    await screenshot(page, `shell-${theme}-collapsed`);
    // Opens the sidebar again, since the next theme's round begins by expecting it expanded.
    await page.keyboard.press("Control+b");
    await sidebarSettled(page, "expanded");
  }
});

test("#/settings lands on the account list inside the settings shell with its sections", async ({ app }) => {
  const page = await app.mainPage();
  for (const theme of THEMES) {
    await showInTheme(page, theme);
    await page.evaluate(() => (window.location.hash = "#/settings"));
    // The bare settings route is only an entry point; polling allows for the redirect to the
    // account list.
    await expect.poll(() => hash(page)).toBe("#/settings/accounts");

    const sections = page.getByRole("navigation", { name: "Settings sections" });
    // Reading all the link texts does not wait for them, so the navigation has to be visible
    // first.
    await expect(sections).toBeVisible();
    const labels = await sections.getByRole("link").allInnerTexts();
    // Compares the first nine labels in order; further links after them would not fail the test.
    expect(labels.slice(0, 9).map((label) => label.trim())).toEqual([
      "SIP accounts",
      "General",
      "Audio",
      "Notifications",
      "Recording",
      "AI",
      "Corvane account",
      "Appearance",
      "About",
    ]);
    await expect(sections.getByRole("link", { name: "SIP accounts" })).toHaveAttribute("aria-current", "page");
    // The settings frame has no sidebar; its header leads back home.
    await expect(page.locator('[data-slot="sidebar"]')).toHaveCount(0);
    await screenshot(page, `settings-${theme}`);

    await page.getByRole("button", { name: "Settings" }).click();
    // Ends the round on the home route, so the next theme enters the settings from outside again.
    await expect.poll(() => hash(page)).toBe("#/");
  }
});

test("the disabled New call says why on hover and on keyboard focus, expanded and collapsed", async ({ app }) => {
  const page = await app.mainPage();
  const newCall = page.getByRole("button", { name: "New call" });
  // Marked through ARIA, a button can still take focus and be hovered, which the explanation
  // depends on. A natively disabled button could not be reached with Tab.
  await expect(newCall).toHaveAttribute("aria-disabled", "true");
  await expect(page.locator('[data-slot="header-status-dot"]')).toHaveAccessibleName("No account");
  const tooltip = page.locator('[data-slot="tooltip-content"]', { hasText: "Sign in to a SIP account first" });

  for (const state of ["expanded", "collapsed"] as const) {
    await sidebarSettled(page, state);
    await newCall.hover();
    await expect(tooltip).toBeVisible();
    // The reason is also the button's accessible description, so a screen reader gets it as well.
    await expect(newCall).toHaveAccessibleDescription("Sign in to a SIP account first");
    // A pointer that moves away, as a hand does, in several steps.
    await page.mouse.move(600, 300, { steps: 8 });
    await expect(tooltip).toBeHidden();

    // Focus starts on the control just before the button, so that the Tab press reaches it the way
    // a keyboard user would.
    await page.getByRole("button", { name: "Welcome guide" }).focus();
    await page.keyboard.press("Tab");
    await expect(newCall).toBeFocused();
    await expect(tooltip).toBeVisible();
    // Escape closes the tooltip but must leave the focus on the button, or the Enter below would
    // test nothing.
    await page.keyboard.press("Escape");
    await expect(tooltip).toBeHidden();
    // Still disabled: the key that would open the sheet does nothing.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "New call" })).toHaveCount(0);
    // Drops the focus so that the next round's tooltip can come only from its own hover.
    await newCall.blur();

    // Collapses the sidebar after the first round only, in time for the second round's check.
    if (state === "expanded") await page.keyboard.press("Control+b");
  }
});
