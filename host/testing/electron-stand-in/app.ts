/**
 * A stand-in for the `electron` module, our own, for running the Electron host under Node where
 * Electron's binary can't be installed. Each class implements the members the host uses, picked
 * from Electron's own typings, so a signature that changes there fails the typecheck here. It
 * keeps the documented rules that matter to the host, and throws as Electron would where they are
 * broken:
 *
 * - no window, tray, screen or session before the app is ready;
 * - every IPC payload (push, request, reply, notice) is structured-cloned, so a function or a class
 *   instance in one fails as it would between processes;
 * - a sandboxed preload may require only "electron" (its renderer half), "events", "timers" and "url",
 *   and reaches the page only through `contextBridge`;
 * - quit order: before-quit, every window closes (one that refuses stops the quit), will-quit, quit,
 *   then the process ends; window-all-closed only outside a quit;
 * - a file page that does not exist fails to load, and a missing preload leaves the page without it;
 * - deprecated event arguments are not passed (a notification action hands over only its details).
 *
 * Nothing is drawn: `standIn` holds the desktop's state for the control channel (control.ts,
 * started by register.mjs).
 * The app's path is the folder whose package.json names the running script (`electron .`, or a
 * packaged build's `resources/app.asar`, unpacked to a folder of that name).
 */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import * as http from "node:http";
import * as https from "node:https";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as nodeTimers from "node:timers";
import * as nodeUrl from "node:url";
import vm from "node:vm";
import { createInstanceLock } from "../../shell/chromium/instance-lock.ts";

type Listener = (...args: never[]) => unknown;
/** Set by register.mjs: this process runs an app's main script. */
const MAIN_PROCESS_RUN = Symbol.for("corvane.electron-stand-in.main-process");
type AnyFunction = (...args: unknown[]) => unknown;

function notReady(what: string): Error {
  return new Error(`${what} can't be used before the app 'ready' event`);
}

/** A main-process event: `preventDefault` as Electron's, plus the event's own fields. */
function makeEvent<T extends object>(fields: T): Electron.Event<T> {
  let prevented = false;
  return Object.assign(
    {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    },
    fields,
  );
}

