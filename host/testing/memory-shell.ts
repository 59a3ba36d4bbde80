/**
 * The in-memory desktop for the host's tests: the whole `Shell`, on the desktop model the
 * Chromium shell uses (host/shell/desktop-model/) plus an app, windows, the bridge's path, an
 * updater and a string encryption that tests drive. Nothing here touches the OS.
 *
 *   const shell = createMemoryShell({ platform: "linux", userData: dir, safeStorage: true });
 *   shell.app.emit("before-quit");                  // fire a lifecycle notice
 *   shell.windows.all()[0].sent                     // pushes sent to a window, in order
 *   shell.windows.all()[0].emit("close", event)     // fire a window event
 *   await shell.ipc.invoke("daemon-config")         // a page's request, through the bridge's one path
 *   shell.ipc.notify("set-ringing-calls", calls)    // a page's notice, likewise
 *   shell.notifications.shown / .shown[0].action(0) // notifications and their actions
 *   shell.tray.current()!.menu                      // the tray's current context menu
 *   clickByPath(menu, ["Incoming: Ada", "Answer"])  // a menu item, by its labels (desktop-model/menus.ts)
 *   shell.loginItems.settings                       // the login-item registration
 *   shell.os.opened                                 // URLs and paths handed to the system
 *   shell.updater.emit("update-available", info)    // what the updater would tell; .checks, .installs
 */
import type { BridgePushes, NoticeChannel, PushChannel, RequestChannel } from "../../protocol/bridge-api.ts";
import { valueOfReply } from "../../protocol/reply.ts";
import { BridgeDispatcher } from "../shell/bridge-dispatch.ts";
import type {
  AppEvent,
  AppPathName,
  BridgeSender,
  CloseEvent,
  LoginItemSettings,
  Point,
  Rectangle,
  Shell,
  ShellApp,
  ShellSafeStorage,
  ShellWindow,
  ShellWindows,
  UpdaterEvent,
  UpdaterListeners,
  UpdaterSettings,
  ShellUpdater,
  WindowEvent,
  WindowOptions,
} from "../shell/shell.ts";
import { MemoryLoginItems } from "../shell/desktop-model/login-items.ts";
import { MemoryMenus } from "../shell/desktop-model/menus.ts";
import { MemoryNotifications } from "../shell/desktop-model/notifications.ts";
import { RecordedOs } from "../shell/desktop-model/opened-links.ts";
import { MemoryScreen } from "../shell/desktop-model/screen.ts";
import { MemoryTrays } from "../shell/desktop-model/tray.ts";

export interface MemoryShellOptions {
  platform?: NodeJS.Platform;
  /** Directory answered for `getPath("userData")`; also the base of "logs" unless given. */
  userData?: string;
  logs?: string;
  resourcesPath?: string;
  isPackaged?: boolean;
  version?: string;
  argv?: string[];
  /** Whether the string-encryption service is available (default false). */
  safeStorage?: boolean;
  /** Whether the single-instance lock is granted (default true). */
  singleInstanceLock?: boolean;
  notificationsSupported?: boolean;
  workArea?: Rectangle;
  cursor?: Point;
  loginItem?: LoginItemSettings;
  /** macOS: this launch came from the login item. */
  openedAtLogin?: boolean;
}

export type SentPush = { [C in PushChannel]: { channel: C; payload: BridgePushes[C] } }[PushChannel];

export class MemoryApp implements ShellApp {
  readonly resourcesPath: string;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  name = "";
  quitCalls = 0;
  dockIcon: string | undefined;
  singleInstanceLock: boolean;
  private readonly handlers = new Map<AppEvent, Array<() => void>>();
  private readonly paths: Record<AppPathName, string>;
  private readonly version: string;
  private readyResolve: () => void = () => {};
  private readonly ready: Promise<void>;

  constructor(options: MemoryShellOptions) {
    const userData = options.userData ?? "/tmp/corvane-memory-shell";
    this.paths = { userData, logs: options.logs ?? `${userData}/logs` };
    this.resourcesPath = options.resourcesPath ?? `${userData}/resources`;
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? "0.0.0-test";
    this.argv = options.argv ?? [];
    this.singleInstanceLock = options.singleInstanceLock ?? true;
    this.ready = new Promise((resolve) => {
      this.readyResolve = resolve;
    });
  }

