import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["{protocol,host,bridge,daemon-sim,scripts}/**/*.test.ts"],
          testTimeout: 20_000,
        },
      },
      {
        extends: "./vite.config.ts",
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["renderer/**/*.test.{ts,tsx}"],
          setupFiles: ["renderer/test/setup.ts"],
          // Whole screens render in jsdom; on a busy CI machine that takes seconds, not milliseconds.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
