/*
 * Times the same select twice in one app session, first with the daemon's short list and then with
 * a list padded by a page route, and holds the second median to both an absolute and a relative
 * goal. Each run reloads the form, arms a timer inside the page, clicks, and reads the elapsed
 * time back from a promise kept on the page's global object.
 */
import type { Page } from "playwright-core";
import { type BenchPage, median, ms, openSession } from "./app-session.ts";

// Opening the account form's provider picker with a directory of 5,000 presets, against the
// simulated daemon's own three: from the press on the select to the frame that shows its list.

const PRESETS = 5_000;
const RUNS = 5;
const GOAL_MS = 150;
const GOAL_RATIO = 3;

/**
 * Multiples of 50 get "US", so 5,000 presets hold 100 of them; number 50 is labelled "Bench
 * Provider 0050".
 */
const preset = (n: number) => ({
  id: `bench-${n}`,
  label: `Bench Provider ${String(n).padStart(4, "0")}`,
  countries: n % 50 === 0 ? ["US"] : ["DE"],
  domain: `sip${n}.bench.test`,
  transport: "udp",
  port: 5060,
  register_expires: 300,
  auth_username_hint: "same",
  echo_number: null,
  help_url: null,
  notes: null,
});

/** Resolves with the time from the next press on the page to the frame after the list's first entry is drawn. */
function armOpenTimer(): void {
  // Playwright sends this function to the page as source text, so its body cannot use this
  // module's constants or imports.
  const page = globalThis as unknown as BenchPage & {
    addEventListener(type: string, run: () => void, options: { capture: boolean; once: boolean }): void;
    __pickerOpen?: Promise<number>;
  };
  page.__pickerOpen = new Promise((resolve) => {
    // Capture on the window runs before the select's own handlers, so their work counts in the
    // time.
    page.addEventListener(
      "pointerdown",
      () => {
        const start = page.performance.now();
        const shown = () => page.document.querySelector('[role="listbox"] [role="option"]') !== null;
        const done = () => page.requestAnimationFrame(() => resolve(page.performance.now() - start));
        // A list already present may cause no further mutation, and the observer would then never
        // resolve the promise.
        if (shown()) return done();
        const observer = new page.MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          done();
        });
        observer.observe(page.document.body, { childList: true, subtree: true });
      },
      { capture: true, once: true },
    );
  });
}

async function openTimes(page: Page, windowed: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(() => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = "#/settings/accounts/new";
    });
    // Changing the hash alone keeps the document; the reload drops the previous run's promise and
    // fetches the presets afresh.
    await page.reload();
    const trigger = page.getByRole("combobox", { name: "Provider" });
    await (windowed ? page.locator('[role="combobox"][data-windowed]') : trigger).waitFor({ timeout: 20_000 });
    await page.evaluate(armOpenTimer);
    await trigger.click();
    times.push(await page.evaluate(() => (globalThis as unknown as { __pickerOpen: Promise<number> }).__pickerOpen));
    await page.keyboard.press("Escape");
  }
  return times;
}

export async function runProviderPickerBench(): Promise<{ ok: boolean }> {
  const session = await openSession();
  const { page } = session;
  try {
    const few = await openTimes(page, false);
    // Installed only after the short list is timed, since it alters every later matching response.
    await page.route("**/platform/sip-providers*", async (route) => {
      const response = await route.fetch();
      const directory = (await response.json()) as { providers: unknown[] };
      const providers = [...Array.from({ length: PRESETS }, (_, n) => preset(n)), ...directory.providers];
      await route.fulfill({ response, json: { ...directory, providers } });
    });
    const many = await openTimes(page, true);
    const ratio = median(many) / median(few);
    // Both limits bind: 110 ms against 30 ms passes the first but fails at 3.67×.
    const ok = median(many) <= GOAL_MS && ratio <= GOAL_RATIO;
    console.log(
      `provider-picker: open with the simulated daemon's 3 presets: ${ms(median(few))} (median of ${RUNS}; ${few.map(ms).join(", ")})`,
    );
    console.log(`provider-picker: open with ${PRESETS + 3} presets: ${ms(median(many))} (${many.map(ms).join(", ")})`);
    console.log(
      `provider-picker: ${ratio.toFixed(2)}× the short list, goal ≤ ${GOAL_MS} ms and ≤ ${GOAL_RATIO}×: ${ok ? "met" : "NOT met"}`,
    );
    return { ok };
  } finally {
    await session.close();
  }
}