/** What crosses a process boundary: structured clone, failing as Electron's serialisation does. */
function acrossProcesses<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch (error) {
    throw new Error(`Failed to serialize arguments: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// ── the app ────────────────────────────────────────────────────────────────────────────────

interface AppPackage {
  name?: string;
  productName?: string;
  version?: string;
  main?: string;
}

/** The folder whose package.json names `script` as its main: the app's path, as Electron finds it. */
function findAppPath(script: string): { appPath: string; pkg: AppPackage } {
  let dir = dirname(script);
  for (;;) {
    const file = join(dir, "package.json");
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, "utf8")) as AppPackage;
      if (pkg.main && resolve(dir, pkg.main) === script) return { appPath: dir, pkg };
    }
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`stand-in electron: no package.json names ${script} as its main`);
    dir = parent;
  }
}

let location: { appPath: string; pkg: AppPackage } | undefined;
/** The running app, found from the main script unless `standIn.useApp` named it. */
function located(): { appPath: string; pkg: AppPackage } {
  return (location ??= findAppPath(resolve(process.argv[1] ?? "")));
}
// What Electron's main process tells about itself: its version (the typings' package) and its kind.
const ELECTRON_VERSION = (
  JSON.parse(readFileSync(createRequire(import.meta.url).resolve("electron/package.json"), "utf8")) as { version: string }
).version;
Object.defineProperty(process.versions, "electron", { value: ELECTRON_VERSION, enumerable: true });
Object.defineProperty(process, "type", { value: "browser", configurable: true });

const isPackagedPath = (appPath: string) => basename(appPath) === "app.asar" && basename(dirname(appPath)) === "resources";
const platform = process.platform;
Object.defineProperty(process, "resourcesPath", {
  configurable: true,
  get: () => {
    const { appPath } = located();
    return isPackagedPath(appPath) ? dirname(appPath) : join(appPath, "node_modules", "electron", "dist", "resources");
  },
});

function appDataDir(): string {
  if (platform === "darwin") return join(homedir(), "Library", "Application Support");
  if (platform === "win32") return process.env.APPDATA || join(homedir(), "AppData", "Roaming");
  return process.env.XDG_CONFIG_HOME || join(homedir(), ".config");
}

type AppMembers =
  | "whenReady"
  | "isReady"
  | "requestSingleInstanceLock"
  | "quit"
  | "exit"
  | "setName"
  | "getName"
  | "getPath"
  | "getAppPath"
  | "getVersion"
  | "setAppUserModelId"
  | "setToastActivatorCLSID"
  | "getLoginItemSettings"
  | "setLoginItemSettings"
  | "isPackaged"
  | "name"
  | "commandLine"
  | "getAppMetrics"
  | "getGPUInfo";

class StandInCommandLine implements Pick<
  Electron.CommandLine,
  "appendSwitch" | "appendArgument" | "hasSwitch" | "getSwitchValue" | "removeSwitch"
> {
  readonly switches = new Map<string, string>();
  readonly args: string[] = [];
  /** Switches appended after ready: Chromium has read its command line by then. */
  readonly late: string[] = [];
  constructor(private readonly isReady: () => boolean) {}
  appendSwitch(name: string, value?: string): void {
    if (this.isReady()) this.late.push(name);
    this.switches.set(name, value ?? "");
  }
  appendArgument(value: string): void {
    this.args.push(value);
  }
  hasSwitch(name: string): boolean {
    return this.switches.has(name);
  }
  getSwitchValue(name: string): string {
    return this.switches.get(name) ?? "";
  }
  removeSwitch(name: string): void {
    this.switches.delete(name);
  }
}

class StandInApp extends EventEmitter implements Pick<Electron.App, AppMembers> {
  get isPackaged(): boolean {
    return isPackagedPath(located().appPath);
  }
  readonly dock: Pick<Electron.Dock, "setIcon"> | undefined =
    platform === "darwin" ? { setIcon: (image) => void (standIn.dockIcon = String(image)) } : undefined;
  appUserModelId: string | undefined;
  toastActivatorCLSID: string | undefined;
  private nameSet: string | undefined;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private quitState: "running" | "quitting" | "done" = "running";
  private readonly lockDir = () => this.getPath("userData");
  private lock: ReturnType<typeof createInstanceLock> | undefined;
  private notifying: Promise<void> = Promise.resolve();
  loginItem: Electron.Settings = { openAtLogin: false };
  openedAtLogin = false;

  constructor() {
    super();
    this.readyPromise = new Promise((done) => {
      // Electron is ready once the main script has been evaluated: before anything that script
      // awaits (a dynamic import) comes back. Imported by a test instead, it waits a turn, so the
      // test can see it not ready.
      const soon = (globalThis as Record<symbol, unknown>)[MAIN_PROCESS_RUN] ? queueMicrotask : setImmediate;
      soon(() => {
        this.ready = true;
        this.emit("ready", makeEvent({}), {});
        done();
      });
    });
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  requireReady(what: string): void {
    if (!this.ready) throw notReady(what);
  }
  get name(): string {
    const { pkg } = located();
    return this.nameSet ?? pkg.productName ?? pkg.name ?? "Electron";
  }
  set name(name: string) {
    this.nameSet = name;
  }
  /** Switches count only when appended before ready; later ones are kept but do nothing. */
  readonly commandLine = new StandInCommandLine(() => this.ready);
  getAppMetrics(): Electron.ProcessMetric[] {
    const memory = Math.round(process.memoryUsage().rss / 1024);
    return [
      {
        pid: process.pid,
        type: "Browser",
        creationTime: Date.now() - Math.round(process.uptime() * 1000),
        cpu: { percentCPUUsage: 0, cumulativeCPUUsage: 0, idleWakeupsPerSecond: 0 },
        memory: { workingSetSize: memory, peakWorkingSetSize: memory },
        sandboxed: false,
      },
    ];
  }
  /** Nothing is drawn: the basic answer of a machine without GPU acceleration. */
  getGPUInfo(_infoType: string): Promise<unknown> {
    this.requireReady("app.getGPUInfo()");
    return Promise.resolve({ auxAttributes: {}, gpuDevice: [] });
  }
  setName(name: string): void {
    this.nameSet = name;
  }
  getName(): string {
    return this.name;
  }
  getAppPath(): string {
    return located().appPath;
  }
  getVersion(): string {
    return located().pkg.version ?? "0.0.0";
  }
  getPath(name: Parameters<Electron.App["getPath"]>[0]): string {
    const userData = join(appDataDir(), this.name);
    switch (name) {
      case "home":
        return homedir();
      case "appData":
        return appDataDir();
      case "userData":
        return userData;
      case "logs":
        return platform === "darwin" ? join(homedir(), "Library", "Logs", this.name) : join(userData, "logs");
      case "exe":
        return process.execPath;
      default:
        throw new Error(`Failed to get '${name}' path`);
    }
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setToastActivatorCLSID(id: string): void {
    if (!/^\{?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\}?$/i.test(id)) throw new Error(`Invalid CLSID: ${id}`);
    this.toastActivatorCLSID = id.startsWith("{") ? id : `{${id}}`;
  }
  getLoginItemSettings(options?: Electron.LoginItemSettingsOptions): Electron.LoginItemSettings {
    // Windows counts the item only when it starts the app with the arguments asked about.
    const args = options?.args ?? [];
    const sameArgs = platform !== "win32" || JSON.stringify(this.loginItem.args ?? []) === JSON.stringify(args);
    return {
      openAtLogin: !!this.loginItem.openAtLogin && sameArgs,
      wasOpenedAtLogin: this.openedAtLogin,
      status: this.loginItem.openAtLogin ? "enabled" : "not-registered",
      executableWillLaunchAtLogin: !!this.loginItem.openAtLogin,
      launchItems: [],
    };
  }
  setLoginItemSettings(settings: Electron.Settings): void {
    this.loginItem = { ...settings };
  }
  requestSingleInstanceLock(): boolean {
    const lock = (this.lock ??= createInstanceLock(this.lockDir()));
    if (lock.acquire()) {
      void lock.listen(() => this.emit("second-instance", makeEvent({}), [], process.cwd(), null));
      return true;
    }
    this.notifying = lock.notifyHolder();
    return false;
  }

  /** Quits in Electron's order; a window that refuses to close stops the quit. */
  quit(): void {
    if (this.quitState !== "running") return;
    const beforeQuit = makeEvent({});
    this.emit("before-quit", beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.quitState = "quitting";
    for (const window of StandInBrowserWindow.getAllWindows()) {
      window.close();
      if (!window.isDestroyed()) {
        this.quitState = "running";
        return;
      }
    }
    const willQuit = makeEvent({});
    this.emit("will-quit", willQuit);
    if (willQuit.defaultPrevented) {
      this.quitState = "running";
      return;
    }
    this.emit("quit", makeEvent({}), 0);
    this.exit(0);
  }

  exit(exitCode = 0): void {
    this.quitState = "done";
    for (const window of StandInBrowserWindow.getAllWindows()) window.destroy();
    void this.notifying.then(() => {
      this.lock?.release();
      standIn.exitProcess(exitCode);
    });
  }

  /** The last window closed outside a quit: the app quits unless someone listens. */
  allWindowsClosed(): void {
    if (this.quitState !== "running") return;
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else this.quit();
  }
}

export const app = new StandInApp();

// ── images ─────────────────────────────────────────────────────────────────────────────────

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

class StandInImage implements Pick<Electron.NativeImage, "isEmpty" | "isTemplateImage" | "setTemplateImage" | "getSize"> {
  private template = false;
  constructor(
    readonly path: string,
    private readonly size: Electron.Size,
  ) {}
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  isTemplateImage(): boolean {
    return this.template;
  }
  setTemplateImage(option: boolean): void {
    this.template = option;
  }
  getSize(): Electron.Size {
    return { ...this.size };
  }
  view() {
    return { path: this.path, empty: this.isEmpty(), template: this.template, ...this.size };
  }
}

export const nativeImage = {
  /** A PNG file gives its size; anything else, or no file, an empty image (as Electron's does). */
  createFromPath(path: Parameters<typeof Electron.nativeImage.createFromPath>[0]): StandInImage {
    try {
      const bytes = readFileSync(path);
      if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return new StandInImage(path, { width: 0, height: 0 });
      return new StandInImage(path, { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });
    } catch {
      return new StandInImage(path, { width: 0, height: 0 });
    }
  },
  createEmpty: (): StandInImage => new StandInImage("", { width: 0, height: 0 }),
};

// ── menus and tray ─────────────────────────────────────────────────────────────────────────

type MenuTemplate = Parameters<typeof Electron.Menu.buildFromTemplate>[0];

export interface MenuItemView {
  label?: string;
  role?: string;
  type?: string;
  accelerator?: string;
  enabled?: boolean;
  submenu?: MenuItemView[];
}

class StandInMenu {
  constructor(readonly template: MenuTemplate) {}
  static buildFromTemplate(template: MenuTemplate): StandInMenu {
    for (const item of template) {
      if ("role" in item && item.role === undefined && "label" in item && item.label === undefined && item.type !== "separator") {
        throw new Error("Invalid template for MenuItem: must have at least one of label, role or type");
      }
    }
    return new StandInMenu(template);
  }
  static setApplicationMenu(menu: StandInMenu | null): void {
    standIn.applicationMenu = menu;
  }
  view(): MenuItemView[] {
    const viewOf = (items: MenuTemplate): MenuItemView[] =>
      items.map((item) => {
        const options = item as Electron.MenuItemConstructorOptions;
        const submenu = Array.isArray(options.submenu) ? viewOf(options.submenu) : undefined;
        return {
          ...(options.label !== undefined && { label: options.label }),
          ...(options.role !== undefined && { role: options.role }),
          ...(options.type !== undefined && { type: options.type }),
          ...(options.accelerator !== undefined && { accelerator: String(options.accelerator) }),
          ...(options.enabled !== undefined && { enabled: options.enabled }),
          ...(submenu && { submenu }),
        };
      });
    return viewOf(this.template);
  }
  /** The item at a path of labels (or roles), ready to be clicked as the user would. */
  item(path: readonly string[]): () => void {
    let level: MenuTemplate = this.template;
    let found: Electron.MenuItemConstructorOptions | undefined;
    for (const label of path) {
      found = level.find((item) => {
        const options = item as Electron.MenuItemConstructorOptions;
        return (options.label ?? options.role) === label;
      }) as Electron.MenuItemConstructorOptions | undefined;
      if (!found) throw new Error(`no menu item ${JSON.stringify(path)}`);
      level = Array.isArray(found.submenu) ? found.submenu : [];
    }
    const click = found?.click as (() => void) | undefined;
    if (!click) throw new Error(`menu item ${JSON.stringify(path)} does nothing here`);
    if (found?.enabled === false) throw new Error(`menu item ${JSON.stringify(path)} is disabled`);
    return click;
  }
}

export const Menu = StandInMenu;

class StandInTray extends EventEmitter implements Pick<Electron.Tray, "setToolTip" | "setTitle" | "destroy" | "isDestroyed"> {
  toolTip = "";
  title = "";
  menu: StandInMenu | null = null;
  private destroyed = false;
  readonly image: StandInImage;
  constructor(image: StandInImage | string) {
    super();
    app.requireReady("Tray");
    this.image = typeof image === "string" ? nativeImage.createFromPath(image) : image;
    standIn.trays.push(this);
  }
  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  setContextMenu(menu: StandInMenu | null): void {
    this.menu = menu;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  view() {
    return { image: this.image.view(), toolTip: this.toolTip, title: this.title, menu: this.menu?.view() ?? [], destroyed: this.destroyed };
  }
}

export const Tray = StandInTray;

// ── notifications ──────────────────────────────────────────────────────────────────────────

class StandInNotification extends EventEmitter implements Pick<Electron.Notification, "show" | "close"> {
  shown = false;
  closed = false;
  constructor(readonly options: Electron.NotificationConstructorOptions = {}) {
    super();
  }
  static isSupported(): boolean {
    return true;
  }
  show(): void {
    this.shown = true;
    if (!standIn.notifications.includes(this)) standIn.notifications.push(this);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit("close", makeEvent({}));
  }
  checkAction(actionIndex: number): void {
    const actions = this.options.actions ?? [];
    if (!Number.isInteger(actionIndex) || actionIndex < 0 || actionIndex >= actions.length) {
      throw new Error(`the notification has no button ${actionIndex}`);
    }
  }
  /** The user presses a button: only the details are passed, the deprecated index arguments are not. */
  pressAction(actionIndex: number): void {
    this.checkAction(actionIndex);
    this.emit("action", makeEvent({ actionIndex, selectionIndex: -1 }));
  }
  view() {
    const { title, subtitle, body, urgency, timeoutType } = this.options;
    return {
      title,
      subtitle,
      body,
      urgency,
      timeoutType,
      actions: (this.options.actions ?? []).map((action) => action.text ?? ""),
      shown: this.shown,
      closed: this.closed,
    };
  }
}

export const Notification = StandInNotification;

// ── screen, storage, session, the system shell ─────────────────────────────────────────────

const DISPLAY: Electron.Display = {
  id: 1,
  label: "stand-in",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1015 },
  size: { width: 1920, height: 1080 },
  workAreaSize: { width: 1920, height: 1015 },
  scaleFactor: 1,
  rotation: 0,
  internal: false,
  touchSupport: "unavailable",
  accelerometerSupport: "unavailable",
  monochrome: false,
  colorDepth: 24,
  colorSpace: "srgb",
  depthPerComponent: 8,
  displayFrequency: 60,
  detected: true,
  maximumCursorSize: { width: 64, height: 64 },
  nativeOrigin: { x: 0, y: 0 },
};

// An emitter too: the crash SDK listens to its display changes.
export const screen: EventEmitter & Pick<Electron.Screen, "getCursorScreenPoint" | "getDisplayNearestPoint" | "getPrimaryDisplay"> =
  Object.assign(new EventEmitter(), {
    getCursorScreenPoint: () => {
      app.requireReady("The 'screen' module");
      return { ...standIn.cursor };
    },
    getDisplayNearestPoint: () => {
      app.requireReady("The 'screen' module");
      return structuredClone(DISPLAY);
    },
    getPrimaryDisplay: () => {
      app.requireReady("The 'screen' module");
      return structuredClone(DISPLAY);
    },
  });

const CIPHER_PREFIX = "stand-in-sealed:";

/** Linux without a keyring: only the plain-text backend, as on this machine. The synchronous calls the vault uses are deprecated. */
/* eslint-disable @typescript-eslint/no-deprecated */
export const safeStorage: Pick<
  Electron.SafeStorage,
  "isEncryptionAvailable" | "getSelectedStorageBackend" | "encryptString" | "decryptString"
> = {
  isEncryptionAvailable: () => app.isReady(),
  getSelectedStorageBackend: () => "basic_text",
  encryptString: (plainText) => Buffer.from(Buffer.from(CIPHER_PREFIX + plainText).map((byte) => byte ^ 0x5a)),
  decryptString: (encrypted) => {
    const text = Buffer.from(encrypted.map((byte) => byte ^ 0x5a)).toString("utf8");
    if (!text.startsWith(CIPHER_PREFIX)) throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
    return text.slice(CIPHER_PREFIX.length);
  },
};
/* eslint-enable @typescript-eslint/no-deprecated */

type PermissionRequestHandler = Parameters<Electron.Session["setPermissionRequestHandler"]>[0];
type PermissionCheckHandler = Parameters<Electron.Session["setPermissionCheckHandler"]>[0];
type DeviceHandler = Parameters<Electron.Session["setDevicePermissionHandler"]>[0];

class StandInSession implements Pick<
  Electron.Session,
  "setPermissionRequestHandler" | "setPermissionCheckHandler" | "setDevicePermissionHandler"
> {
  requestHandler: PermissionRequestHandler = null;
  checkHandler: PermissionCheckHandler = null;
  deviceHandler: DeviceHandler = null;
  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.checkHandler = handler;
  }
  setDevicePermissionHandler(handler: DeviceHandler): void {
    this.deviceHandler = handler;
  }
}

const defaultSession = new StandInSession();
export const session = {
  get defaultSession(): StandInSession {
    app.requireReady("Session");
    return defaultSession;
  },
};

export const shell: Pick<Electron.Shell, "openExternal" | "openPath" | "showItemInFolder"> = {
  openExternal: async (url) => {
    standIn.opened.push({ kind: "external", target: url });
  },
  openPath: async (path) => {
    standIn.opened.push({ kind: "path", target: path });
    return "";
  },
  showItemInFolder: (fullPath) => {
    standIn.opened.push({ kind: "reveal", target: fullPath });
  },
};

// ── crash reporting, protocols, power, dialogs, the network, the updater ────────────────────

class StandInCrashReporter implements Pick<
  Electron.CrashReporter,
  "start" | "getLastCrashReport" | "getUploadedReports" | "addExtraParameter" | "removeExtraParameter" | "getParameters"
> {
  /** What `start` was given: native dumps are collected (and, unless told otherwise, uploaded) from then on. */
  started: Electron.CrashReporterStartOptions | undefined;
  private readonly parameters: Record<string, string> = {};
  start(options: Electron.CrashReporterStartOptions): void {
    this.started = { ...options };
  }
  getLastCrashReport(): Electron.CrashReport | null {
    return null;
  }
  getUploadedReports(): Electron.CrashReport[] {
    return [];
  }
  addExtraParameter(key: string, value: string): void {
    this.parameters[key] = value;
  }
  removeExtraParameter(key: string): void {
    delete this.parameters[key];
  }
  getParameters(): Record<string, string> {
    return { ...this.parameters };
  }
}

export const crashReporter = new StandInCrashReporter();

type ProtocolHandler = Parameters<Electron.Protocol["handle"]>[1];

class StandInProtocol implements Pick<Electron.Protocol, "registerSchemesAsPrivileged" | "handle" | "unhandle" | "isProtocolHandled"> {
  readonly privileged: Electron.CustomScheme[] = [];
  readonly handlers = new Map<string, ProtocolHandler>();
  /** Only before ready, as Electron's: the schemes are fixed when the first renderer starts. */
  registerSchemesAsPrivileged(customSchemes: Electron.CustomScheme[]): void {
    if (app.isReady()) throw new Error("protocol.registerSchemesAsPrivileged should be called before app is ready");
    this.privileged.push(...customSchemes);
  }
  handle(scheme: string, handler: ProtocolHandler): void {
    app.requireReady("The 'protocol' module");
    if (this.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
    this.handlers.set(scheme, handler);
  }
  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }
  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }
}

export const protocol = new StandInProtocol();

export const webContents = {
  getAllWebContents: (): StandInWebContents[] => [...StandInWebContents.live],
  fromId: (id: number): StandInWebContents | undefined => [...StandInWebContents.live].find((contents) => contents.id === id),
  getFocusedWebContents: (): StandInWebContents | null =>
    StandInBrowserWindow.getAllWindows().find((window) => window.isFocused())?.webContents ?? null,
};

class StandInPowerMonitor
  extends EventEmitter
  implements Pick<Electron.PowerMonitor, "getSystemIdleState" | "getSystemIdleTime" | "isOnBatteryPower" | "onBatteryPower">
{
  readonly onBatteryPower = false;
  getSystemIdleState(_idleThreshold: number): "active" {
    return "active";
  }
  getSystemIdleTime(): number {
    return 0;
  }
  isOnBatteryPower(): boolean {
    return false;
  }
}

export const powerMonitor = new StandInPowerMonitor();

/** The host never shows a dialog: each one is kept, so a test can tell that none came. */
export const dialog: Pick<Electron.Dialog, "showErrorBox" | "showMessageBox"> = {
  showErrorBox: (title, content) => {
    standIn.dialogs.push({ title, content });
    process.stderr.write(`${title}\n${content}\n`);
  },
  showMessageBox: (...args: [Electron.MessageBoxOptions] | [Electron.BaseWindow, Electron.MessageBoxOptions]) => {
    const options = args.length === 1 ? args[0] : args[1];
    standIn.dialogs.push({ title: options.title ?? "", content: options.message });
    return Promise.resolve({ response: 0, checkboxChecked: false });
  },
};

/** `net.request` over Node's HTTP client: the options the crash SDK's transport passes, and the events it waits for. */
function netRequest(options: Electron.ClientRequestConstructorOptions | string): Electron.ClientRequest {
  app.requireReady("The 'net' module");
  const opts = typeof options === "string" ? { url: options } : options;
  const url = opts.url
    ? new URL(opts.url)
    : new URL(
        `${opts.protocol ?? "http:"}//${opts.hostname ?? opts.host ?? "localhost"}${opts.port ? `:${opts.port}` : ""}${opts.path ?? "/"}`,
      );
  const client = url.protocol === "https:" ? https : http;
  const request = client.request(url, { method: opts.method ?? "GET" });
  const emitter = new EventEmitter();
  request.on("response", (response) => {
    const view = Object.assign(response, { statusCode: response.statusCode ?? 0, headers: response.headers });
    emitter.emit("response", view);
  });
  request.on("error", (error) => emitter.emit("error", error));
  return Object.assign(emitter, {
    setHeader: (name: string, value: string) => void request.setHeader(name, value),
    getHeader: (name: string) => String(request.getHeader(name) ?? ""),
    removeHeader: (name: string) => void request.removeHeader(name),
    write: (chunk: string | Buffer) => request.write(chunk),
    end: (chunk?: string | Buffer, callback?: () => void) => {
      request.end(chunk ?? "", callback);
      return emitter;
    },
    abort: () => void request.destroy(),
  }) as unknown as Electron.ClientRequest;
}

