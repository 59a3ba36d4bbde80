/**
 * Automatic updates: sets the shell's updater up in a packaged build, checks on a timer, folds the
 * updater's events into one `UpdateState`, pushes every new state to all windows, and serves the
 * pages' three update requests. A development run stays "idle".
 *
 *   const updates = createAutoUpdate({ shell, log });
 *   updates.registerAutoUpdateIpc(onBeforeInstall);   // with the other bridge handlers
 *   updates.initAutoUpdate();                         // last step of start-up
 *   updates.stopAutoUpdate();                         // at will-quit
 */
import { IDLE_UPDATE_STATE, type UpdateState } from "../../protocol/index.ts";
import type { Shell } from "../shell/shell.ts";
import { realTimers, type HostTimers, type TimerHandle } from "../common/timers.ts";
import { availableState, checkingState, downloadedState, downloadingState, errorState, notAvailableState } from "./update-state.ts";
import { logValue, OTHER_PROGRAM_LINE_MAX_CHARS } from "../common/log-value.ts";

/** From set-up to the first check. */
export const INITIAL_DELAY_MS = 12_000;
/** Between two timed checks, counted from set-up. */
export const INTERVAL_MS = 6 * 60 * 60 * 1000;

export const SKIPPED_LINE = "auto-update: skipped (not a packaged build)";
/** From "Restart now" to giving the install up when the app has not begun to quit. */
export const INSTALL_QUIT_GRACE_MS = 5000;

export interface AutoUpdateDeps {
  shell: Pick<Shell, "app" | "windows" | "ipc" | "updater">;
  log: { info(message: string): void; warn(message: string): void; error(message: string): void };
  timers?: HostTimers;
  /** Runs a step at the next turn of the event loop. */
  nextTurn?: (step: () => void) => void;
}

export interface AutoUpdate {
  initAutoUpdate(): void;
  /** `onInstallAbandoned` undoes `onBeforeInstall` when the updater did not quit the app. */
  registerAutoUpdateIpc(onBeforeInstall: () => void, onInstallAbandoned?: () => void): void;
  setState(next: UpdateState): void;
  broadcast(): void;
  check(): void;
  state(): UpdateState;
  /** Ends the timed checks; nothing of updates keeps the host from quitting. */
  stopAutoUpdate(): void;
}

export function createAutoUpdate(deps: AutoUpdateDeps): AutoUpdate {
  const { shell, log } = deps;
  const timers = deps.timers ?? realTimers;
  const nextTurn = deps.nextTurn ?? ((step) => void setImmediate(step));
  let state: UpdateState = IDLE_UPDATE_STATE;
  let started = false;
  let stopped = false;
  const pending = new Set<TimerHandle>();

  const broadcast = () => {
    for (const window of shell.windows.all()) if (!window.isDestroyed()) window.send("update-state", state);
  };
  const setState = (next: UpdateState) => {
    state = next;
    broadcast();
  };

  const check = () => {
    try {
      shell.updater.checkForUpdates().catch((error: unknown) => log.error(`auto-update: check failed: ${logValue(error)}`));
    } catch (error) {
      log.error(`auto-update: check failed: ${logValue(error)}`);
    }
  };

  const after = (ms: number, step: () => void) => {
    if (stopped) return;
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      step();
    }, ms);
    pending.add(handle);
  };

  const listen = () => {
    const { updater } = shell;
    updater.on("checking-for-update", () => setState(checkingState()));
    updater.on("update-available", (info) => setState(availableState(info)));
    updater.on("update-not-available", () => setState(notAvailableState()));
    updater.on("download-progress", (progress) => setState(downloadingState(state, progress)));
    updater.on("update-downloaded", (info) => setState(downloadedState(info)));
    updater.on("error", (error) => {
      log.error(`auto-update: ${logValue(error)}`);
      setState(errorState(error));
    });
  };

  return {
    initAutoUpdate() {
      if (!shell.app.isPackaged) {
        log.info(SKIPPED_LINE);
        return;
      }
      if (started) return;
      started = true;
      // The updater's lines carry what the update feed says.
      const line = (message: string) => logValue(message, OTHER_PROGRAM_LINE_MAX_CHARS);
      const logger = {
        info: (m: string) => log.info(line(m)),
        warn: (m: string) => log.warn(line(m)),
        error: (m: string) => log.error(line(m)),
      };
      shell.updater.configure({ logger, autoDownload: true, autoInstallOnAppQuit: true });
      listen();
      const setUpAt = timers.now();
      after(INITIAL_DELAY_MS, check);
      // Each timed check falls on set-up plus a whole number of intervals, however late the last one ran.
      const timed = (n: number) =>
        after(setUpAt + n * INTERVAL_MS - timers.now(), () => {
          check();
          timed(n + 1);
        });
      timed(1);
    },

    registerAutoUpdateIpc(onBeforeInstall, onInstallAbandoned = () => undefined) {
      let quitBegan = false;
      let grace: TimerHandle | undefined;
      shell.app.on("before-quit", () => {
        quitBegan = true;
        if (grace !== undefined) timers.clearTimeout(grace);
      });
      shell.ipc.handle("get-update-state", () => state);
      shell.ipc.handle("check-for-updates", () => {
        const before = state;
        if (shell.app.isPackaged) check();
        return before;
      });
      shell.ipc.handle("quit-and-install", () => {
        if (!shell.app.isPackaged) return;
        try {
          onBeforeInstall();
        } catch (error) {
          log.error(`auto-update: before install: ${logValue(error)}`);
        }
        nextTurn(() => shell.updater.quitAndInstall());
        // Nothing downloaded, a failed installer, a stale page: the app must not stay without its daemon.
        if (grace !== undefined || stopped) return;
        grace = timers.setTimeout(() => {
          grace = undefined;
          if (quitBegan || stopped) return;
          log.warn(`auto-update: the app did not quit to install within ${INSTALL_QUIT_GRACE_MS}ms — going on running`);
          onInstallAbandoned();
        }, INSTALL_QUIT_GRACE_MS);
      });
    },

    setState,
    broadcast,
    check,
    state: () => state,

    stopAutoUpdate() {
      stopped = true;
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}