  /** Makes `whenReady()` resolve; tests call it when they want the platform ready. */
  markReady(): void {
    this.readyResolve();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }
  requestSingleInstanceLock(): boolean {
    return this.singleInstanceLock;
  }
  on(event: AppEvent, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }
  /** Fires a lifecycle notice, as the platform would. */
  emit(event: AppEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
  listenerCount(event: AppEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }
  quit(): void {
    this.quitCalls += 1;
  }
  setName(name: string): void {
    this.name = name;
  }
  getPath(name: AppPathName): string {
    return this.paths[name];
  }
  getVersion(): string {
    return this.version;
  }
  setDockIcon(path: string): void {
    this.dockIcon = path;
  }
}

export class MemoryWindow implements ShellWindow {
  readonly sent: SentPush[] = [];
  readonly loadedUrls: string[] = [];
  bounds: Rectangle;
  backgroundColor: string | undefined;
  alwaysOnTop: { flag: boolean; level?: "normal" | "screen-saver" } = { flag: false };
  visibleOnAllWorkspaces = false;
  /** Set to make `setBackgroundColor` throw, to exercise failure paths. */
  failBackgroundColor: Error | undefined;
  windowOpenHandler: ((url: string) => void) | undefined;
  private visible: boolean;
  private focused = false;
  private minimized = false;
  private destroyed = false;
  private readonly closeHandlers: Array<(event: CloseEvent) => void> = [];
  private readonly pageGoneHandlers: Array<(reason: string) => void> = [];
  private readonly handlers = new Map<WindowEvent, Array<() => void>>();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    /** The desktop's other windows: one window has the focus at a time. */
    private readonly others: () => readonly MemoryWindow[] = () => [],
  ) {
    this.visible = options.show;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.backgroundColor = options.backgroundColor;
  }

  async loadURL(url: string): Promise<void> {
    this.loadedUrls.push(url);
  }
  show(): void {
    this.visible = true;
    this.takeFocus();
    this.minimized = false;
    this.fire("show");
    this.fire("focus");
  }
  showInactive(): void {
    this.visible = true;
    this.fire("show");
  }
  hide(): void {
    this.visible = false;
    this.focused = false;
    this.fire("hide");
  }
  focus(): void {
    if (this.options.focusable === false) return;
    this.takeFocus();
    this.fire("focus");
  }
  private takeFocus(): void {
    for (const other of this.others()) if (other !== this && other.isFocused()) other.blur();
    this.focused = true;
  }
  /** Takes the focus away, as another app would. */
  blur(): void {
    this.focused = false;
    this.fire("blur");
  }
  minimize(): void {
    this.minimized = true;
    this.focused = false;
  }
  /** A close request: handlers may cancel it; otherwise the window is destroyed. */
  close(): void {
    if (this.destroyed) return;
    let cancelled = false;
    const event: CloseEvent = {
      preventDefault: () => {
        cancelled = true;
      },
    };
    for (const handler of this.closeHandlers) handler(event);
    if (cancelled) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.fire("closed");
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    this.minimized = false;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }
  setBackgroundColor(color: string): void {
    if (this.failBackgroundColor) throw this.failBackgroundColor;
    this.backgroundColor = color;
  }
  setAlwaysOnTop(flag: boolean, level?: "normal" | "screen-saver"): void {
    this.alwaysOnTop = level === undefined ? { flag } : { flag, level };
  }
  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.visibleOnAllWorkspaces = flag;
  }
  send<C extends PushChannel>(channel: C, payload: BridgePushes[C]): void {
    this.sent.push({ channel, payload } as SentPush);
  }
  /** Payloads pushed on one channel, in order. */
  sentOn<C extends PushChannel>(channel: C): BridgePushes[C][] {
    return this.sent.filter((push) => push.channel === channel).map((push) => push.payload as BridgePushes[C]);
  }
  on(event: "close", handler: (event: CloseEvent) => void): void;
  on(event: "page-gone", handler: (reason: string) => void): void;
  on(event: WindowEvent, handler: () => void): void;
  on(event: "close" | "page-gone" | WindowEvent, handler: ((event: CloseEvent) => void) | ((reason: string) => void) | (() => void)): void {
    if (event === "close") {
      this.closeHandlers.push(handler as (event: CloseEvent) => void);
      return;
    }
    if (event === "page-gone") {
      this.pageGoneHandlers.push(handler as (reason: string) => void);
      return;
    }
    const list = this.handlers.get(event) ?? [];
    list.push(handler as () => void);
    this.handlers.set(event, list);
  }
  /** The page's process goes away. */
  pageGone(reason: string): void {
    for (const handler of this.pageGoneHandlers) handler(reason);
  }
  /** Fires a window event without changing state ("ready-to-show", for one). */
  emit(event: WindowEvent): void {
    this.fire(event);
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }
  /** The page asks to open a new window. */
  openWindow(url: string): void {
    this.windowOpenHandler?.(url);
  }
  private fire(event: WindowEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
}

export class MemoryWindows implements ShellWindows {
  private readonly list: MemoryWindow[] = [];
  private nextId = 1;
  create(options: WindowOptions): MemoryWindow {
    const window = new MemoryWindow(this.nextId++, options, () => this.all());
    this.list.push(window);
    return window;
  }
  /** Live windows, oldest first. */
  all(): MemoryWindow[] {
    return this.list.filter((window) => !window.isDestroyed());
  }
  /** Every window ever created, destroyed ones included. */
  created(): MemoryWindow[] {
    return [...this.list];
  }
}