export const net = {
  request: netRequest,
  fetch: (input: string | Request, init?: RequestInit): Promise<Response> => {
    app.requireReady("The 'net' module");
    return fetch(input, init);
  },
  isOnline: (): boolean => true,
  get online(): boolean {
    return true;
  },
};

/** Squirrel's updater: macOS and Windows only; on Linux it answers every check with an error. */
class StandInAutoUpdater
  extends EventEmitter
  implements Pick<Electron.AutoUpdater, "setFeedURL" | "getFeedURL" | "checkForUpdates" | "quitAndInstall">
{
  private feedUrl = "";
  setFeedURL(options: Electron.FeedURLOptions): void {
    this.feedUrl = options.url;
  }
  getFeedURL(): string {
    return this.feedUrl;
  }
  checkForUpdates(): void {
    const error = platform === "linux" ? "autoUpdater is not supported on Linux" : this.feedUrl ? undefined : "Update URL is not set";
    if (error) this.emit("error", new Error(error));
    else this.emit("checking-for-update");
  }
  quitAndInstall(): void {
    app.quit();
  }
}

export const autoUpdater = new StandInAutoUpdater();

// ── IPC, main side ─────────────────────────────────────────────────────────────────────────

type InvokeHandler = (event: Electron.IpcMainInvokeEvent, ...args: never[]) => unknown;

