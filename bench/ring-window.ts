import { readFileSync } from "node:fs";
import { join } from "node:path";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { App, waitFor } from "../e2e/harness.ts";
import { VirtualDisplay, xvfbInstalled } from "../e2e/virtual-display.ts";
import { ms, median, percentile } from "./app-runs.ts";
import { builtPages } from "./app-session.ts";
import { daemonOf } from "./daemon-client.ts";

// From an incoming call to the ring window's card on screen, with the main window in the
// background: the call's event reaches the main page, the host reveals the spare ring window and
// pushes the list, its page paints the card. Each call rings alone, so each uses a new spare.
// On a virtual display when Xvfb is there, as the user's desktop has one. Also: the ring page's script.

const RINGS = 20;
const GOAL_P95_MS = 50;
const GOAL_SCRIPT_KB = 120;
/** Set in the ring page at the first frame that holds a card. */
const MARK = "__ringCardPaintedAt";
/** Set in the ring page when the host's first list with a call reaches it. */
const PUSHED = "__ringListPushedAt";
const MARKER_SCRIPT = `(() => {
  if (!location.search.includes("surface=ring") || window.__ringMarkerOn) return;
  window.__ringMarkerOn = true;
  const seen = () => {
    if (!document.querySelector('[data-slot="ring-call-list"] [data-slot="incoming-call-card"]')) return false;
    requestAnimationFrame(() => { window.${MARK} ??= performance.timeOrigin + performance.now(); });
    return true;
  };
  window.corvane?.onRingCalls?.((list) => { if (list.length) window.${PUSHED} ??= performance.timeOrigin + performance.now(); });
  if (seen()) return;
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts the ring page loads: the page's first script, the ring's entry, and every chunk they import. */
function ringPageScriptBytes(pagesDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(pagesDir, "index.html"), "utf8");
  const first = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  const queue = [first, "assets/start-ring.js"].filter((file): file is string => !!file);
  const seen = new Set<string>();
  let bytes = 0;
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(pagesDir, file), "utf8");
    bytes += Buffer.byteLength(text);
    // Static imports only: what the page must load before it draws.
    for (const match of text.matchAll(/(?:^|[;}\s])import(?:[^"'()]*?from)?\s*["']\.\/([^"']+\.js)["']/g)) queue.push(`assets/${match[1]}`);
  }
  return { bytes, files: [...seen] };
}

export async function runRingWindowBench(): Promise<{ ok: boolean }> {
  // Pages built for this run, not whatever dist/renderer holds (nothing, on a fresh clone).
  const pagesDir = await builtPages();
  const script = ringPageScriptBytes(pagesDir);
  const scriptOk = script.bytes <= GOAL_SCRIPT_KB * 1024;
  console.log(
    `ring-window: the ring page's script: ${kb(script.bytes)} in ${script.files.length} files (goal ≤ ${GOAL_SCRIPT_KB} KB: ${scriptOk ? "met" : "NOT met"})`,
  );
  if (!scriptOk) {
    const sizes = script.files.map((file) => `${file} ${kb(Buffer.byteLength(readFileSync(join(pagesDir, file))))}`);
    console.log(`ring-window:   by file: ${sizes.join(", ")}`);
  }

  const display = xvfbInstalled() ? await VirtualDisplay.start() : undefined;
  const app = await App.launch({ env: { CORVANE_RENDERER_DIR: pagesDir, ...(display && { DISPLAY: display.display }) } });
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

    const ringPages = () =>
      app.browser
        .contexts()
        .flatMap((context) => context.pages())
        .filter((page) => page.url().includes("surface=ring") && !page.isClosed());
    const figures: number[] = [];
    const pushed: number[] = [];
    /** From the list's arrival in the ring page to the frame that shows its card. */
    const drawn: number[] = [];
    for (let ring = 0; ring < RINGS; ring += 1) {
      // The spare's page has loaded (as it has a moment after the last ring); it gets the marker now if it loaded before it was installed.
      await waitFor("the spare ring window's page", 20_000, async () => {
        for (const page of ringPages()) {
          const loaded = await page.evaluate(`document.readyState === "complete"`).catch(() => false);
          if (loaded) {
            await page.evaluate(MARKER_SCRIPT).catch(() => undefined);
            return true;
          }
        }
        return undefined;
      });
      const startedAt = Date.now();
      const call = (await daemon.post("/sim/incoming", {
        account_id: accountId,
        from: `"Caller ${ring}" <sip:${100 + ring}@example.test>`,
      })) as { id: string };
      const paintedAt = await waitFor("the ring window's card", 20_000, async () => {
        for (const page of ringPages()) {
          const at = (await page.evaluate(`window.${MARK}`).catch(() => undefined)) as number | undefined;
          if (typeof at === "number") return at;
        }
        return undefined;
      });
      figures.push(paintedAt - startedAt);
      for (const page of ringPages()) {
        const at = (await page.evaluate(`window.${PUSHED}`).catch(() => undefined)) as number | undefined;
        if (typeof at !== "number") continue;
        pushed.push(at - startedAt);
        drawn.push(paintedAt - at);
      }
      await daemon.fetch(`/calls/${call.id}/reject`, { method: "POST" });
      await waitFor("the ring window to close", 20_000, async () => !(await app.ringWindow()) || undefined);
    }
    const p95 = percentile(figures, 95);
    console.log(
      `ring-window: call → card painted${display ? " (on a display)" : " (headless)"}: p50 ${ms(median(figures))}, p95 ${ms(p95)} over ${RINGS} calls (${figures.map(ms).join(", ")})`,
    );
    // Where the time goes: the daemon's event through the main page and the host to the ring page, then the ring page's drawing and frame.
    console.log(
      `ring-window: the list reached the ring page after p50 ${ms(median(pushed))}, p95 ${ms(percentile(pushed, 95))}; its card was painted p50 ${ms(median(drawn))}, p95 ${ms(percentile(drawn, 95))} later`,
    );
    const ok = p95 <= GOAL_P95_MS;
    console.log(`ring-window: goal p95 ≤ ${GOAL_P95_MS} ms: ${ok ? "met" : "NOT met"}`);
    return { ok: ok && scriptOk };
  } finally {
    await app.close();
    display?.stop();
  }
}
