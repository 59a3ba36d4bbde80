// Bundles the Electron host into dist/electron: main.mjs, whose packages stay outside the bundle
// (the packaged app carries its production dependencies), and preload.cjs, one sandboxed script
// that may require nothing but "electron". The root's package.json names main.mjs as the app's entry.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export async function buildElectronEntry(outdir = join(ROOT, "dist", "electron")) {
  const { build } = await import("esbuild");
  mkdirSync(outdir, { recursive: true });
  const common = { bundle: true, platform: "node", target: "node20", logLevel: "error" };
  await build({
    ...common,
    packages: "external",
    entryPoints: [join(ROOT, "host", "electron-main.ts")],
    format: "esm",
    outfile: join(outdir, "main.mjs"),
  });
  await build({
    ...common,
    external: ["electron"],
    entryPoints: [join(ROOT, "bridge", "preload.ts")],
    format: "cjs",
    outfile: join(outdir, "preload.cjs"),
  });
  return outdir;
}