class StandInIpcMain extends EventEmitter implements Pick<Electron.IpcMain, "handle" | "removeHandler"> {
  private readonly handlers = new Map<string, InvokeHandler>();
  handle(channel: string, listener: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  handlerFor(channel: string): InvokeHandler | undefined {
    return this.handlers.get(channel);
  }
}

export const ipcMain = new StandInIpcMain();

// ── windows and their pages ────────────────────────────────────────────────────────────────

interface FrameView {
  url: string;
  parent: FrameView | null;
}

/** One loaded document: the preload's isolated world and what the page's own scripts see (`mainWorld`). */
export class StandInPage {
  readonly mainWorld: Record<string, unknown> = {};
  readonly pushListeners = new Map<string, Set<AnyFunction>>();
  /** The channels of the pushes that reached this document, in order. */
  readonly pushes: string[] = [];
  readonly frame: FrameView;
  preloadError: string | undefined;
  gone = false;
  constructor(
    readonly url: string,
    readonly contents: StandInWebContents,
  ) {
    this.frame = { url, parent: null };
  }
}

/** The renderer side of crossing `contextBridge`: values are copied, functions and promises proxied. */
function acrossWorlds(value: unknown): unknown {
  if (typeof value === "function") {
    const fn = value as AnyFunction;
    return (...args: unknown[]) => acrossWorlds(fn(...args.map(acrossWorlds)));
  }
  // Promises and errors may come from the preload's own realm, so they are told by shape.
  if (value !== null && typeof value === "object" && typeof (value as { then?: unknown }).then === "function") {
    return Promise.resolve(value as PromiseLike<unknown>).then(acrossWorlds, (error: unknown) => {
      const message = (error as { message?: unknown } | null)?.message;
      throw new Error(typeof message === "string" ? message : String(error));
    });
  }
  if (Array.isArray(value)) return value.map(acrossWorlds);
  if (value !== null && typeof value === "object") {
    const proto = Object.getPrototypeOf(value) as object | null;
    if (proto === null || proto === Object.prototype || proto.constructor?.name === "Object") {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, acrossWorlds(item)]));
    }
    return structuredClone(value);
  }
  return value;
}

