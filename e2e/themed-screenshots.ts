import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { APP_ROOT } from "./harness.ts";

export const SCREENSHOT_DIR = join(APP_ROOT, "e2e", "screenshots");

/**
 * Light and dark pictures of what the page shows now, as `<name>-light.png` and `<name>-dark.png`.
 * The theme class is flipped in place, so nothing reloads; the page's own theme is put back after.
 */
export async function themedScreenshots(
  page: Page,
  name: string,
  options: { omitBackground?: boolean; fullPage?: boolean } = {},
): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const wasDark = await page.evaluate(() => window.document.documentElement.classList.contains("dark"));
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate(async (dark) => {
      const w = window;
      w.document.documentElement.classList.toggle("dark", dark);
      await w.document.fonts.ready;
      await new Promise<void>((resolve) => w.requestAnimationFrame(() => resolve()));
    }, theme === "dark");
    await page.screenshot({
      path: join(SCREENSHOT_DIR, `${name}-${theme}.png`),
      animations: "disabled",
      omitBackground: options.omitBackground ?? false,
      fullPage: options.fullPage ?? false,
    });
  }
  await page.evaluate((dark) => window.document.documentElement.classList.toggle("dark", dark), wasDark);
}
