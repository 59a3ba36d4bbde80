/**
 * The desktop shell on Debian's Chromium, driven through playwright-core: every window is a real
 * Chromium page (an app window of its own under a display, headless otherwise); tray, menus,
 * notifications and login items are an in-memory model that logs and that the control channel
 * can read and click.
 */
import type { BrowserContext, Frame, Page } from "playwright-core";
import { join } from "node:path";
import type { BridgePushes, PushChannel } from "../../protocol/bridge-api.ts";
import type { BridgeReply } from "../../protocol/reply.ts";
import type {
  AppEvent,
  AppPathName,
  BridgeSender,
  CloseEvent,
  Rectangle,
  Shell,
  ShellApp,
  ShellWindow,
  ShellWindows,
  WindowEvent,
  WindowOptions,
} from "./shell.ts";
import { BridgeDispatcher } from "./bridge-dispatch.ts";
import { MemoryLoginItems } from "./desktop-model/login-items.ts";
import { MemoryMenus } from "./desktop-model/menus.ts";
import type { ModelLog } from "./desktop-model/model-log.ts";
import { MemoryNotifications } from "./desktop-model/notifications.ts";
import { NoSafeStorage } from "./desktop-model/safe-storage.ts";
import { MemoryScreen } from "./desktop-model/screen.ts";
import { MemoryTrays } from "./desktop-model/tray.ts";
import { createInstanceLock, type InstanceLock } from "./chromium/instance-lock.ts";
import { profileHeldByAnother } from "./chromium/profile-lock.ts";
import { BRIDGE_BINDING, PUSH_RECEIVER, bridgeInitScript } from "./chromium/init-script.ts";
import { APP_ORIGIN, readPageFile, toAppUrl } from "./chromium/pages.ts";
import { StandInBrowserOs } from "./chromium/stand-in-browser.ts";
import { FeedUpdater } from "./chromium/feed-updater.ts";
import { UPDATE_FEED_URL } from "../../protocol/release.ts";
import { logValue } from "../common/log-value.ts";
import { AppWindowOpener, OFF_SCREEN, RealWindow, appWindowArgs, centredIn, clampToMinimum, runsAsRoot } from "./chromium/app-windows.ts";
import { writeQuietPreferences } from "./chromium/profile-preferences.ts";
import { itemForPress, parseKeyPress } from "./chromium/accelerators.ts";

export const CHROMIUM_BASE_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--autoplay-policy=no-user-gesture-required",
  // The main window keeps its timers and audio running while hidden.
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
] as const;
export const FAKE_MEDIA_ARGS = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"] as const;

export interface ChromiumShellOptions {
  executablePath: string;
  userDataDir: string;
  /** Holds resources/ (the daemon's launcher) in a development run. */
  appRoot: string;
  /** The built pages, served on the app's private origin. */
  rendererDir: string;
  /** A development page server whose pages also get the bridge. */
  devServerUrl?: string | undefined;
  headless: boolean;
  fakeMedia?: boolean;
  /** Opens Chromium's DevTools port on 127.0.0.1 (outside tools and tests attach there). */
  remoteDebuggingPort?: number | undefined;
  version: string;
  argv?: readonly string[];
  /** Test only: run as a packaged build (see chromium/as-packaged.ts). */
  isPackaged?: boolean;
  /** The update feed's base address; the release's own unless a test gives one. */
  updateFeedUrl?: string;
  /** Ends the process once the app has quit (default process.exit). */
  exit?: (code: number) => void;
}

export function chromiumArgs(options: Pick<ChromiumShellOptions, "fakeMedia" | "remoteDebuggingPort">): string[] {
  const args: string[] = [...CHROMIUM_BASE_ARGS];
  if (options.fakeMedia) args.push(...FAKE_MEDIA_ARGS);
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  }
  return args;
}

const BROWSER_RESTART_ATTEMPTS = 3;
const BROWSER_RESTART_PAUSE_MS = 500;

type Listener = (...args: never[]) => void;

class Emitter<E extends string> {
  private readonly handlers = new Map<E, Set<Listener>>();
  on(event: E, handler: Listener): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }
  emit(event: E, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as (...a: unknown[]) => void)(...args);
  }
}