const SANDBOX_MODULES: Record<string, unknown> = { events: EventEmitter, timers: nodeTimers, url: nodeUrl };

class StandInIpcRenderer extends EventEmitter {
  constructor(private readonly page: StandInPage) {
    super();
  }
  private event() {
    const { contents, frame } = this.page;
    return makeEvent({ sender: contents, senderFrame: frame, processId: contents.id, frameId: 1 });
  }
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const payload = acrossProcesses(args);
    const handler = ipcMain.handlerFor(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
    try {
      const result = await (handler as (...a: unknown[]) => unknown)(this.event(), ...payload);
      return acrossProcesses(result);
    } catch (error) {
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }
  send(channel: string, ...args: unknown[]): void {
    const payload = acrossProcesses(args);
    setImmediate(() => {
      if (!this.page.gone) ipcMain.emit(channel, this.event(), ...payload);
    });
  }
  override on(channel: string, listener: Listener): this {
    let set = this.page.pushListeners.get(channel);
    if (!set) this.page.pushListeners.set(channel, (set = new Set()));
    set.add(listener as unknown as AnyFunction);
    return this;
  }
  override removeListener(channel: string, listener: Listener): this {
    this.page.pushListeners.get(channel)?.delete(listener as unknown as AnyFunction);
    return this;
  }
  override off(channel: string, listener: Listener): this {
    return this.removeListener(channel, listener);
  }
}

/** Runs the preload as Electron runs a sandboxed one: a plain script with a short list of modules. */
function runSandboxedPreload(page: StandInPage, preloadPath: string, argv: readonly string[]): void {
  let code: string;
  try {
    code = readFileSync(preloadPath, "utf8");
  } catch (error) {
    page.preloadError = `Unable to load preload script: ${preloadPath}`;
    process.stderr.write(`${page.preloadError}\n${String(error)}\n`);
    return;
  }
  const ipcRenderer = new StandInIpcRenderer(page);
  const contextBridge: Pick<Electron.ContextBridge, "exposeInMainWorld"> = {
    exposeInMainWorld: (apiKey, api) => {
      if (apiKey in page.mainWorld) throw new Error("Cannot bind an API on top of an existing property on the window object");
      page.mainWorld[apiKey] = acrossWorlds(api);
    },
  };
  const rendererElectron = { contextBridge, ipcRenderer };
  const sandboxRequire = (id: string): unknown => {
    if (id === "electron") return rendererElectron;
    const allowed = SANDBOX_MODULES[id];
    if (allowed === undefined) throw new Error(`module not found: ${id}`);
    return allowed;
  };
  const url = new URL(page.url);
  const location = { href: url.href, origin: url.origin, protocol: url.protocol, pathname: url.pathname, search: url.search };
  const rendererProcess = {
    argv: [process.execPath, ...argv],
    platform,
    env: {},
    type: "renderer",
    sandboxed: true,
    contextIsolated: true,
  };
  const context = vm.createContext({ console, location, setTimeout, clearTimeout, queueMicrotask, TextEncoder, TextDecoder, URL });
  // The isolated world's global is its window.
  context.window = context;
  const wrapper = vm.runInContext(
    `(function (exports, require, module, process, Buffer, global, setImmediate, clearImmediate) {${code}\n})`,
    context,
    { filename: preloadPath },
  ) as (...args: unknown[]) => void;
  const module = { exports: {} };
  try {
    wrapper(module.exports, sandboxRequire, module, rendererProcess, Buffer, context, setImmediate, clearImmediate);
  } catch (error) {
    // As in Electron: the page loads on, without what the preload did not get to.
    page.preloadError = `Unable to load preload script: ${preloadPath}: ${error instanceof Error ? error.message : String(error)}`;
    process.stderr.write(`${page.preloadError}\n`);
  }
}

type OpenHandler = Parameters<Electron.WebContents["setWindowOpenHandler"]>[0];

let nextContentsId = 1;

class StandInWebContents extends EventEmitter implements Pick<Electron.WebContents, "id" | "getURL" | "send" | "isDestroyed"> {
  readonly id = nextContentsId++;
  static readonly live = new Set<StandInWebContents>();
  page: StandInPage | undefined;
  /** How many documents were loaded into these contents. */
  documents = 0;
  openHandler: OpenHandler | undefined;
  private destroyed = false;
  constructor(private readonly preferences: Electron.WebPreferences) {
    super();
    StandInWebContents.live.add(this);
    app.emit("web-contents-created", makeEvent({}), this);
  }
  getURL(): string {
    return this.page?.url ?? "";
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.page) this.page.gone = true;
    StandInWebContents.live.delete(this);
    this.emit("destroyed");
  }
  /** A push to the page: cloned as it crosses, then delivered on the page's next turn. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error("Object has been destroyed");
    const payload = acrossProcesses(args);
    const page = this.page;
    if (!page) return;
    setImmediate(() => {
      if (page.gone) return;
      page.pushes.push(channel);
      for (const listener of [...(page.pushListeners.get(channel) ?? [])]) listener(makeEvent({ senderId: 0 }), ...payload);
    });
  }
  setWindowOpenHandler(handler: OpenHandler): void {
    this.openHandler = handler;
  }
  /** The page's process goes away ("crashed", "oom", "killed", …): the document is gone, the contents stay. */
  crashPage(reason: Electron.RenderProcessGoneDetails["reason"]): void {
    if (!this.page || this.page.gone) throw new Error("the window has no live page");
    this.page.gone = true;
    this.emit("render-process-gone", makeEvent({}), { reason, exitCode: reason === "clean-exit" ? 0 : 1 });
    app.emit("render-process-gone", makeEvent({}), this, { reason, exitCode: reason === "clean-exit" ? 0 : 1 });
  }
  /** The page's process sends on `channel` itself, past its preload (as a compromised page could). */
  sendFromPage(channel: string, ...args: unknown[]): void {
    if (!this.page) throw new Error("the window has no page");
    new StandInIpcRenderer(this.page).send(channel, ...args);
  }
  /** Loads a document: a file page must exist; the preload runs before the page's own code. */
  async load(url: string): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol === "file:" && !existsSync(fileURLToPath(parsed))) {
      this.emit("did-fail-load", makeEvent({}), -6, "ERR_FILE_NOT_FOUND", url, true);
      throw new Error(`ERR_FILE_NOT_FOUND (-6) loading '${url}'`);
    }
    if (this.page) this.page.gone = true;
    const page = new StandInPage(parsed.href, this);
    this.page = page;
    this.documents += 1;
    const prefs = this.preferences;
    if (prefs.sandbox === false || prefs.contextIsolation === false || prefs.nodeIntegration === true) {
      throw new Error("stand-in electron: only sandboxed, isolated pages without Node are modelled");
    }
    if (prefs.preload) runSandboxedPreload(page, prefs.preload, prefs.additionalArguments ?? []);
    await new Promise((done) => setImmediate(done));
    this.emit("did-finish-load", makeEvent({}));
  }
  /** The page itself goes to `url` (a link, `location.href`): will-navigate may stop it. */
  async navigate(url: string, kind: "will-navigate" | "will-redirect" = "will-navigate"): Promise<boolean> {
    const event = makeEvent({ url, isSameDocument: false, isMainFrame: true, frame: null, initiator: undefined });
    this.emit(kind, event);
    if (event.defaultPrevented) return false;
    await this.load(url);
    return true;
  }
}

