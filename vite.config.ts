import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { execFileSync } from "node:child_process";
import { pageCspPlugin } from "./scripts/page-csp.ts";

/** The short commit id the pages are built from, shown on the About page. */
function gitCommit(): string {
  try {
    return (
      execFileSync("git", ["rev-parse", "--short", "HEAD"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() || "unknown"
    );
  } catch {
    return "unknown";
  }
}

// The pages load from file:// in a packaged app, so every asset path is relative.
export default defineConfig({
  root: "renderer",
  base: "./",
  plugins: [react(), tailwindcss(), pageCspPlugin()],
  define: {
    __CORVANE_COMMIT__: JSON.stringify(gitCommit()),
    __CORVANE_BUILT_AT__: JSON.stringify(new Date().toISOString()),
  },
  build: {
    outDir: "../dist/renderer",
    emptyOutDir: true,
  },
});
