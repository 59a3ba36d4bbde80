/**
 * The desktop shell on Debian's Chromium, driven through playwright-core: every window is a real
 * Chromium page (an app window of its own under a display, headless otherwise); tray, menus,
 * notifications and login items are an in-memory model that logs and that the control channel
 * can read and click. Each window is a `ChromiumWindow` (chromium/chromium-window.ts); the running
 * browser behind them is the `BrowserRuntime` (chromium/browser-runtime.ts).
 */
import { EventEmitter } from "node:events";
import type { Frame, Page } from "playwright-core";
import { join } from "node:path";
import type { BridgeReply } from "../../protocol/reply.ts";
import type { AppEvent, AppPathName, BridgeSender, Shell, ShellApp, ShellWindows } from "./shell.ts";
import { BridgeDispatcher } from "./bridge-dispatch.ts";
import { MemoryLoginItems } from "./desktop-model/login-items.ts";
import { MemoryMenus } from "./desktop-model/menus.ts";
import type { ModelLog } from "./desktop-model/model-log.ts";
import { MemoryNotifications } from "./desktop-model/notifications.ts";
import { NoSafeStorage } from "./desktop-model/safe-storage.ts";
import { MemoryScreen } from "./desktop-model/screen.ts";
import { MemoryTrays } from "./desktop-model/tray.ts";
import { createInstanceLock, type InstanceLock } from "./chromium/instance-lock.ts";
import { StandInBrowserOs } from "./chromium/stand-in-browser.ts";
import { FeedUpdater } from "./chromium/feed-updater.ts";
import { UPDATE_FEED_URL } from "../../protocol/release.ts";
import { logValue } from "../common/log-value.ts";
import type { RealWindow } from "./chromium/app-windows.ts";
import { ChromiumWindow, type WindowHost } from "./chromium/chromium-window.ts";
import { BrowserRuntime, allowedOriginsFor } from "./chromium/browser-runtime.ts";
import type { EarlyLaunch } from "./chromium/early-launch.ts";
import type { ChromiumShellOptions } from "./chromium/options.ts";
import { itemForPress, parseKeyPress } from "./chromium/accelerators.ts";

export { ChromiumWindow } from "./chromium/chromium-window.ts";
export { CHROMIUM_BASE_ARGS, FAKE_MEDIA_ARGS, chromiumArgs, type ChromiumShellOptions } from "./chromium/options.ts";

export class ChromiumShellImpl implements Shell, WindowHost {
  readonly platform = process.platform;
  readonly ipc = new BridgeDispatcher((url) => this.isAppUrl(url));
  private logLine: ModelLog = () => undefined;
  private readonly modelLog: ModelLog = (line) => this.log(line);
  // A desktop without a real tray, notifications or login items: the in-memory model, telling the host log.
  readonly tray = new MemoryTrays(this.modelLog);
  readonly menus = new MemoryMenus();
  readonly notifications = new MemoryNotifications(true, this.modelLog);
  readonly loginItems = new MemoryLoginItems({ openAtLogin: false }, this.modelLog);
  /** Links and paths handed to the system are recorded; web links also open in a stand-in for the user's browser. */
  readonly os = new StandInBrowserOs(async () => (await this.browser.launch()).context.browser(), this.modelLog);
  readonly screen = new MemoryScreen({ x: 0, y: 0, width: 1920, height: 1040 }, { x: 960, y: 540 });
  /** No string encryption: the vault uses its plain scheme. */
  readonly safeStorage = new NoSafeStorage();
  readonly updater: FeedUpdater;
  private readonly windowsList: ChromiumWindow[] = [];
  private readonly appEvents = new EventEmitter<Record<AppEvent, []>>();
  private readonly browser: BrowserRuntime;
  private lock: InstanceLock;
  private notifying: Promise<void> | undefined;
  private quitState: "running" | "quitting" | "done" = "running";
  private exitCode = 0;
  private pageCrashReportSink: ((envelope: unknown) => void) | undefined;
  readonly allowedOrigins: string[];

