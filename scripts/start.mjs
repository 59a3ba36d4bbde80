// `npm start`: builds the pages, then starts the app on Electron when its binary is installed,
// else on Debian's Chromium. `--build-electron` only builds the Electron entry into dist/electron.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);

function electronBinary() {
  try {
    const path = require("electron");
    return typeof path === "string" && existsSync(path) ? path : undefined;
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

function gitCommit() {
  try {
    return (
      execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() ||
      "unknown"
    );
  } catch {
    return "unknown";
  }
}

async function buildPages() {
  if (!existsSync(join(root, "renderer", "index.html"))) return;
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "error" });
}

/** Bundles the host and the preload for Electron: dist/electron/{main.mjs,preload.cjs}. */
async function buildElectronEntry() {
  const { build } = await import("esbuild");
  const outdir = join(root, "dist", "electron");
  mkdirSync(outdir, { recursive: true });
  const common = { bundle: true, platform: "node", target: "node20", packages: "external", logLevel: "error" };
  // The crash-report endpoint (none unless CORVANE_CRASH_DSN is set for the build) and the commit are fixed here.
  const define = {
    __CORVANE_CRASH_ENDPOINT__: JSON.stringify(process.env.CORVANE_CRASH_DSN?.trim() ?? ""),
    __CORVANE_COMMIT__: JSON.stringify(gitCommit()),
  };
  await build({ ...common, define, entryPoints: [join(root, "host", "main.ts")], format: "esm", outfile: join(outdir, "main.mjs") });
  // Sandboxed preloads are plain scripts that may require only "electron": everything else is bundled in.
  await build({
    ...common,
    packages: undefined,
    external: ["electron"],
    entryPoints: [join(root, "bridge", "preload.ts")],
    format: "cjs",
    outfile: join(outdir, "preload.cjs"),
  });
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  writeFileSync(
    join(outdir, "package.json"),
    `${JSON.stringify({ name: pkg.name, productName: pkg.productName, version: pkg.version, main: "main.mjs", type: "module" }, null, 2)}\n`,
  );
  return outdir;
}

function run(command, commandArgs) {
  const child = spawn(command, commandArgs, { cwd: root, stdio: "inherit", env: process.env });
  // The host quits as its Quit command does on either signal (the daemon is stopped).
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (args.includes("--build-electron")) {
  await buildElectronEntry();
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

await buildPages();
if (electron) {
  const entry = await buildElectronEntry();
  console.log("npm start: starting on Electron");
  run(electron, [entry, ...args]);
} else {
  console.log(`npm start: starting on Chromium (${chromium}${process.env.DISPLAY ? "" : ", headless: no DISPLAY"})`);
  run(process.execPath, ["--import", "tsx", join("host", "main.ts"), ...args]);
}