/** The address the in-memory shell's pages have; the bridge accepts only these. */
export const MEMORY_APP_PAGE = "memory://app/index.html";
const APP_SENDER: BridgeSender = { url: MEMORY_APP_PAGE, topFrame: true, window: undefined };

/** The bridge's one path, driven the way a page would drive it. */
export class MemoryIpc extends BridgeDispatcher {
  constructor() {
    super((url) => url.startsWith("memory://app/"));
  }
  /** A page's request; rejects with exactly the text the page would see. */
  async invoke(channel: RequestChannel, ...args: unknown[]): Promise<unknown> {
    return this.invokeFrom({}, channel, ...args);
  }
  async invokeFrom(sender: Partial<BridgeSender>, channel: RequestChannel, ...args: unknown[]): Promise<unknown> {
    return valueOfReply(await this.request({ ...APP_SENDER, ...sender }, channel, args));
  }
  notify(channel: NoticeChannel, ...args: unknown[]): void {
    this.notifyFrom({}, channel, ...args);
  }
  notifyFrom(sender: Partial<BridgeSender>, channel: NoticeChannel, ...args: unknown[]): void {
    this.notice({ ...APP_SENDER, ...sender }, channel, args);
  }
}

/** Links and paths are recorded as on the Chromium shell; a test chooses what `openPath` answers. */
export class MemoryOs extends RecordedOs {
  /** What `openPath` answers ("" is success). */
  openPathResult = "";
  override async openPath(path: string): Promise<string> {
    await super.openPath(path);
    return this.openPathResult;
  }
}

const FAKE_CIPHER_PREFIX = "memory-sealed:";

/** A reversible stand-in for OS string encryption; its output never contains the plain text. */
export class MemorySafeStorage implements ShellSafeStorage {
  constructor(public available: boolean) {}
  isAvailable(): boolean {
    return this.available;
  }
  encryptString(text: string): Buffer {
    if (!this.available) throw new Error("encryption is not available");
    const bytes = Buffer.from(FAKE_CIPHER_PREFIX + text, "utf8");
    return Buffer.from(bytes.map((byte) => byte ^ 0x5a));
  }
  decryptString(data: Buffer): string {
    if (!this.available) throw new Error("encryption is not available");
    const text = Buffer.from(data.map((byte) => byte ^ 0x5a)).toString("utf8");
    if (!text.startsWith(FAKE_CIPHER_PREFIX))
      throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
    return text.slice(FAKE_CIPHER_PREFIX.length);
  }
}

/** An updater that does nothing by itself: tests read what the host asked of it and fire its events. */
export class MemoryUpdater implements ShellUpdater {
  settings: UpdaterSettings | undefined;
  checks = 0;
  installs = 0;
  /** Set to make every check fail with it (after no event at all). */
  checkFailure: unknown;
  private readonly listeners = new Map<UpdaterEvent, Array<(...args: never[]) => void>>();

  configure(settings: UpdaterSettings): void {
    this.settings = settings;
  }
  on<E extends UpdaterEvent>(event: E, listener: UpdaterListeners[E]): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  listenerCount(event: UpdaterEvent): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  /** Fires an event, as the updater would. */
  emit<E extends UpdaterEvent>(event: E, ...args: Parameters<UpdaterListeners[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }
  async checkForUpdates(): Promise<void> {
    this.checks += 1;
    if (this.checkFailure !== undefined) throw this.checkFailure;
  }
  quitAndInstall(): void {
    this.installs += 1;
  }
}

export interface MemoryShell extends Shell {
  readonly app: MemoryApp;
  readonly windows: MemoryWindows;
  readonly ipc: MemoryIpc;
  readonly tray: MemoryTrays;
  readonly menus: MemoryMenus;
  readonly notifications: MemoryNotifications;
  readonly screen: MemoryScreen;
  readonly loginItems: MemoryLoginItems;
  readonly safeStorage: MemorySafeStorage;
  readonly os: MemoryOs;
  readonly updater: MemoryUpdater;
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return {
    platform: options.platform ?? "linux",
    app: new MemoryApp(options),
    windows: new MemoryWindows(),
    ipc: new MemoryIpc(),
    tray: new MemoryTrays(),
    menus: new MemoryMenus(),
    notifications: new MemoryNotifications(options.notificationsSupported ?? true),
    screen: new MemoryScreen(options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 }, options.cursor ?? { x: 100, y: 100 }),
    loginItems: Object.assign(new MemoryLoginItems(options.loginItem ?? { openAtLogin: false }), {
      openedAtLogin: options.openedAtLogin ?? false,
    }),
    safeStorage: new MemorySafeStorage(options.safeStorage ?? false),
    os: new MemoryOs(),
    updater: new MemoryUpdater(),
  };
}
