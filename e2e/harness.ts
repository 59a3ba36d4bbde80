/**
 * Starts the real host on the Chromium adapter in a temporary user-data dir, attaches to its
 * Chromium over CDP for the pages, and drives the shell model over the host's control channel.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../host/shell/chromium/find-chromium.ts";
import { freePort } from "../host/testing/free-port.ts";
import type { CorvaneBridge, DaemonConfig } from "../protocol/index.ts";
import {
  SHELL_CONTROL_PREFIX,
  ShellControlMessageSchema,
  type NotificationView,
  type ShellControlAnswer,
  type ShellControlCommand,
  type ShellControlFields,
  type TrayView,
  type WindowView,
} from "../protocol/shell-control.ts";

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const HOST_BUNDLE = join(APP_ROOT, "dist", "host", "main.mjs");
export const SINGLE_INSTANCE_TEXT = "Another Corvane Voice instance is already running";

export type { MenuView, NotificationView, TrayView, WindowView } from "../protocol/shell-control.ts";

/** The Chromium the host runs on, for a test that starts one of its own. */
export function chromiumPath(): string {
  const found = findChromium(process.env);
  if (!found) throw new Error("No Chromium found: install it or set CORVANE_CHROMIUM");
  return found;
}

export { freePort };

/** The pages served by Vite's development server on a loopback port of their own. */
export async function startPageServer(): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const { createServer: createViteServer } = await import("vite");
  const server = await createViteServer({
    configFile: join(APP_ROOT, "vite.config.ts"),
    server: { port, strictPort: true, host: "127.0.0.1" },
    logLevel: "error",
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

function waitFor<T>(what: string, timeoutMs: number, poll: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = async () => {
      let value: T | undefined;
      try {
        value = await poll();
      } catch {
        value = undefined;
      }
      if (value !== undefined) return resolve(value);
      if (Date.now() > deadline) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 100);
    };
    void tick();
  });
}

