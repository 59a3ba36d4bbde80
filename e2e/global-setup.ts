import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { APP_ROOT } from "./harness.ts";

/**
 * Brings the host's and the simulated daemon's bundles up to date, so the tests run what `npm start` runs.
 * Builds the pages once per run into a folder of the run's own, which every host of the run
 * serves (CORVANE_RENDERER_DIR), so runs side by side never see each other's half-built pages.
 */
export default async function globalSetup(): Promise<() => void> {
  const bundles = spawnSync(process.execPath, [join(APP_ROOT, "scripts", "bundles.mjs"), "host", "daemon"], { stdio: "inherit" });
  if (bundles.status !== 0) throw new Error("building the host's and the daemon's bundles failed");
  const root = join(APP_ROOT, "dist", "e2e-renderer");
  mkdirSync(root, { recursive: true });
  const outDir = mkdtempSync(join(root, "run-"));
  if (existsSync(join(APP_ROOT, "renderer", "index.html"))) {
    await build({ configFile: join(APP_ROOT, "vite.config.ts"), logLevel: "error", build: { outDir, emptyOutDir: true } });
  } else {
    writeFileSync(join(outDir, "index.html"), "<!doctype html><title>Corvane Voice</title><body>Corvane Voice</body>");
  }
  process.env.CORVANE_RENDERER_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
