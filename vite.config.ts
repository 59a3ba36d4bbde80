import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { pageCspPlugin } from "./scripts/page-csp.ts";

// The pages load from file:// in a packaged app, so every asset path is relative.
export default defineConfig({
  root: "renderer",
  base: "./",
  plugins: [react(), tailwindcss(), pageCspPlugin()],
  build: {
    outDir: "../dist/renderer",
    emptyOutDir: true,
  },
});
