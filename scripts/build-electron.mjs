// Bundles the Electron host into dist/electron: main.mjs, whose packages stay outside the bundle
// (the packaged app carries its production dependencies), and preload.cjs, one sandboxed script
// that may require nothing but "electron". The root's package.json names main.mjs as the app's entry.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gitCommit } from "./git-commit.mjs";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export async function buildElectronEntry(outdir = join(ROOT, "dist", "electron")) {
  const { build } = await import("esbuild");
  mkdirSync(outdir, { recursive: true });
  const common = { bundle: true, platform: "node", target: "node20", logLevel: "error", metafile: true };
  // The crash-report endpoint (none unless CORVANE_CRASH_DSN is set for the build) and the commit are fixed here.
  const define = {
    __CORVANE_CRASH_ENDPOINT__: JSON.stringify(process.env.CORVANE_CRASH_DSN?.trim() ?? ""),
    __CORVANE_COMMIT__: JSON.stringify(gitCommit(ROOT)),
  };
  const main = await build({
    ...common,
    define,
    packages: "external",
    entryPoints: [join(ROOT, "host", "electron-main.ts")],
    format: "esm",
    outfile: join(outdir, "main.mjs"),
  });
  const preload = await build({
    ...common,
    external: ["electron"],
    entryPoints: [join(ROOT, "bridge", "preload.ts")],
    format: "cjs",
    outfile: join(outdir, "preload.cjs"),
  });
  // What the two bundles were made from, for the build's stamp.
  return [...Object.keys(main.metafile.inputs), ...Object.keys(preload.metafile.inputs)];
}
