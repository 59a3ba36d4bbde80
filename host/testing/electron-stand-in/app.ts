/** The app: readiness, names and paths, the single-instance lock, login items and Electron's quit order. */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import { homedir } from "node:os";
import { join } from "node:path";
import { createInstanceLock } from "../../shell/chromium/instance-lock.ts";
import { isPackagedPath, located, MAIN_PROCESS_RUN, makeEvent, notReady, platform } from "./main-process.ts";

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

/** What a quit needs of a window. */
export interface QuitWindow {
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export class StandInApp extends EventEmitter implements Pick<Electron.App, AppMembers> {
  get isPackaged(): boolean {
    return isPackagedPath(located().appPath);
  }
  readonly dock: Pick<Electron.Dock, "setIcon"> | undefined =
    platform === "darwin" ? { setIcon: (image) => void (this.dockIcon = String(image)) } : undefined;
  dockIcon: string | undefined;
  appUserModelId: string | undefined;
  toastActivatorCLSID: string | undefined;
  private nameSet: string | undefined;
  private ready = false;
  private quitState: "running" | "quitting" | "done" = "running";
  private readonly lockDir = () => this.getPath("userData");
  private lock: ReturnType<typeof createInstanceLock> | undefined;
  private notifying: Promise<void> = Promise.resolve();
  loginItem: Electron.Settings = { openAtLogin: false };
  openedAtLogin = false;
  /** How a quit ends the process (a test running the stand-in in its own process keeps it). */
  exitProcess = (code: number): void => process.exit(code);
  private windows: () => readonly QuitWindow[] = () => [];

  private becameReady: () => void = () => undefined;
  private readonly readyPromise = new Promise<void>((done) => (this.becameReady = done));

  /** Called once the whole module has loaded, as the app's main script starts. */
  startUp(): void {
    // Electron is ready once the main script has been evaluated: before anything that script
    // awaits (a dynamic import) comes back. Imported by a test instead, it waits a turn, so the
    // test can see it not ready.
    const soon = (globalThis as Record<symbol, unknown>)[MAIN_PROCESS_RUN] ? queueMicrotask : setImmediate;
    soon(() => {
      this.ready = true;
      this.emit("ready", makeEvent({}), {});
      this.becameReady();
    });
  }

  /** The open windows a quit closes, as BrowserWindow keeps them. */
  useWindows(windows: () => readonly QuitWindow[]): void {
    this.windows = windows;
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
    for (const window of this.windows()) {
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
    for (const window of this.windows()) window.destroy();
    void this.notifying.then(() => {
      this.lock?.release();
      this.exitProcess(exitCode);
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
