import type { RingingCallPayload } from "../protocol/index.ts";
import type { Rectangle, Shell, ShellWindow } from "./shell/shell.ts";
import { routeExternalLinks } from "./links.ts";
import { logValue } from "./common/log-value.ts";
import { reloadGonePages } from "./page-reload.ts";

export const RING_WIDTH = 460;
export const RING_BASE_HEIGHT = 94;
export const RING_MAX_HEIGHT = 360;
export const RING_MARGIN = 16;

/** Fully transparent: the page draws its own cards. */
const TRANSPARENT = "#00000000";

export interface RingWindowDeps {
  shell: Shell;
  /** The ring surface's page address. */
  pageUrl(): string;
  /** The last list the main page sent, oldest call first. */
  ringingCalls(): readonly RingingCallPayload[];
  isMainWindowActive(): boolean;
  log: { info(message: string): void; error(message: string): void };
  /** No spare is made while the app quits. */
  isQuitting?(): boolean;
  /** The clock of the page's reloads in a row (tests: fake time). */
  now?(): number;
}

export interface RingWindow {
  ringWindowBounds(): { x: number; y: number };
  createRingWindow(): void;
  destroyRingWindow(): void;
  /** Creates, updates or destroys the ring window after the ringing list or the main window changed. */
  syncRingWindowVisibility(): void;
  pushRingCallsToWindow(): void;
  /** Makes the hidden spare, with its page loading, unless there is one. */
  prepareSpare(): void;
  /** The page's content height (finite, above zero): the window follows it, up to RING_MAX_HEIGHT. */
  notifyRingContentHeight(height: number): void;
  current(): ShellWindow | undefined;
  /** The hidden window waiting, page loaded or loading, to be the next ring window. */
  spare(): ShellWindow | undefined;
}

interface Spare {
  window: ShellWindow;
  ready: boolean;
}

/**
 * Owns `ringWindow`: created on demand, destroyed (never merely hidden) once it is not wanted. So
 * that a call shows at once, the next one waits hidden with its page loaded (the spare), and a
 * ring window is that spare placed and revealed; a new spare is made after each use.
 */
export function createRingWindowController(deps: RingWindowDeps): RingWindow {
  const { shell, log } = deps;
  let ringWindow: ShellWindow | undefined;
  let ringReady = false;
  let spare: Spare | undefined;

  const live = (): ShellWindow | undefined => (ringWindow && !ringWindow.isDestroyed() ? ringWindow : undefined);
  const liveSpare = (): Spare | undefined => (spare && !spare.window.isDestroyed() ? spare : undefined);

  function workArea(): Rectangle {
    try {
      return shell.screen.getDisplayNearestPoint(shell.screen.getCursorScreenPoint()).workArea;
    } catch {
      return shell.screen.getPrimaryDisplay().workArea;
    }
  }

  function ringWindowBounds(): { x: number; y: number } {
    const area = workArea();
    return { x: Math.round(area.x + (area.width - RING_WIDTH) / 2), y: area.y + RING_MARGIN };
  }

  function pushRingCallsToWindow(): void {
    live()?.send("ring-calls", [...deps.ringingCalls()]);
  }

  function makeWindow(): Spare {
    const window = shell.windows.create({
      surface: "ring",
      width: RING_WIDTH,
      height: RING_BASE_HEIGHT,
      ...ringWindowBounds(),
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: TRANSPARENT,
      hasShadow: true,
      resizable: false,
      movable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      // Showing it must never take the keyboard away from what the user is doing.
      focusable: false,
      alwaysOnTop: true,
    });
    const made: Spare = { window, ready: false };
    if (shell.platform === "darwin") window.setAlwaysOnTop(true, "screen-saver");
    window.setVisibleOnAllWorkspaces(true);
    routeExternalLinks(window, { openExternal: (url) => shell.os.openExternal(url), log });
    window.on("ready-to-show", () => {
      made.ready = true;
      if (ringWindow === window && !window.isDestroyed()) reveal(window);
    });
    window.on("closed", () => {
      if (spare === made) spare = undefined;
      if (ringWindow !== window) return;
      ringWindow = undefined;
      prepareSpare();
    });
    reloadGonePages(window, { name: "ring window", pageUrl: deps.pageUrl, log, now: deps.now ?? Date.now });
    window.loadURL(deps.pageUrl()).catch((error: unknown) => {
      log.error(`ring window: failed to load the page: ${logValue(error)}`);
    });
    return made;
  }

  function prepareSpare(): void {
    if (liveSpare() || deps.isQuitting?.()) return;
    spare = makeWindow();
  }

  /** Once: the list first, then the window, without activation. */
  function reveal(window: ShellWindow): void {
    if (ringReady) return;
    ringReady = true;
    pushRingCallsToWindow();
    window.showInactive();
  }

  function createRingWindow(): void {
    if (live()) return;
    const taken = liveSpare() ?? makeWindow();
    spare = undefined;
    ringWindow = taken.window;
    ringReady = false;
    // Placed now, on the display under the pointer at this moment, at the size it starts with.
    taken.window.setBounds({ ...ringWindowBounds(), width: RING_WIDTH, height: RING_BASE_HEIGHT });
    if (taken.ready) reveal(taken.window);
  }

  function destroyRingWindow(): void {
    const window = ringWindow;
    ringWindow = undefined;
    if (!window) return;
    try {
      if (!window.isDestroyed()) window.close();
    } catch (error) {
      log.info(`ring window: close failed: ${logValue(error)}`);
    }
    prepareSpare();
  }

  function syncRingWindowVisibility(): void {
    const wanted = deps.ringingCalls().length > 0 && !deps.isMainWindowActive();
    const exists = live() !== undefined;
    if (wanted && !exists) createRingWindow();
    else if (wanted) pushRingCallsToWindow();
    else if (exists) destroyRingWindow();
  }

  function notifyRingContentHeight(height: number): void {
    const window = live();
    if (!window) return;
    let width = RING_WIDTH;
    try {
      const current = window.getBounds().width;
      if (Number.isFinite(current) && current > 0) width = current;
    } catch {
      // Keep the designed width.
    }
    window.setBounds({ width, height: Math.min(RING_MAX_HEIGHT, Math.ceil(height)) });
  }

  return {
    ringWindowBounds,
    createRingWindow,
    destroyRingWindow,
    syncRingWindowVisibility,
    pushRingCallsToWindow,
    notifyRingContentHeight,
    prepareSpare,
    current: live,
    spare: () => liveSpare()?.window,
  };
}
