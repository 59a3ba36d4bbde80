/**
 * A window's page whose process went away (it crashed, ran out of memory, was killed) is loaded
 * again, a few times in a row at most: a page that dies as soon as it loads would otherwise reload
 * forever. A page that stayed up for a while starts a new row.
 *
 *   reloadGonePages(window, { name: "main window", pageUrl, isQuitting, log, now })
 */
import type { ShellWindow } from "./shell/shell.ts";
import { logValue } from "./common/log-value.ts";

export const MAX_RELOADS_IN_A_ROW = 3;
/** A page that stays up this long after its last reload ends the row. */
export const RELOAD_ROW_RESET_MS = 60_000;

export type PageGoneDecision = "reload" | "give-up" | "ignore";

/** One window's row of reloads. */
export function createReloadRow(now: () => number): { decide(reason: string): PageGoneDecision } {
  let reloads = 0;
  let lastReloadAt = Number.NEGATIVE_INFINITY;
  return {
    decide(reason) {
      // The page process ended normally (the window closing, the app quitting): nothing to mend.
      if (reason === "clean-exit") return "ignore";
      const at = now();
      if (at - lastReloadAt >= RELOAD_ROW_RESET_MS) reloads = 0;
      if (reloads >= MAX_RELOADS_IN_A_ROW) return "give-up";
      reloads += 1;
      lastReloadAt = at;
      return "reload";
    },
  };
}

export interface ReloadDeps {
  /** How the log names the window. */
  name: string;
  pageUrl(): string;
  isQuitting?(): boolean;
  log: { error(message: string): void };
  now(): number;
}

export function reloadGonePages(window: ShellWindow, deps: ReloadDeps): void {
  const row = createReloadRow(deps.now);
  window.on("page-gone", (reason) => {
    if (window.isDestroyed() || deps.isQuitting?.()) return;
    const decision = row.decide(reason);
    if (decision === "ignore") return;
    if (decision === "give-up") {
      deps.log.error(
        `${deps.name}: the page went away (${logValue(reason)}) after ${MAX_RELOADS_IN_A_ROW} reloads in a row; not reloading`,
      );
      return;
    }
    deps.log.error(`${deps.name}: the page went away (${logValue(reason)}); reloading it`);
    window.loadURL(deps.pageUrl()).catch((error: unknown) => {
      deps.log.error(`${deps.name}: failed to reload the page: ${logValue(error)}`);
    });
  });
}