interface Runtime {
  context: BrowserContext;
  spare: Page | undefined;
  /** Further app windows, under a display. */
  opener: AppWindowOpener | undefined;
}

export class ChromiumWindow implements ShellWindow {
  private static nextId = 1;
  readonly id = ChromiumWindow.nextId++;
  private readonly events = new Emitter<WindowEvent | "close" | "page-gone">();
  private page: Page | undefined;
  private readonly pageReady: Promise<Page>;
  /** The page's real window, under a display only. */
  private realWindow: RealWindow | undefined;
  private realQueue: Promise<unknown> = Promise.resolve();
  private positioned = false;
  private reopening = false;
  private visible = false;
  private focused = false;
  private minimized = false;
  private destroyed = false;
  private closingByUs = false;
  private shownOnce = false;
  private lastUrl = "about:blank";
  private bounds: Rectangle;
  backgroundColor: string | undefined;
  alwaysOnTop = false;
  private openHandler: ((url: string) => void) | undefined;

  constructor(
    readonly options: WindowOptions,
    private readonly shell: ChromiumShellImpl,
    makePage: () => Promise<Page>,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.backgroundColor = options.backgroundColor;
    this.pageReady = makePage().then((page) => this.adopt(page));
    this.pageReady.catch((error: unknown) => shell.log(`window ${this.id}: no page: ${logValue(error)}`));
    if (options.show) this.show();
  }

