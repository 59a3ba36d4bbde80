import type { BridgePushes, PushChannel } from "../protocol/index.ts";
import type { Shell, ShellWindow } from "./shell/shell.ts";
import { routeExternalLinks } from "./links.ts";
import { logValue } from "./common/log-value.ts";
import { reloadGonePages } from "./page-reload.ts";

export const APP_NAME = "Corvane Voice";

export const MAIN_WINDOW_SIZE = { width: 960, height: 640, minWidth: 720, minHeight: 480 } as const;

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

export interface MainWindowDeps {
  shell: Shell;
  /** The page address of the main surface. */
  pageUrl(): string;
  isQuitting(): boolean;
  maybeShowBackgroundHint(): void;
  /** Runs after the window is shown, hidden, focused or blurred (tray menu, ring window). */
  onActivityChange(): void;
  /** Runs each time the window's page has loaded for the first time. */
  onPageReady?(): void;
  /** Windows is logging off or shutting down: the process ends without a quit. */
  onSessionEnd?(): void;
  /** The clock of the page's reloads in a row (tests: fake time). */
  now?(): number;
  log: { info(message: string): void; error(message: string): void };
}

export interface MainWindow {
  createMainWindow(options?: { show?: boolean }): ShellWindow;
  showMainWindow(): void;
  hideMainWindow(): void;
  toggleMainWindow(): void;
  isMainWindowActive(): boolean;
  navigateRenderer(routePath: string): void;
  setWindowBackground(color: unknown): void;
  /** Sends a push to the main window's page; dropped when there is none. */
  send<C extends PushChannel>(channel: C, payload: BridgePushes[C]): void;
  current(): ShellWindow | undefined;
}

/** Owns `mainWindow`: created once at start-up, only hidden and shown while the app runs. */
export function createMainWindowController(deps: MainWindowDeps): MainWindow {
  let mainWindow: ShellWindow | undefined;
  // A route asked for before the page has loaded (a tray click at start) waits for it.
  let pageLoaded = false;
  let pendingRoute: string | undefined;

  const live = (): ShellWindow | undefined => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : undefined);

  function createMainWindow(options: { show?: boolean } = {}): ShellWindow {
    const window = deps.shell.windows.create({
      surface: "main",
      title: APP_NAME,
      ...MAIN_WINDOW_SIZE,
      show: options.show ?? true,
      autoHideMenuBar: deps.shell.platform !== "darwin",
    });
    mainWindow = window;
    pageLoaded = false;
    pendingRoute = undefined;
    window.on("ready-to-show", () => {
      if (mainWindow !== window) return;
      pageLoaded = true;
      deps.onPageReady?.();
      const route = pendingRoute;
      pendingRoute = undefined;
      if (route !== undefined) window.send("navigate", route);
    });
    routeExternalLinks(window, { openExternal: (url) => deps.shell.os.openExternal(url), log: deps.log });
    window.on("close", (event) => {
      if (deps.isQuitting()) return;
      event.preventDefault();
      window.hide();
      deps.maybeShowBackgroundHint();
    });
    window.on("closed", () => {
      if (mainWindow === window) mainWindow = undefined;
    });
    for (const event of ["show", "hide", "focus", "blur"] as const) window.on(event, () => deps.onActivityChange());
    window.on("session-end", () => deps.onSessionEnd?.());
    reloadGonePages(window, {
      name: "main window",
      pageUrl: deps.pageUrl,
      isQuitting: deps.isQuitting,
      log: deps.log,
      now: deps.now ?? Date.now,
    });
    window.loadURL(deps.pageUrl()).catch((error: unknown) => {
      deps.log.error(`main window: failed to load the page: ${logValue(error)}`);
    });
    return window;
  }

  function showMainWindow(): void {
    const window = live();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  function isMainWindowActive(): boolean {
    const window = live();
    return !!window && window.isVisible() && window.isFocused();
  }

  return {
    createMainWindow,
    showMainWindow,
    hideMainWindow: () => live()?.hide(),
    toggleMainWindow: () => (isMainWindowActive() ? live()?.hide() : showMainWindow()),
    isMainWindowActive,
    navigateRenderer(routePath) {
      showMainWindow();
      const window = live();
      if (!window) return;
      if (pageLoaded) window.send("navigate", routePath);
      else pendingRoute = routePath;
    },
    setWindowBackground(color) {
      const window = live();
      if (!window) return;
      try {
        if (typeof color !== "string" || !HEX_COLOUR.test(color)) throw new Error(`not a #rrggbb colour: "${logValue(color)}"`);
        window.setBackgroundColor(color);
      } catch (error) {
        deps.log.error(`setBackgroundColor failed: ${logValue(error, Number.POSITIVE_INFINITY)}`);
      }
    },
    send(channel, payload) {
      live()?.send(channel, payload);
    },
    current: live,
  };
}