type WindowMembers =
  | "id"
  | "loadURL"
  | "show"
  | "showInactive"
  | "hide"
  | "focus"
  | "blur"
  | "close"
  | "destroy"
  | "isDestroyed"
  | "isVisible"
  | "isFocused"
  | "isMinimized"
  | "minimize"
  | "restore"
  | "getBounds"
  | "setBounds"
  | "setBackgroundColor"
  | "setAlwaysOnTop"
  | "setVisibleOnAllWorkspaces";

let nextWindowId = 1;

class StandInBrowserWindow extends EventEmitter implements Pick<Electron.BrowserWindow, WindowMembers> {
  private static readonly open: StandInBrowserWindow[] = [];
  readonly id = nextWindowId++;
  readonly webContents: StandInWebContents;
  readonly options: Electron.BrowserWindowConstructorOptions;
  backgroundColor: string | undefined;
  alwaysOnTop: { flag: boolean; level: string | undefined };
  visibleOnAllWorkspaces = false;
  private bounds: Electron.Rectangle;
  private visible = false;
  private focused = false;
  private minimized = false;
  private destroyed = false;
  private readyShown = false;

  constructor(options: Electron.BrowserWindowConstructorOptions = {}) {
    super();
    if (!app.isReady()) throw new Error("Cannot create BrowserWindow before app is ready");
    this.options = options;
    this.webContents = new StandInWebContents(options.webPreferences ?? {});
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.backgroundColor = options.backgroundColor;
    this.alwaysOnTop = { flag: !!options.alwaysOnTop, level: undefined };
    StandInBrowserWindow.open.push(this);
    app.emit("browser-window-created", makeEvent({}), this);
    if (options.show !== false) {
      // Visible at once; its show and focus notices come on the next turn, as Electron's do.
      this.visible = true;
      setImmediate(() => {
        if (this.destroyed) return;
        this.emit("show", makeEvent({}));
        this.focus();
      });
    }
  }

