import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** Seconds on the call page's running duration ("1:05" is 65), or null while it shows none. */
function shownSeconds(text: string | null): number | null {
  const match = /^(\d+):(\d\d)$/.exec(text?.trim() ?? "");
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * Waits until the page shows call `id` answered for at least `seconds`, as a user would watch the
 * duration run before hanging up: the call's recording then holds that much sound.
 */
export async function callShownFor(page: Page, id: string, seconds: number): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/call/${id}$`));
  const duration = page.locator("[data-slot=active-call-page][data-state=active] [data-slot=call-state]");
  await expect
    .poll(async () => shownSeconds(await duration.textContent({ timeout: 1_000 }).catch(() => null)) ?? -1)
    .toBeGreaterThanOrEqual(seconds);
}
