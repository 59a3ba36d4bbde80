import { accountInput } from "../daemon-sim/fixtures.ts";
import { App, waitFor } from "../e2e/harness.ts";
import { ms, median, percentile } from "./app-runs.ts";
import { builtPages } from "./app-session.ts";
import { daemonOf } from "./daemon-client.ts";

// From an incoming call to the ring window's card on screen, with the main window in the
// background: the call's event reaches the main page, the host opens the ring window, its page
// loads and paints the card. Each call rings alone, so each opens a fresh ring window.

const RINGS = 9;
const GOAL_MS = 100;
/** Set in the ring page at the first frame that holds a card (installed before the page's own code). */
const MARK = "__ringCardPaintedAt";
const MARKER_SCRIPT = `(() => {
  if (!location.search.includes("surface=ring")) return;
  const seen = () => {
    if (!document.querySelector('[data-slot="ring-call-list"] [data-slot="incoming-call-card"]')) return false;
    requestAnimationFrame(() => { window.${MARK} ??= performance.timeOrigin + performance.now(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const ringPageOpen = async (app: App) => (await app.windows()).some((window) => window.surface === "ring");

export async function runRingWindowBench(): Promise<{ ok: boolean }> {
  // Pages built for this run, not whatever dist/renderer holds (nothing, on a fresh clone).
  const app = await App.launch({ env: { CORVANE_RENDERER_DIR: await builtPages() } });
  try {
    const main = await app.mainPage();
    await waitFor(
      "the page to follow the daemon",
      20_000,
      async () => (await main.locator("[data-slot=header-status-dot]").getAttribute("aria-label")) !== "Connecting…" || undefined,
    );
    // Asked once: a lookup through the page on each call would be timed with the call.
    const daemon = await daemonOf(app);
    const { id: accountId } = (await daemon.post("/settings/accounts", accountInput({ enabled: false }))) as { id: string };
    for (const context of app.browser.contexts()) await context.addInitScript({ content: MARKER_SCRIPT });
    await app.blur();

    const figures: number[] = [];
    const phases = { opened: [] as number[], loaded: [] as number[], card: [] as number[] };
    for (let ring = 0; ring < RINGS; ring += 1) {
      const startedAt = Date.now();
      const call = (await daemon.post("/sim/incoming", {
        account_id: accountId,
        from: `"Caller ${ring}" <sip:${100 + ring}@example.test>`,
      })) as { id: string };
      const paintedAt = await waitFor("the ring window's card", 20_000, async () => {
        for (const page of app.browser.contexts().flatMap((context) => context.pages())) {
          if (!page.url().includes("surface=ring")) continue;
          const at = (await page.evaluate(`window.${MARK}`).catch(() => undefined)) as number | undefined;
          if (typeof at === "number") return at;
        }
        return undefined;
      });
      figures.push(paintedAt - startedAt);
      // Where the time goes: until the ring page starts loading, until its load event, until the card.
      const ringPage = app.browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => page.url().includes("surface=ring"));
      const timing = JSON.parse(
        (await ringPage?.evaluate(
          "JSON.stringify({ origin: performance.timeOrigin, load: performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? 0 })",
        )) as string,
      ) as { origin: number; load: number };
      phases.opened.push(timing.origin - startedAt);
      phases.loaded.push(timing.load);
      phases.card.push(paintedAt - timing.origin);
      await daemon.fetch(`/calls/${call.id}/reject`, { method: "POST" });
      await waitFor("the ring window to close", 20_000, async () => !(await ringPageOpen(app)) || undefined);
    }
    const p50 = median(figures);
    console.log(
      `ring-window: call → card painted: p50 ${ms(p50)}, p95 ${ms(percentile(figures, 95))} over ${RINGS} calls (${figures.map(ms).join(", ")})`,
    );
    console.log(
      `ring-window: medians: page opened ${ms(median(phases.opened))} after the call, loaded ${ms(median(phases.loaded))} and card painted ${ms(median(phases.card))} after opening`,
    );
    const ok = p50 <= GOAL_MS;
    console.log(`ring-window: goal p50 ≤ ${GOAL_MS} ms: ${ok ? "met" : "NOT met"}`);
    return { ok };
  } finally {
    await app.close();
  }
}