  static getAllWindows(): StandInBrowserWindow[] {
    return [...StandInBrowserWindow.open];
  }
  static fromWebContents(contents: { id: number }): StandInBrowserWindow | null {
    return StandInBrowserWindow.open.find((window) => window.webContents.id === contents.id) ?? null;
  }
  static fromId(id: number): StandInBrowserWindow | null {
    return StandInBrowserWindow.open.find((window) => window.id === id) ?? null;
  }

  async loadURL(url: string): Promise<void> {
    await this.webContents.load(url);
    if (!this.readyShown && !this.destroyed) {
      this.readyShown = true;
      this.emit("ready-to-show", makeEvent({}));
    }
  }
  show(): void {
    if (this.destroyed) return;
    this.minimized = false;
    if (!this.visible) {
      this.visible = true;
      this.emit("show", makeEvent({}));
    }
    this.focus();
  }
  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.emit("show", makeEvent({}));
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.blur();
    this.emit("hide", makeEvent({}));
  }
  focus(): void {
    if (this.destroyed || this.options.focusable === false || this.focused) return;
    for (const other of StandInBrowserWindow.open) if (other !== this) other.blur();
    this.focused = true;
    this.emit("focus", makeEvent({}));
  }
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit("blur", makeEvent({}));
  }
  minimize(): void {
    this.minimized = true;
    this.blur();
  }
  restore(): void {
    this.minimized = false;
  }
  /** A close request (the user, or a quit): handlers may refuse it. */
  close(): void {
    if (this.destroyed) return;
    const event = makeEvent({});
    this.emit("close", event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.webContents.destroy();
    const index = StandInBrowserWindow.open.indexOf(this);
    if (index >= 0) StandInBrowserWindow.open.splice(index, 1);
    this.emit("closed");
    if (StandInBrowserWindow.open.length === 0) app.allWindowsClosed();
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
  getBounds(): Electron.Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Electron.Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }
  setBackgroundColor(backgroundColor: string): void {
    this.backgroundColor = backgroundColor;
  }
  setAlwaysOnTop(flag: boolean, level?: Parameters<Electron.BrowserWindow["setAlwaysOnTop"]>[1]): void {
    this.alwaysOnTop = { flag, level };
  }
  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.visibleOnAllWorkspaces = visible;
  }
  view() {
    const { webPreferences, ...options } = this.options;
    const page = this.webContents.page;
    return {
      id: this.id,
      options,
      webPreferences: webPreferences ?? {},
      url: this.webContents.getURL(),
      visible: this.visible,
      focused: this.focused,
      minimized: this.minimized,
      bounds: this.getBounds(),
      backgroundColor: this.backgroundColor,
      alwaysOnTop: this.alwaysOnTop,
      visibleOnAllWorkspaces: this.visibleOnAllWorkspaces,
      bridge: !!page && !page.gone && "corvane" in page.mainWorld,
      documents: this.webContents.documents,
      crashChannel: !!page && "__SENTRY_IPC__" in page.mainWorld,
      pushes: page?.pushes ?? [],
      preloadError: page?.preloadError,
    };
  }
}

