import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { APP_ROOT } from "./harness.ts";

/** The host serves dist/renderer: build the pages when their entry exists, else a placeholder page. */
export default async function globalSetup(): Promise<void> {
  if (existsSync(join(APP_ROOT, "renderer", "index.html"))) {
    await build({ configFile: join(APP_ROOT, "vite.config.ts"), logLevel: "error" });
    return;
  }
  const dir = join(APP_ROOT, "dist", "renderer");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Corvane Voice</title><body>Corvane Voice</body>");
}