  constructor(
    readonly options: ChromiumShellOptions,
    private readonly early?: EarlyLaunch,
  ) {
    this.lock = early?.lock ?? createInstanceLock(options.userDataDir);
    this.allowedOrigins = allowedOriginsFor(options);
    this.browser = early?.browser ?? new BrowserRuntime(options, this.allowedOrigins);
    this.browser.attach({
      onBridgeMessage: (frame, page, kind, channel, args) => this.onBridgeMessage(frame, page, kind, channel, args),
      closed: () => this.browserClosed(),
      ownsPage: (page) => this.windowsList.some((window) => window.ownsPage(page)),
      startedAgain: () => {
        for (const window of this.windowList()) window.reopen();
      },
      startAgainFailed: (error) => {
        this.log(`the browser did not start again: ${logValue(error)}`);
        void this.quit();
      },
    });
    this.app = {
      // Ready at once: Chromium launches meanwhile (the daemon starts beside it), and windows wait for it.
      whenReady: () => {
        const launching = this.launchBrowser();
        if (!this.browser.profileWasHeld) return Promise.resolve();
        // No daemon beside a browser that can't have the profile: ready once ours has it (a failed launch quits).
        this.log("another browser holds the profile; waiting for it before anything starts");
        return launching.then(
          () => undefined,
          () => new Promise<void>(() => undefined),
        );
      },
      requestSingleInstanceLock: () => {
        if (this.early ? this.early.held : this.lock.acquire()) {
          // The browser is most of the start: it launches as soon as this instance is the one.
          void this.launchBrowser();
          this.lock
            .listen(() => this.appEvents.emit("second-instance"))
            .catch((error: unknown) => this.log(`instance socket: ${logValue(error)}`));
          return true;
        }
        this.notifying = this.lock.notifyHolder();
        return false;
      },
      on: (event, handler) => this.appEvents.on(event, handler),
      quit: () => void this.quit(),
      setName: () => undefined,
      getPath: (name: AppPathName) => (name === "userData" ? this.options.userDataDir : join(this.options.userDataDir, "logs")),
      // What a packaged app carries beside the host is, here, the development resources/ folder.
      resourcesPath: join(options.appRoot, "resources"),
      isPackaged: options.isPackaged ?? false,
      getVersion: () => this.options.version,
      setDockIcon: () => undefined,
      argv: this.options.argv ?? process.argv,
    };
    this.updater = new FeedUpdater({
      feedUrl: options.updateFeedUrl ?? UPDATE_FEED_URL,
      currentVersion: options.version,
      platform: process.platform,
      arch: process.arch,
      cacheDir: join(options.userDataDir, "pending-update"),
      quit: () => void this.quit(),
    });
  }

  setLog(log: ModelLog): void {
    this.logLine = log;
  }
  log(line: string): void {
    this.logLine(`[chromium] ${line}`);
  }

  isAppUrl(url: string): boolean {
    try {
      return this.allowedOrigins.includes(new URL(url).origin);
    } catch {
      return false;
    }
  }

  windowList(): ChromiumWindow[] {
    return [...this.windowsList];
  }

  readonly app: ShellApp;

  readonly windows: ShellWindows = {
    create: (options) => {
      const window = new ChromiumWindow(options, this, () => this.newPage());
      this.windowsList.push(window);
      return window;
    },
    all: () => this.windowList(),
  };

  /** Resolves once Chromium runs with the app's routes, binding and bridge in place. */
  async launched(): Promise<void> {
    await this.browser.launch();
  }

  private launching: Promise<unknown> | undefined;

  private launchBrowser(): Promise<unknown> {
    if (!this.launching) {
      this.launching = this.browser.launch();
      this.launching.catch((error: unknown) => this.launchFailed(error));
    }
    return this.launching;
  }

