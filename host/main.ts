// The host's entry: picks the desktop shell (Electron when running inside it, else Chromium), then starts the app.
import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Shell } from "./shell/shell.ts";
import { APP_NAME } from "./main-window.ts";
import { DEV_SERVER_ENV } from "./renderer-target.ts";
import { startHost, type Host } from "./startup.ts";
import type { HostLog } from "./common/log.ts";
import type { CrashClient } from "./crash/reporting.ts";

const env = process.env;

/** The nearest folder above the running script that holds the app (its package.json and host/). */
function findAppRoot(from: string): string {
  let dir = from;
  while (!(existsSync(join(dir, "package.json")) && existsSync(join(dir, "host")))) {
    const parent = dirname(dir);
    if (parent === dir) return from;
    dir = parent;
  }
  return dir;
}

export function defaultUserDataDir(platform: NodeJS.Platform, vars: NodeJS.ProcessEnv, home: string): string {
  if (platform === "darwin") return join(home, "Library", "Application Support", APP_NAME);
  if (platform === "win32") return join(vars.APPDATA || join(home, "AppData", "Roaming"), APP_NAME);
  return join(vars.XDG_CONFIG_HOME || join(home, ".config"), APP_NAME);
}

export function findChromium(vars: NodeJS.ProcessEnv, exists: (path: string) => boolean = existsSync): string | undefined {
  if (vars.CORVANE_CHROMIUM) return exists(vars.CORVANE_CHROMIUM) ? vars.CORVANE_CHROMIUM : undefined;
  if (exists("/usr/bin/chromium")) return "/usr/bin/chromium";
  for (const dir of (vars.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  const appRoot = findAppRoot(dirname(fileURLToPath(import.meta.url)));
  // The daemon's development launcher lies in resources/ beside host/.
  const hostDir = join(appRoot, "host");
  let shell: Shell;
  let onStarted: (host: Host) => void = () => undefined;
  let autostartDir: string | undefined;
  let onLog: ((log: HostLog) => void) | undefined;
  let loadCrashClient: () => Promise<CrashClient>;
  // Development only: test runs serve pages they built themselves, so parallel runs don't clash.
  const rendererDir = (!process.versions.electron && env.CORVANE_RENDERER_DIR) || join(appRoot, "dist", "renderer");

  if (process.versions.electron) {
    const { createElectronShell } = await import("./shell/electron.ts");
    shell = createElectronShell({
      appRoot,
      preloadPath: join(appRoot, "dist", "electron", "preload.cjs"),
      devServerUrl: env[DEV_SERVER_ENV],
    });
    loadCrashClient = async () => (await import("./crash/electron-client.ts")).createElectronCrashClient();
  } else {
    const executablePath = findChromium(env);
    if (!executablePath) {
      process.stderr.write(
        "No Chromium found: install it with `apt-get install chromium` (or `bash scripts/setup.sh`), or set CORVANE_CHROMIUM.\n",
      );
      process.exit(1);
    }
    const { createChromiumShell } = await import("./shell/chromium.ts");
    const { startShellControl } = await import("./shell/chromium/control.ts");
    const { asPackaged } = await import("./shell/chromium/as-packaged.ts");
    const version = (JSON.parse(readFileSync(join(appRoot, "package.json"), "utf8")) as { version: string }).version;
    const port = env.CORVANE_REMOTE_DEBUGGING_PORT ? Number.parseInt(env.CORVANE_REMOTE_DEBUGGING_PORT, 10) : undefined;
    const chromiumShell = createChromiumShell({
      executablePath,
      userDataDir: env.CORVANE_USER_DATA_DIR || defaultUserDataDir(process.platform, env, homedir()),
      appRoot,
      rendererDir,
      devServerUrl: env[DEV_SERVER_ENV],
      headless: !env.DISPLAY,
      fakeMedia: env.CORVANE_FAKE_MEDIA === "1",
      remoteDebuggingPort: port !== undefined && Number.isInteger(port) && port > 0 ? port : undefined,
      version,
      ...asPackaged(env),
    });
    shell = chromiumShell;
    loadCrashClient = async () => {
      const client = (await import("./crash/node-client.ts")).createNodeCrashClient({ appRoot });
      chromiumShell.setPageCrashReportSink((text) => client.forwardPageReport(text));
      return client;
    };
    // A development shell keeps its autostart entry to itself, never in the user's session.
    autostartDir = join(chromiumShell.app.getPath("userData"), "autostart");
    onLog = (log) => chromiumShell.setLog((line) => log.info(line));
    onStarted = (host) => {
      if (env.CORVANE_SHELL_CONTROL === "1") startShellControl(chromiumShell, { quit: host.quit });
    };
  }

  const started: { host?: Host | undefined; stopAsked?: boolean } = {};
  // SIGINT, SIGTERM and SIGHUP quit the way the Quit command does, so the daemon is stopped; during
  // start-up the quit waits for the host, and a second signal ends the process at once.
  const stop = () => {
    if (started.host) started.host.quit();
    else if (started.stopAsked) process.exit(1);
    else started.stopAsked = true;
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
  started.host = await startHost({
    shell,
    appRoot,
    hostDir,
    env,
    rendererDir,
    loadCrashClient,
    processEvents: process,
    ...(autostartDir !== undefined && { autostartDir }),
    ...(onLog && { onLog }),
  });
  if (!started.host) return;
  onStarted(started.host);
  if (started.stopAsked) started.host.quit();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
