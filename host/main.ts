// The host's entry on Debian's Chromium (development and the e2e tests); Electron has its own, electron-main.ts.
// Only what launching the browser needs is imported statically: the rest of the host loads while Chromium starts.
import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEV_SERVER_ENV } from "../protocol/app-pages.ts";
import { APP_NAME } from "./main-window.ts";
import { exitOnStartFailure } from "./start-failure.ts";
import { asPackaged } from "./shell/chromium/as-packaged.ts";
import { launchEarly } from "./shell/chromium/early-launch.ts";
import { findChromium } from "./shell/chromium/find-chromium.ts";
import type { ChromiumShellOptions } from "./shell/chromium/options.ts";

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

async function main(): Promise<void> {
  const appRoot = findAppRoot(dirname(fileURLToPath(import.meta.url)));
  // The daemon's development launcher lies in resources/ beside host/.
  const hostDir = join(appRoot, "host");
  // Test runs serve pages they built themselves, so parallel runs don't clash.
  const rendererDir = env.CORVANE_RENDERER_DIR || join(appRoot, "dist", "renderer");
  const executablePath = findChromium(env);
  if (!executablePath) {
    process.stderr.write(
      "No Chromium found: install it with `apt-get install chromium` (or `bash scripts/setup.sh`), or set CORVANE_CHROMIUM.\n",
    );
    process.exit(1);
  }
  const version = (JSON.parse(readFileSync(join(appRoot, "package.json"), "utf8")) as { version: string }).version;
  const port = env.CORVANE_REMOTE_DEBUGGING_PORT ? Number.parseInt(env.CORVANE_REMOTE_DEBUGGING_PORT, 10) : undefined;
  const options: ChromiumShellOptions = {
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
  };
  const early = launchEarly(options);
  const [{ runHost }, { createChromiumShell }, { startShellControl }] = await Promise.all([
    import("./run-host.ts"),
    import("./shell/chromium.ts"),
    import("./shell/chromium/control.ts"),
  ]);
  const shell = createChromiumShell(options, early);
  await runHost(
    {
      shell,
      appRoot,
      hostDir,
      env,
      rendererDir,
      loadCrashClient: async () => {
        const client = (await import("./crash/node-client.ts")).createNodeCrashClient({ appRoot });
        shell.setPageCrashReportSink((text) => client.forwardPageReport(text));
        return client;
      },
      processEvents: process,
      // A development shell keeps its autostart entry to itself, never in the user's session.
      autostartDir: join(shell.app.getPath("userData"), "autostart"),
      onLog: (log) => shell.setLog((line) => log.info(line)),
    },
    (host) => {
      if (env.CORVANE_SHELL_CONTROL === "1") startShellControl(shell, { quit: host.quit });
    },
  );
}

main().catch(exitOnStartFailure);
