/**
 * Test side of the stand-in: runs an Electron main script (the real built bundle) under Node with
 * the stand-in `electron` module, and drives it over the control channel.
 *
 *   const host = launchStandIn({ main: "dist/electron/main.mjs", home });   // a home of its own
 *   const main = await host.waitFor("the main window", (s) => s.windows.find((w) => w.bridge));
 *   await host.command("call", { window: main.id, name: "getVersion" });   // the page's bridge
 *   await host.command("tray", { path: ["Quit Corvane Voice"] });
 *   await host.exited;                                                     // the exit code
 */
import { spawn, type ChildProcess } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { ControlCommands, ControlReply } from "./control.ts";
import type { MenuItemView, StandInBrowserWindow, StandInNotification, StandInTray } from "./electron.ts";

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, "..", "..", "..");
const TSX_LOADER = pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;
const REGISTER = pathToFileURL(join(HERE, "register.mjs")).href;

export type WindowView = ReturnType<StandInBrowserWindow["view"]>;
export type TrayView = ReturnType<StandInTray["view"]>;
export type NotificationView = ReturnType<StandInNotification["view"]>;

export interface StandInState {
  ready: boolean;
  windows: WindowView[];
  trays: TrayView[];
  notifications: NotificationView[];
  applicationMenu: MenuItemView[] | null;
  opened: Array<{ kind: string; target: string }>;
  loginItem: { openAtLogin?: boolean; args?: string[] };
  appUserModelId?: string;
  toastActivatorCLSID?: string;
  dockIcon?: string;
  /** What `crashReporter.start` was given, if anything started native dumps. */
  crashReporterStarted?: object;
  commandLineSwitchesAfterReady: string[];
  dialogs: Array<{ title: string; content: string }>;
}

export interface StandInOptions {
  /** The app's main script; the app's path is the folder whose package.json names it. */
  main: string;
  /** The user's home (user data, logs and autostart entries go below it). */
  home: string;
  /** Another platform to play (macOS); the real one when not given. */
  platform?: "darwin";
  args?: string[];
  env?: Record<string, string>;
}

export class StandInHost {
  readonly child: ChildProcess;
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  readonly exited: Promise<number | null>;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor(options: StandInOptions) {
    this.child = spawn(process.execPath, ["--import", TSX_LOADER, "--import", REGISTER, options.main, ...(options.args ?? [])], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe", "ipc"],
      env: {
        ...process.env,
        HOME: options.home,
        XDG_CONFIG_HOME: "",
        CORVANE_STAND_IN_CONTROL: "1",
        ...(options.platform && { CORVANE_STAND_IN_PLATFORM: options.platform }),
        ...options.env,
      },
    });
    this.child.stdout?.setEncoding("utf8").on("data", (chunk: string) => this.stdout.push(chunk));
    this.child.stderr?.setEncoding("utf8").on("data", (chunk: string) => this.stderr.push(chunk));
    this.child.on("message", (reply: ControlReply) => {
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(new Error(reply.error));
    });
    this.exited = new Promise((resolve) => {
      this.child.on("exit", (code) => {
        for (const waiting of this.pending.values()) waiting.reject(new Error(`the host exited (${code}): ${this.stderr.join("")}`));
        this.pending.clear();
        resolve(code);
      });
    });
  }

  command<K extends keyof ControlCommands>(command: K, params: ControlCommands[K]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.child.send({ id, command, ...params });
    });
  }

  state(): Promise<StandInState> {
    return this.command("state", {}) as Promise<StandInState>;
  }

  /** Polls the state until `probe` answers something; fails with what the host wrote meanwhile. */
  async waitFor<T>(what: string, probe: (state: StandInState) => T | undefined | false, timeoutMs = 15_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (this.child.exitCode !== null) throw new Error(`the host exited before ${what}: ${this.stderr.join("")}`);
      const found = probe(await this.state());
      if (found !== undefined && found !== false) return found;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; host output:\n${this.stderr.join("")}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill("SIGKILL");
  }
}

export function launchStandIn(options: StandInOptions): StandInHost {
  return new StandInHost(options);
}
