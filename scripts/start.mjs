// `npm start`: builds what changed since the last start (pages, host and simulated daemon bundles;
// scripts/bundles.mjs) in a child process that then ends, and starts the app on Electron when its
// binary is installed, else on Debian's Chromium. This process stays only to pass on signals and
// the exit code. `--build-electron` only brings the Electron entry in dist/electron up to date.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, dirname, join } from "node:path";
import { ROOT as root } from "./build-stamp.mjs";
import { buildTargets, HOST_BUNDLE, staleTargets } from "./bundles.mjs";
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);

/** Electron's binary, when it was installed; its package would fetch one on a plain require, so it is looked up instead. */
function electronBinary() {
  try {
    const dir = dirname(require.resolve("electron/package.json"));
    const path = join(dir, "dist", readFileSync(join(dir, "path.txt"), "utf8").trim());
    return existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

function chromiumBinary() {
  const env = process.env;
  if (env.CORVANE_CHROMIUM) return existsSync(env.CORVANE_CHROMIUM) ? env.CORVANE_CHROMIUM : undefined;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) if (existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** Builds the stale ones of `targets` in a process of their own, so no build tool stays loaded with the app. */
function buildStale(targets) {
  const stale = staleTargets(targets.filter((target) => target !== "pages" || existsSync(join(root, "renderer", "index.html"))));
  if (stale.length === 0) return;
  console.log(`npm start: building ${stale.join(", ")}`);
  const result = spawnSync(process.execPath, [join(root, "scripts", "bundles.mjs"), ...stale], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function run(command, commandArgs) {
  const child = spawn(command, commandArgs, { cwd: root, stdio: "inherit", env: process.env });
  // The host quits as its Quit command does on either signal (the daemon is stopped).
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (args.includes("--build-electron")) {
  await buildTargets(["electron"]);
  process.exit(0);
}

const electron = electronBinary();
const chromium = electron ? undefined : chromiumBinary();
if (!electron && !chromium) {
  console.error(
    "npm start: no desktop shell found. Install Chromium with `bash scripts/setup.sh` (or `apt-get install chromium`),\n" +
      "or install Electron's binary with `CORVANE_ELECTRON=1 bash scripts/setup.sh`.",
  );
  process.exit(1);
}

buildStale(electron ? ["pages", "electron", "daemon"] : ["pages", "host", "daemon"]);
if (electron) {
  console.log("npm start: starting on Electron");
  // The app's path is the root, whose package.json names the bundle: the layout of a packaged build.
  run(electron, [root, ...args]);
} else {
  console.log(`npm start: starting on Chromium (${chromium}${process.env.DISPLAY ? "" : ", headless: no DISPLAY"})`);
  run(process.execPath, [join(root, HOST_BUNDLE), ...args]);
}