  /** Without a browser there is no app: said on standard error, then the host quits as on Quit, stopping the daemon. */
  private launchFailed(error: unknown): void {
    process.stderr.write(`Chromium did not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    this.exitCode = 1;
    void this.quit();
  }

  /** The browser ended while the app runs: under a display the user closed the last real window (the app lives on in the tray), or Chromium died. */
  private browserClosed(): void {
    if (this.quitState !== "running") return;
    if (!this.options.headless && this.windowsList.length > 0) {
      this.log("the browser ended with its last window; starting it again");
      this.browser.restart();
      return;
    }
    this.log("the browser went away; quitting");
    void this.quit();
  }

  /** While the shell opens a window, the popup that comes is that window. */
  opensWindow(): boolean {
    return this.browser.opensWindow();
  }

  private workAreaKnown = false;

  /** Under a display the model's screen is the real one, read once from the first window's page. */
  async learnWorkArea(window: RealWindow): Promise<void> {
    if (this.workAreaKnown) return;
    this.workAreaKnown = true;
    try {
      const workArea = await window.workArea();
      this.screen.displays = [{ workArea }];
      this.screen.cursor = { x: Math.round(workArea.x + workArea.width / 2), y: Math.round(workArea.y + workArea.height / 2) };
    } catch (error) {
      this.log(`screen: keeping the model's work area: ${logValue(error)}`);
    }
  }

  newPage(): Promise<Page> {
    return this.browser.newPage();
  }

  /** Everything a page sends through the binding: bridge messages go to the dispatcher, new-window attempts to their window. */
  private async onBridgeMessage(
    frame: Frame,
    page: Page,
    kind: unknown,
    channel: unknown,
    args: unknown,
  ): Promise<BridgeReply | undefined> {
    const window = this.windowsList.find((item) => item.ownsPage(page));
    const sender: BridgeSender = { url: frame.url(), topFrame: frame.parentFrame() === null, window };
    const list = Array.isArray(args) ? (args as unknown[]) : [];
    if (kind === "invoke" && typeof channel === "string") return this.ipc.request(sender, channel, list);
    if (kind === "send" && typeof channel === "string") {
      this.ipc.notice(sender, channel, list);
      return undefined;
    }
    if (kind === "report") {
      if (this.ipc.accepts(sender)) this.pageCrashReportSink?.(list[0]);
      return undefined;
    }
    if (kind === "open" && typeof list[0] === "string") {
      if (this.ipc.accepts(sender)) window?.openWindowRequested(list[0]);
      return undefined;
    }
    if (kind === "key") {
      const press = parseKeyPress(list[0]);
      if (press && this.ipc.accepts(sender)) itemForPress(this.menus.applicationMenu, press, this.platform)?.click?.();
      return undefined;
    }
    if (kind === "resize") {
      if (this.ipc.accepts(sender)) window?.realResized();
      return undefined;
    }
    return { ok: false, error: "bridge: unknown message" };
  }

  /** Where the pages' crash reports go; none until the host's crash reporting is set up. */
  setPageCrashReportSink(sink: (envelope: unknown) => void): void {
    this.pageCrashReportSink = sink;
  }

  windowClosed(window: ChromiumWindow): void {
    const index = this.windowsList.indexOf(window);
    if (index >= 0) this.windowsList.splice(index, 1);
    if (this.windowsList.length === 0 && this.quitState === "running") this.appEvents.emit("window-all-closed");
  }

  /** Quits the way the platform does: before-quit, every window closes (one may refuse), will-quit. */
  async quit(): Promise<void> {
    if (this.quitState !== "running") return;
    this.quitState = "quitting";
    this.appEvents.emit("before-quit");
    for (const window of this.windowList()) {
      window.close();
      if (!window.isDestroyed()) {
        this.quitState = "running";
        return;
      }
    }
    this.appEvents.emit("will-quit");
    this.quitState = "done";
    this.updater.stop();
    await this.notifying;
    await this.browser.close();
    this.lock.release();
    (this.options.exit ?? ((code) => process.exit(code)))(this.exitCode);
  }

  /** Every window loses the focus, as when the user switches to another app. */
  blurAll(): void {
    for (const window of this.windowList()) window.blur();
  }
}

export function createChromiumShell(options: ChromiumShellOptions, early?: EarlyLaunch): ChromiumShellImpl {
  return new ChromiumShellImpl(options, early);
}