  private async adopt(page: Page): Promise<Page> {
    this.page = page;
    page.on("close", () => this.onPageClosed(page));
    page.on("popup", (popup) => {
      // The shell's own next window, opened from this page's frame in a world apart.
      if (this.shell.opensWindow()) return;
      // A window the page opened past the init script: refused like every other.
      const url = popup.url();
      void popup.close().catch(() => undefined);
      this.openWindowRequested(url);
    });
    if (this.shell.options.headless) {
      await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height }).catch(() => undefined);
      await this.keepFocusElsewhere();
      return page;
    }
    // The page follows its window; the window gets the size and place the host asked for.
    this.realWindow = new RealWindow(page);
    if (!this.positioned) {
      this.positioned = true;
      await this.shell.learnWorkArea(this.realWindow);
      if (this.options.x === undefined || this.options.y === undefined) {
        this.bounds = { ...this.bounds, ...centredIn(this.shell.screen.getPrimaryDisplay().workArea, this.bounds) };
      }
    }
    this.placeReal();
    await this.realQueue;
    await this.keepFocusElsewhere();
    return page;
  }

  /** A new page comes to the front; one for a hidden window (the ring window's spare) must not take the keyboard from the window that has it. */
  private async keepFocusElsewhere(): Promise<void> {
    if (this.visible) return;
    const focused = this.shell.windowList().find((other) => other !== this && other.isFocused());
    await focused?.pageToFront();
  }

  async pageToFront(): Promise<void> {
    await this.page?.bringToFront().catch(() => undefined);
  }

  /** The user closed the real window: a refused close brings the page back at its last address. */
  private onPageClosed(page: Page): void {
    if (this.closingByUs || this.destroyed || this.page !== page) return;
    const event = this.closeRequest();
    if (!event.prevented) {
      this.finishClose();
      return;
    }
    this.page = undefined;
    this.realWindow = undefined;
    this.setHidden();
    // Under a display Chromium ends with its last window; the shell starts it again, and the window gets its page then.
    if (!this.shell.options.headless && page.context().pages().length === 0) return;
    this.reopen();
  }

  /** A new page for a window whose page went away, at its last address. */
  reopen(): void {
    if (this.destroyed || this.reopening || (this.page && !this.page.isClosed())) return;
    this.reopening = true;
    void this.shell
      .newPage()
      .then((next) => this.adopt(next))
      .then((next) => next.goto(this.lastUrl))
      .then(() => {
        // A window whose first page never came is ready with this one.
        if (this.shownOnce || this.destroyed) return;
        this.shownOnce = true;
        this.events.emit("ready-to-show");
      })
      .catch((error: unknown) => this.shell.log(`window ${this.id}: could not reopen: ${logValue(error)}`))
      .finally(() => (this.reopening = false));
  }

  ownsPage(page: Page): boolean {
    return this.page === page;
  }

  openWindowRequested(url: string): void {
    this.shell.log(`window ${this.id}: new window refused: ${logValue(url)}`);
    this.openHandler?.(url);
  }

  async loadURL(url: string): Promise<void> {
    const target = toAppUrl(url, this.shell.options.rendererDir);
    this.lastUrl = target;
    const page = await this.pageReady;
    await page.goto(target, { waitUntil: "load" });
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.events.emit("ready-to-show");
    }
  }

  /** Real-window steps run one after another, so a quick hide and show end in the state asked last. */
  private real(action: () => Promise<unknown>): void {
    this.realQueue = this.realQueue.then(action).catch(() => undefined);
  }

  /** Brings the real window where the model has it: at its bounds when shown, off the screen otherwise. */
  private placeReal(): void {
    this.real(async () => {
      const real = this.realWindow;
      if (!real || this.destroyed) return;
      if (this.visible && !this.minimized) return real.place(this.bounds);
      // A window of fixed size (the ring window and its spare) keeps the host's bounds, laid out at
      // that size meanwhile: what a window manager reports of it is no place the user chose.
      if (this.options.resizable === false) return real.putAway({ width: this.bounds.width, height: this.bounds.height });
      const now = await real.bounds();
      // Where the user left it is where it comes back.
      if (now.state === "normal" && now.x > OFF_SCREEN.x / 2) this.bounds = { x: now.x, y: now.y, width: now.width, height: now.height };
      return real.putAway();
    });
  }

  /** The page saw its window resized: keep the model's size, the minimum size and fixed sizes. */
  realResized(): void {
    this.real(async () => {
      const real = this.realWindow;
      if (!real || this.destroyed || !this.visible || this.minimized) return;
      const now = await real.bounds();
      if (now.state !== "normal" || now.x <= OFF_SCREEN.x / 2) return;
      if (this.options.resizable === false) {
        // A window of fixed size keeps the host's place too: what a window manager reports while it
        // maps or frames the window is no place the user chose.
        const { x, y, width, height } = this.bounds;
        if (now.x !== x || now.y !== y || now.width !== width || now.height !== height) await real.place(this.bounds);
        return;
      }
      const wanted = clampToMinimum(now, { width: this.options.minWidth, height: this.options.minHeight });
      this.bounds = { x: now.x, y: now.y, ...wanted };
      if (wanted.width !== now.width || wanted.height !== now.height) await real.place(this.bounds);
    });
  }

  show(): void {
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    const wasMinimized = this.minimized;
    this.minimized = false;
    this.visible = true;
    if (!wasVisible || wasMinimized) this.placeReal();
    if (wasVisible) return;
    this.events.emit("show");
  }

  private setHidden(): void {
    if (!this.visible) return;
    this.visible = false;
    this.blur();
    this.events.emit("hide");
  }

  hide(): void {
    if (this.destroyed) return;
    this.setHidden();
    this.placeReal();
  }

  focus(): void {
    if (this.destroyed || this.options.focusable === false) return;
    if (!this.visible || this.minimized) this.showInactive();
    this.real(async () => this.page?.bringToFront());
    if (this.focused) return;
    for (const other of this.shell.windowList()) if (other !== this) other.blur();
    this.focused = true;
    this.events.emit("focus");
  }

  /** The window loses the focus, as when the user switches to another app. */
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.events.emit("blur");
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.blur();
    this.placeReal();
  }

  private closeRequest(): { prevented: boolean } {
    const state = { prevented: false };
    const event: CloseEvent = { preventDefault: () => void (state.prevented = true) };
    this.events.emit("close", event);
    return state;
  }

  close(): void {
    if (this.destroyed) return;
    if (this.closeRequest().prevented) return;
    this.finishClose();
  }

  private finishClose(): void {
    if (this.destroyed) return;
    this.closingByUs = true;
    this.visible = false;
    this.focused = false;
    this.destroyed = true;
    void this.page?.close().catch(() => undefined);
    this.events.emit("closed");
    this.shell.windowClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isFocused(): boolean {
    return this.focused && this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    if (!this.minimized) return;
    this.minimized = false;
    this.placeReal();
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
    if (!this.shell.options.headless) {
      this.placeReal();
    } else if (bounds.width !== undefined || bounds.height !== undefined) {
      this.real(async () => this.page?.setViewportSize({ width: this.bounds.width, height: this.bounds.height }));
    }
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }
  setVisibleOnAllWorkspaces(): void {
    // Chromium windows have no workspace setting; nothing to model.
  }

  send<C extends PushChannel>(channel: C, payload: BridgePushes[C]): void {
    const page = this.page;
    if (!page || this.destroyed || !this.shell.isAppUrl(page.url()) || !this.shell.ipc.pushFits(channel, payload)) return;
    page
      .evaluate(
        ([receiver, ch, value]) => {
          const deliver = (globalThis as unknown as Record<string, unknown>)[receiver];
          if (typeof deliver === "function") deliver(ch, value);
        },
        [PUSH_RECEIVER, channel, payload] as const,
      )
      .catch(() => undefined);
  }

  on(event: "close", handler: (event: CloseEvent) => void): void;
  on(event: "page-gone", handler: (reason: string) => void): void;
  on(event: WindowEvent, handler: () => void): void;
  on(event: WindowEvent | "close" | "page-gone", handler: (event: never) => void): void {
    this.events.on(event, handler);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /** What the control channel shows of this window. */
  view() {
    return {
      id: this.id,
      surface: this.options.surface,
      title: this.options.title ?? "",
      url: this.page?.url() ?? this.lastUrl,
      visible: this.isVisible(),
      focused: this.isFocused(),
      minimized: this.minimized,
      destroyed: this.destroyed,
      bounds: this.getBounds(),
      backgroundColor: this.backgroundColor ?? null,
    };
  }
}

export class ChromiumShellImpl implements Shell {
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
  readonly os = new StandInBrowserOs(async () => (await this.launch()).context.browser(), this.modelLog);
  readonly screen = new MemoryScreen({ x: 0, y: 0, width: 1920, height: 1040 }, { x: 960, y: 540 });
  /** No string encryption: the vault uses its plain scheme. */
  readonly safeStorage = new NoSafeStorage();
  readonly updater: FeedUpdater;
  private readonly windowsList: ChromiumWindow[] = [];
  private readonly appEvents = new Emitter<AppEvent>();
  private runtime: Promise<Runtime> | undefined;
  private lock: InstanceLock;
  private notifying: Promise<void> | undefined;
  private quitState: "running" | "quitting" | "done" = "running";
  private exitCode = 0;
  private pageCrashReportSink: ((envelope: unknown) => void) | undefined;
  readonly allowedOrigins: string[];

  constructor(readonly options: ChromiumShellOptions) {
    this.lock = createInstanceLock(options.userDataDir);
    this.allowedOrigins = [APP_ORIGIN];
    if (options.devServerUrl) this.allowedOrigins.push(new URL(options.devServerUrl).origin);
    this.app = {
      // Ready at once: Chromium launches meanwhile (the daemon starts beside it), and windows wait for it.
      whenReady: () => {
        const launching = this.launch();
        launching.catch((error: unknown) => this.launchFailed(error));
        if (!profileHeldByAnother(this.profileDir)) return Promise.resolve();
        // No daemon beside a browser that can't have the profile: ready once ours has it (a failed launch quits).
        this.log("another browser holds the profile; waiting for it before anything starts");
        return launching.then(
          () => undefined,
          () => new Promise<void>(() => undefined),
        );
      },
      requestSingleInstanceLock: () => {
        if (this.lock.acquire()) {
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
    await this.launch();
  }

  private launch(): Promise<Runtime> {
    this.runtime ??= this.startBrowser();
    return this.runtime;
  }

  /** Without a browser there is no app: said on standard error, then the host quits as on Quit, stopping the daemon. */
  private launchFailed(error: unknown): void {
    process.stderr.write(`Chromium did not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    this.exitCode = 1;
    void this.quit();
  }

  private get profileDir(): string {
    return join(this.options.userDataDir, "chromium-profile");
  }

  private async startBrowser(): Promise<Runtime> {
    const { options, profileDir } = this;
    if (!options.headless) writeQuietPreferences(profileDir);
    const initScript = bridgeInitScript(this.allowedOrigins);
    // Loaded here, not with the host: the import alone takes a good part of the start.
    const { chromium } = await import("playwright-core");
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      args: [...chromiumArgs(options), ...(options.headless ? [] : appWindowArgs())],
      // Chromium refuses its sandbox as root; anyone else keeps it.
      chromiumSandbox: !runsAsRoot(),
      viewport: null,
      // The host quits on these signals itself, stopping the daemon first.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    await Promise.all([
      // The page reaches the daemon on 127.0.0.1 and may use the microphone and the clipboard; no other origin may.
      ...this.allowedOrigins.map((origin) =>
        context.grantPermissions(["microphone", "local-network-access", "clipboard-read", "clipboard-write"], { origin }),
      ),
      context.route(`${APP_ORIGIN}/**`, async (route) => {
        const file = await readPageFile(route.request().url(), options.rendererDir);
        await route.fulfill({ status: file.status, contentType: file.contentType, body: file.body });
      }),
      // The binding's own script must come before the bridge's, which takes the binding away from the page.
      context
        .exposeBinding(BRIDGE_BINDING, (source, kind: unknown, channel: unknown, args: unknown) =>
          this.onBridgeMessage(source.frame, source.page, kind, channel, args),
        )
        .then(async () => context.addInitScript({ content: await initScript })),
    ]);
    context.on("close", () => {
      if (this.quitState !== "running") return;
      if (!options.headless && this.windowsList.length > 0) {
        // The user closed the last real window (the app lives on in the tray), or Chromium died.
        this.log("the browser ended with its last window; starting it again");
        this.restartBrowser();
        return;
      }
      this.log("the browser went away; quitting");
      void this.quit();
    });
    const opener = options.headless
      ? undefined
      : new AppWindowOpener({
          owned: (page) => page === this.runtimeSpare || this.windowsList.some((window) => window.ownsPage(page)),
        });
    const spare = context.pages()[0];
    this.runtimeSpare = spare;
    const runtime = { context, spare, opener };
    this.settledRuntime = runtime;
    return runtime;
  }

  private runtimeSpare: Page | undefined;
  private workAreaKnown = false;

  /** While the shell opens a window, the popup that comes is that window. */
  opensWindow(): boolean {
    const runtime = this.settledRuntime;
    return runtime?.opener?.isOpening() ?? false;
  }
  private settledRuntime: Runtime | undefined;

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

  private restartBrowser(): void {
    const next = this.startBrowserAgain();
    this.runtime = next;
    next.then(
      () => {
        for (const window of this.windowList()) window.reopen();
      },
      (error: unknown) => {
        this.log(`the browser did not start again: ${logValue(error)}`);
        void this.quit();
      },
    );
  }

  /** The old browser may still hold its profile for a moment as it ends. */
  private async startBrowserAgain(): Promise<Runtime> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.startBrowser();
      } catch (error) {
        if (attempt >= BROWSER_RESTART_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, BROWSER_RESTART_PAUSE_MS * attempt));
      }
    }
  }

  async newPage(): Promise<Page> {
    const runtime = await this.launch();
    const spare = runtime.spare;
    if (spare && !spare.isClosed()) {
      runtime.spare = undefined;
      return spare;
    }
    return runtime.opener ? runtime.opener.open(runtime.context) : runtime.context.newPage();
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
    const runtime = this.runtime ? await this.runtime.catch(() => undefined) : undefined;
    await runtime?.context.close().catch(() => undefined);
    this.lock.release();
    (this.options.exit ?? ((code) => process.exit(code)))(this.exitCode);
  }

  /** Every window loses the focus, as when the user switches to another app. */
  blurAll(): void {
    for (const window of this.windowList()) window.blur();
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShellImpl {
  return new ChromiumShellImpl(options);
}
