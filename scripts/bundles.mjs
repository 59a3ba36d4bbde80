// The app's builds, each made only when its inputs changed (scripts/build-stamp.mjs):
//   pages    renderer/ → dist/renderer (Vite)
//   host     the host on the Chromium shell → dist/host/main.mjs, with the bridge's page script built in
//   daemon   the simulated daemon → dist/daemon-sim/main.mjs
//   electron the Electron entry → dist/electron (scripts/build-electron.mjs)
// `node scripts/bundles.mjs [--force] <target>…` builds the named ones in this process, which then
// ends: the app itself never keeps a build tool loaded.
import { mkdirSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { isCurrent, projectFiles, ROOT, writeStamp } from "./build-stamp.mjs";
import { gitCommit } from "./git-commit.mjs";

export const HOST_BUNDLE = join("dist", "host", "main.mjs");
export const DAEMON_BUNDLE = join("dist", "daemon-sim", "main.mjs");
/** Packages the bundles leave to node_modules: native code, and what is large and loaded only when used. */
const HOST_EXTERNAL = ["playwright-core", "@sentry/node", "esbuild"];
const DAEMON_EXTERNAL = ["better-sqlite3"];

const NODE_BUNDLE = { bundle: true, platform: "node", target: "node20", format: "esm", logLevel: "error" };
// Bundled CommonJS packages call require, which an ES module has to make for itself.
const REQUIRE_BANNER =
  'import { createRequire as __corvaneRequire } from "node:module"; const require = __corvaneRequire(import.meta.url);';

/**
 * Builds `entry` into the folder `outdir` as main.mjs, split where the code imports lazily, and
 * swaps the folder in whole, so a running app never reads half a build.
 */
async function bundleTo(outdir, entry, options) {
  const { build } = await import("esbuild");
  const final = join(ROOT, outdir);
  mkdirSync(join(final, ".."), { recursive: true });
  const scratch = mkdtempSync(`${final}.build-`);
  try {
    const result = await build({
      ...NODE_BUNDLE,
      ...options,
      entryPoints: { main: join(ROOT, entry) },
      outdir: scratch,
      outExtension: { ".js": ".mjs" },
      splitting: true,
      chunkNames: "chunks/[name]-[hash]",
      banner: { js: REQUIRE_BANNER },
      metafile: true,
    });
    rmSync(final, { recursive: true, force: true });
    renameSync(scratch, final);
    return Object.keys(result.metafile.inputs);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The bridge's page script, built once here instead of at every start of the host. */
async function bridgeInitTemplate() {
  const { build } = await import("esbuild");
  mkdirSync(join(ROOT, "dist"), { recursive: true });
  const scratch = mkdtempSync(join(ROOT, "dist", ".init-"));
  try {
    const loader = join(scratch, "init-script.mjs");
    const first = await build({
      ...NODE_BUNDLE,
      packages: "external",
      entryPoints: [join(ROOT, "host", "shell", "chromium", "init-script.ts")],
      outfile: loader,
      metafile: true,
    });
    const { bridgeInitBuildOptions } = await import(pathToFileURL(loader).href);
    const page = await build({ ...bridgeInitBuildOptions(join(ROOT, "bridge", "chromium-init.ts")), metafile: true });
    const code = page.outputFiles?.[0]?.text;
    if (!code) throw new Error("bridge init script: empty build");
    return { code, inputs: [...Object.keys(first.metafile.inputs), ...Object.keys(page.metafile.inputs)] };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const TARGETS = {
  pages: {
    outputs: [join("dist", "renderer", "index.html")],
    settings: () => ({ commit: gitCommit(ROOT) }),
    async build() {
      const { build } = await import("vite");
      const ids = new Set();
      const collect = {
        name: "corvane-build-inputs",
        generateBundle() {
          for (const id of this.getModuleIds()) ids.add(id);
        },
      };
      await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "error", plugins: [collect] });
      const config = ["vite.config.ts", "scripts/page-csp.ts", "renderer/index.html", "tsconfig.web.json", "tsconfig.base.json"];
      return [...config, ...projectFiles(ids)];
    },
  },
  host: {
    outputs: [HOST_BUNDLE],
    settings: () => ({}),
    async build() {
      const init = await bridgeInitTemplate();
      const inputs = await bundleTo(dirname(HOST_BUNDLE), join("host", "main.ts"), {
        external: HOST_EXTERNAL,
        define: { __CORVANE_BRIDGE_INIT__: JSON.stringify(init.code) },
      });
      return projectFiles([...init.inputs, ...inputs]);
    },
  },
  daemon: {
    outputs: [DAEMON_BUNDLE],
    settings: () => ({}),
    async build() {
      return projectFiles(await bundleTo(dirname(DAEMON_BUNDLE), join("daemon-sim", "main.ts"), { external: DAEMON_EXTERNAL }));
    },
  },
  electron: {
    outputs: [join("dist", "electron", "main.mjs"), join("dist", "electron", "preload.cjs")],
    settings: () => ({ commit: gitCommit(ROOT), crashEndpoint: process.env.CORVANE_CRASH_DSN?.trim() ?? "" }),
    async build() {
      const { buildElectronEntry } = await import("./build-electron.mjs");
      return [...projectFiles(await buildElectronEntry()), "scripts/build-electron.mjs"];
    },
  },
};

export const TARGET_NAMES = Object.keys(TARGETS);

/** The targets among `names` whose outputs are missing or older than their inputs. */
export function staleTargets(names) {
  return names.filter((name) => {
    const target = TARGETS[name];
    if (!target) throw new Error(`unknown build target: ${name}`);
    return !isCurrent(name, target.settings(), target.outputs);
  });
}

export async function buildTargets(names, { force = false } = {}) {
  for (const name of force ? names : staleTargets(names)) {
    const target = TARGETS[name];
    const settings = target.settings();
    writeStamp(name, await target.build(), settings);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const args = process.argv.slice(2);
  const names = args.filter((arg) => !arg.startsWith("--"));
  await buildTargets(names.length > 0 ? names : TARGET_NAMES, { force: args.includes("--force") });
}
