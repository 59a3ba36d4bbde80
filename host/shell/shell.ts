import type {
  BridgePushes,
  NoticeArgs,
  NoticeChannel,
  PushChannel,
  RequestAnswer,
  RequestArgs,
  RequestChannel,
} from "../../protocol/bridge-api.ts";

/**
 * What the host needs of a desktop shell, and nothing more. The host's modules take a `Shell`,
 * so they run on Electron (users' desktops), on Chromium driven by playwright-core (here), and
 * on the in-memory shell of the host's tests.
 */
export interface Shell {
  readonly platform: NodeJS.Platform;
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly ipc: ShellIpc;
  readonly tray: ShellTrays;
  readonly menus: ShellMenus;
  readonly notifications: ShellNotifications;
  readonly screen: ShellScreen;
  readonly loginItems: ShellLoginItems;
  readonly safeStorage: ShellSafeStorage;
  readonly os: ShellOs;
  readonly updater: ShellUpdater;
}

export type AppEvent = "second-instance" | "activate" | "before-quit" | "will-quit" | "window-all-closed";

export type AppPathName = "userData" | "logs";

export interface ShellApp {
  /** Resolves once the platform is ready for windows. */
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): boolean;
  on(event: AppEvent, handler: () => void): void;
  quit(): void;
  setName(name: string): void;
  getPath(name: AppPathName): string;
  /** Where a packaged app keeps what it carries beside the host. */
  readonly resourcesPath: string;
  readonly isPackaged: boolean;
  getVersion(): string;
  /** macOS only; a no-op elsewhere. */
  setDockIcon(path: string): void;
  readonly argv: readonly string[];
}

export type Surface = "main" | "ring";

export interface WindowOptions {
  surface: Surface;
  title?: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  show: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  skipTaskbar?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  autoHideMenuBar?: boolean;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** "session-end": Windows is logging off or shutting down, and ends the process without a quit. */
export type WindowEvent = "show" | "hide" | "focus" | "blur" | "closed" | "ready-to-show" | "session-end";

export interface CloseEvent {
  preventDefault(): void;
}

export interface ShellWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  show(): void;
  /** Shows without taking the focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  close(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  restore(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setBackgroundColor(color: string): void;
  /** `level` "screen-saver" keeps a window above full-screen apps on macOS. */
  setAlwaysOnTop(flag: boolean, level?: "normal" | "screen-saver"): void;
  setVisibleOnAllWorkspaces(flag: boolean): void;
  send<C extends PushChannel>(channel: C, payload: BridgePushes[C]): void;
  on(event: "close", handler: (event: CloseEvent) => void): void;
  /** The page's process went away; `reason` as Electron tells it ("crashed", "oom", "killed", "clean-exit", …). */
  on(event: "page-gone", handler: (reason: string) => void): void;
  on(event: WindowEvent, handler: () => void): void;
  /** Every new-window attempt of the page is refused; the handler sees the URL it asked for. */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

export interface ShellWindows {
  create(options: WindowOptions): ShellWindow;
  all(): ShellWindow[];
}

/** Who sent a bridge message, as the shell saw it. Handlers only ever see the app's own pages in their top frame. */
export interface BridgeSender {
  /** The address of the sending frame. */
  readonly url: string;
  readonly topFrame: boolean;
  readonly window: ShellWindow | undefined;
}

/** A request's handler gets the parsed arguments; its value (or its failure's message) is the answer. */
export type RequestHandler<C extends RequestChannel> = (
  sender: BridgeSender,
  ...args: RequestArgs<C>
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;
export type NoticeListener<C extends NoticeChannel> = (sender: BridgeSender, ...args: NoticeArgs<C>) => void;

export interface BridgeLog {
  warn(message: string): void;
  error(message: string): void;
}

/** Where the host registers its bridge handlers (every adapter uses `BridgeDispatcher`). */
export interface ShellIpc {
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void;
  on<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>): void;
  /** Where refused senders, malformed notices and failed notice handlers are told. */
  setLog(log: BridgeLog): void;
}

export type MenuRole =
  | "about"
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "close"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "minimize"
  | "zoom"
  | "front"
  | "help"
  | "appMenu";

export interface MenuItem {
  type?: "normal" | "separator" | "submenu";
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface ShellMenus {
  setApplicationMenu(template: MenuItem[]): void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setTitle(text: string): void;
  setContextMenu(template: MenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayOptions {
  /** Icon file; a missing file gives an empty image. */
  iconPath: string;
  /** macOS menu-bar template image. */
  template: boolean;
  toolTip: string;
  menu: MenuItem[];
}

export interface ShellTrays {
  create(options: TrayOptions): ShellTray;
}

export interface NotificationOptions {
  title: string;
  body: string;
  /** A line under the title, on systems that show one (macOS). */
  subtitle?: string;
  /** Button labels, in order; clicking one calls `onAction` with its index. */
  actions?: string[];
  /** Stays until acted on or dismissed. */
  persistent?: boolean;
  onClick?: () => void;
  onAction?: (index: number) => void;
  onClose?: () => void;
}

export interface ShellNotification {
  close(): void;
}

export interface ShellNotifications {
  isSupported(): boolean;
  show(options: NotificationOptions): ShellNotification;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  workArea: Rectangle;
}

export interface ShellScreen {
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): Display;
  getPrimaryDisplay(): Display;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Windows: the arguments the system starts the app with at login. */
  args?: string[];
}

export interface ShellLoginItems {
  /** On Windows the item counts only when started with `args`, so a lookup names them. */
  get(query?: { args?: string[] }): LoginItemSettings;
  set(settings: LoginItemSettings): void;
  /** macOS: whether the system started this launch from the login item (no hidden option exists there). */
  wasOpenedAtLogin(): boolean;
}

export interface ShellSafeStorage {
  /** False where the OS offers no real encryption (on Linux, an obfuscating fallback counts as none). */
  isAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface ShellOs {
  openExternal(url: string): Promise<void>;
  /** Answers "" on success, else the system's error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

/** Where the updater writes its own lines. */
export interface UpdaterLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface UpdaterSettings {
  logger: UpdaterLogger;
  /** A found update downloads at once. */
  autoDownload: boolean;
  /** A downloaded update installs when the app quits. */
  autoInstallOnAppQuit: boolean;
}

/**
 * What the updater's events carry, loosely: it is another party's code, so the host reads every
 * field with care. The names and shapes are those of electron-updater, which the Chromium
 * shell's own updater copies.
 */
export interface UpdaterListeners {
  "checking-for-update": () => void;
  "update-available": (info: unknown) => void;
  "update-not-available": (info: unknown) => void;
  "download-progress": (progress: unknown) => void;
  "update-downloaded": (info: unknown) => void;
  error: (error: unknown) => void;
}
export type UpdaterEvent = keyof UpdaterListeners;

/** The application updater, which finds, downloads and installs releases from the update feed. */
export interface ShellUpdater {
  configure(settings: UpdaterSettings): void;
  on<E extends UpdaterEvent>(event: E, listener: UpdaterListeners[E]): void;
  /** Starts a check; fails when the check does (after the updater's own error event). */
  checkForUpdates(): Promise<void>;
  /** Quits the app and installs the downloaded release. */
  quitAndInstall(): void;
}