/** One host process with its output collected. */
export class HostProcess {
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  readonly exited: Promise<number | null>;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readyResolve!: () => void;
  readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve));

  constructor(readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on("line", (line) => this.onLine(line));
    createInterface({ input: child.stderr! }).on("line", (line) => this.stderr.push(line));
    this.exited = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
    void this.exited.then(() => {
      for (const waiter of this.pending.values()) waiter.reject(new Error("host exited"));
      this.pending.clear();
    });
  }

  private onLine(line: string): void {
    this.stdout.push(line);
    if (!line.startsWith(SHELL_CONTROL_PREFIX)) return;
    const message = ShellControlMessageSchema.parse(JSON.parse(line.slice(SHELL_CONTROL_PREFIX.length)));
    if ("event" in message) return this.readyResolve();
    const waiter = typeof message.id === "number" ? this.pending.get(message.id) : undefined;
    if (!waiter) return;
    this.pending.delete(message.id as number);
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(new Error(message.error));
  }

  /** One command of the shell's control channel; the host answers it as its row says. */
  control<C extends ShellControlCommand>(
    cmd: C,
    ...[fields]: keyof ShellControlFields<C> extends never ? [] : [ShellControlFields<C>]
  ): Promise<ShellControlAnswer<C>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.stdin!.write(`${JSON.stringify({ id, cmd, ...fields })}\n`);
    });
  }

  isRunning(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Ends the host and everything it started (its process group), whatever state it is in. */
  kill(): void {
    if (this.child.pid === undefined) return;
    try {
      process.kill(-this.child.pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
}

export interface LaunchOptions {
  userDataDir: string;
  remoteDebuggingPort?: number;
  env?: Record<string, string>;
  args?: string[];
}

export function startHostProcess(options: LaunchOptions): HostProcess {
  // Headless, on the built pages, unless a test asks otherwise.
  const { DISPLAY: _display, CORVANE_DEV_SERVER_URL: _devServer, ...inherited } = process.env;
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    CORVANE_USER_DATA_DIR: options.userDataDir,
    CORVANE_SHELL_CONTROL: "1",
    CORVANE_FAKE_MEDIA: "1",
    ...options.env,
  };
  if (options.remoteDebuggingPort !== undefined) env.CORVANE_REMOTE_DEBUGGING_PORT = String(options.remoteDebuggingPort);
  // The host's bundle, as `npm start` runs it; the run's global setup brings it up to date.
  const child = spawn(process.execPath, [HOST_BUNDLE, ...(options.args ?? [])], {
    cwd: APP_ROOT,
    env,
    stdio: ["pipe", "pipe", "pipe"],
    detached: true,
  });
  return new HostProcess(child);
}

/** What a failed test keeps of an app: its logs, its pages' console and a picture of each open window. */
export interface AppDiagnostics {
  hostLog: string;
  daemonOutput: string;
  hostProcess: string;
  console: string;
  screenshots: { name: string; body: Buffer }[];
}

const DAEMON_LINE = /\[daemon\] /;
const SCREENSHOT_TIMEOUT_MS = 5_000;

/** Apps launched since the last `takeLaunchedApps()`, so a test's fixture can report on all of them. */
const launchedApps: App[] = [];

export function takeLaunchedApps(): App[] {
  return launchedApps.splice(0);
}

/** A running app: host, its Chromium (attached over CDP) and the simulated daemon. */
export class App {
  private readonly consoleLines: string[] = [];
  private finalDiagnostics: AppDiagnostics | undefined;
  private closed = false;

  private constructor(
    readonly host: HostProcess,
    readonly userDataDir: string,
    readonly browser: Browser,
    /** False when the caller gave the user data, to start the app on it again later. */
    private readonly ownsData: boolean,
    /** Chromium's DevTools port, to attach again after Chromium was started anew. */
    readonly debuggingPort: number,
  ) {}

  static async launch(options: { env?: Record<string, string>; args?: string[]; userDataDir?: string } = {}): Promise<App> {
    const { userDataDir: given, ...launch } = options;
    const userDataDir = given ?? mkdtempSync(join(tmpdir(), "cv-e2e-"));
    const port = await freePort();
    const host = startHostProcess({ userDataDir, remoteDebuggingPort: port, ...launch });
    try {
      await Promise.race([
        host.ready,
        host.exited.then((code) => {
          throw new Error(`host exited (${code}) before it was ready:\n${host.stderr.join("\n")}`);
        }),
      ]);
      const browser = await waitFor("Chromium's DevTools port", 20_000, () => chromium.connectOverCDP(`http://127.0.0.1:${port}`));
      const app = new App(host, userDataDir, browser, given === undefined, port);
      app.watchConsole();
      launchedApps.push(app);
      return app;
    } catch (error) {
      host.kill();
      await host.exited;
      // The killed browser may still be leaving its profile; the launch's own error is the one to report.
      if (given === undefined) rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5 });
      throw error;
    }
  }

  private watchConsole(): void {
    const watch = (page: Page) => {
      const line = (kind: string, text: string) => this.consoleLines.push(`${new Date().toISOString()} [${kind}] ${page.url()}: ${text}`);
      page.on("console", (message) => line(message.type(), message.text()));
      page.on("pageerror", (error) => line("pageerror", error.stack ?? error.message));
      page.on("crash", () => line("crash", "the page crashed"));
    };
    for (const context of this.browser.contexts()) {
      context.pages().forEach(watch);
      context.on("page", watch);
    }
  }

  /** The app's logs, console and open windows as they are now; after `close()`, as they were then. */
  async diagnostics(): Promise<AppDiagnostics> {
    return this.finalDiagnostics ?? { ...this.textDiagnostics(), screenshots: await this.screenshots() };
  }

  private async screenshots(): Promise<AppDiagnostics["screenshots"]> {
    const taken: AppDiagnostics["screenshots"] = [];
    if (!this.browser.isConnected()) return taken;
    const pages = this.browser.contexts().flatMap((context) => context.pages());
    for (const [index, page] of pages.entries()) {
      const surface = page.url().includes("surface=ring") ? "ring" : "main";
      const body = await page.screenshot({ timeout: SCREENSHOT_TIMEOUT_MS }).catch(() => undefined);
      if (body) taken.push({ name: `window-${index + 1}-${surface}.png`, body });
    }
    return taken;
  }

  private textDiagnostics(): Omit<AppDiagnostics, "screenshots"> {
    const logFile = join(this.userDataDir, "logs", "main.log");
    const hostLog = existsSync(logFile) ? readFileSync(logFile, "utf8") : "(no host log file)";
    const exit = this.host.child.exitCode ?? this.host.child.signalCode ?? "still running";
    return {
      hostLog,
      daemonOutput: hostLog
        .split("\n")
        .filter((line) => DAEMON_LINE.test(line))
        .join("\n"),
      hostProcess: [`exit: ${exit}`, "── stderr", ...this.host.stderr, "── stdout", ...this.host.stdout].join("\n"),
      console: this.consoleLines.join("\n"),
    };
  }

  windows(): Promise<WindowView[]> {
    return this.host.control("windows");
  }

  /** The ring window the user sees; the spare waits hidden with the same page beside it. */
  async ringWindow(): Promise<WindowView | undefined> {
    return (await this.windows()).find((window) => window.surface === "ring" && window.visible && !window.destroyed);
  }

  /** The shown ring window's page: the ring page that holds cards (the hidden spare holds none). */
  async ringPage(): Promise<Page> {
    return waitFor("the ring window's page", 20_000, async () => {
      if (!(await this.ringWindow())) return undefined;
      for (const page of this.browser.contexts().flatMap((context) => context.pages())) {
        if (!page.url().includes("surface=ring") || page.isClosed()) continue;
        const cards = await page
          .locator("[data-slot=incoming-call-card]")
          .count()
          .catch(() => 0);
        if (cards > 0) return page;
      }
      return undefined;
    });
  }

  async mainWindow(): Promise<WindowView> {
    const main = (await this.windows()).find((window) => window.surface === "main");
    if (!main) throw new Error("no main window");
    return main;
  }

  tray(): Promise<TrayView | null> {
    return this.host.control("tray");
  }

  async clickTray(...path: string[]): Promise<void> {
    await this.host.control("click-tray", { path });
  }

  /** Native notifications shown so far, oldest first. */
  notifications(): Promise<NotificationView[]> {
    return this.host.control("notifications");
  }

  /** Presses a notification's button (0 is the first). */
  async notificationAction(notification: number, index: number): Promise<void> {
    await this.host.control("notification-action", { notification, index });
  }

  /** Closes the main window as the user would (the host hides it). */
  async closeMainWindow(): Promise<void> {
    await this.host.control("close-window", { window: (await this.mainWindow()).id });
  }

  /** Every window loses the focus, as when the user switches to another app. */
  async blur(): Promise<void> {
    await this.host.control("blur");
  }

  /** One request to the daemon from the test, with the page's token. */
  async daemonFetch(path: string, init: RequestInit = {}): Promise<Response> {
    const config = await this.daemonConfig();
    return fetch(`${config.base_url}${path}`, {
      ...init,
      headers: {
        Authorization: `Bearer ${config.token}`,
        "Content-Type": "application/json",
        ...(init.headers as Record<string, string> | undefined),
      },
    });
  }

  /** The main window's page once it shows the app's page. */
  async mainPage(): Promise<Page> {
    return waitFor("the main window's page", 20_000, async () => {
      const main = await this.mainWindow();
      if (!main.url.startsWith("http://app.corvane.localhost/")) return undefined;
      const pages = this.browser.contexts().flatMap((context) => context.pages());
      const page = pages.find((candidate) => candidate.url() === main.url && !candidate.url().includes("surface=ring"));
      if (!page) return undefined;
      await page.waitForLoadState("load");
      return page;
    });
  }

  /** The daemon's address and token, as the page gets them through the bridge. */
  async daemonConfig(page?: Page): Promise<DaemonConfig> {
    const target = page ?? (await this.mainPage());
    return target.evaluate(() => (globalThis as unknown as { corvane: CorvaneBridge }).corvane.daemonConfig());
  }

  async sim(path: string, body: unknown = {}): Promise<Response> {
    const config = await this.daemonConfig();
    return fetch(`${config.base_url}/sim/${path}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${config.token}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  /** The Quit command of the tray, then the host's exit code. */
  async quit(): Promise<number | null> {
    await this.host.control("quit").catch(() => undefined);
    return this.host.exited;
  }

  /**
   * Stops everything this app started; safe after a failed test and after quit. What a failed test
   * reports is kept on the way (`keepDiagnostics`), since the user data goes with the app.
   */
  async close(options: { keepDiagnostics?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const keep = options.keepDiagnostics ?? true;
    const screenshots = keep ? await this.screenshots() : [];
    await this.browser.close().catch(() => undefined);
    if (this.host.isRunning()) {
      await this.host.control("quit").catch(() => undefined);
      const timer = setTimeout(() => this.host.kill(), 10_000);
      await this.host.exited;
      clearTimeout(timer);
    }
    this.host.kill();
    if (keep) this.finalDiagnostics = { ...this.textDiagnostics(), screenshots };
    if (this.ownsData) rmSync(this.userDataDir, { recursive: true, force: true });
  }
}

export { waitFor };