export const BrowserWindow = StandInBrowserWindow;

// ── the desktop's state, for the control channel ───────────────────────────────────────────

export const standIn = {
  trays: [] as StandInTray[],
  notifications: [] as StandInNotification[],
  applicationMenu: null as StandInMenu | null,
  opened: [] as Array<{ kind: "external" | "path" | "reveal"; target: string }>,
  cursor: { x: 960, y: 540 },
  dialogs: [] as Array<{ title: string; content: string }>,
  dockIcon: undefined as string | undefined,
  session: defaultSession,
  platform,
  /** How a quit ends the process (a test running the stand-in in its own process keeps it). */
  exitProcess: (code: number): void => process.exit(code),
  /** Names the app's path instead of finding it from the main script. */
  useApp(appPath: string): void {
    location = { appPath, pkg: JSON.parse(readFileSync(join(appPath, "package.json"), "utf8")) as AppPackage };
  },
};

export type { StandInBrowserWindow, StandInMenu, StandInNotification, StandInTray, StandInWebContents };

export interface StandInDesktop {
  app: StandInApp;
  BrowserWindow: typeof StandInBrowserWindow;
  crashReporter: StandInCrashReporter;
  standIn: typeof standIn;
}

// A test driving this process (driver.ts) talks to it over the control channel that register.mjs
// set up; the desktop is handed over to it here.
const handOver = (globalThis as Record<symbol, unknown>)[Symbol.for("corvane.electron-stand-in.control")];
if (typeof handOver === "function") (handOver as (desktop: StandInDesktop) => void)({ app, BrowserWindow, crashReporter, standIn });

const electronModule = {
  app,
  autoUpdater,
  BrowserWindow,
  crashReporter,
  dialog,
  Menu,
  Notification,
  Tray,
  ipcMain,
  nativeImage,
  net,
  powerMonitor,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  webContents,
};

// For a package that requires "electron" (see register.mjs).
(globalThis as Record<symbol, unknown>)[Symbol.for("corvane.electron-stand-in")] = electronModule;

export default electronModule;
