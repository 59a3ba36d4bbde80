import { buildSync } from "esbuild";
import { fileURLToPath } from "node:url";
import { BRIDGE_OPERATIONS } from "../../../protocol/bridge-api.ts";

export const BRIDGE_BINDING = "__corvaneBridge";
export const PUSH_RECEIVER = "__corvanePush";
/** The page-side hand-off of crash-report envelopes; the pages' client looks for it by this name. */
export const CRASH_REPORT_RECEIVER = "__corvaneCrashReport";

const ENTRY = fileURLToPath(new URL("../../../bridge/chromium-init.ts", import.meta.url));

/** The bridge's page side as one script, for `addInitScript`; only pages of `origins` get `corvane`. */
export function bridgeInitScript(origins: readonly string[]): string {
  const result = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    logLevel: "silent",
    define: {
      __CORVANE_BINDING__: JSON.stringify(BRIDGE_BINDING),
      __CORVANE_PUSH__: JSON.stringify(PUSH_RECEIVER),
      __CORVANE_CRASH_REPORT__: JSON.stringify(CRASH_REPORT_RECEIVER),
      __CORVANE_ORIGINS__: JSON.stringify(origins),
      __CORVANE_OPERATIONS__: JSON.stringify(BRIDGE_OPERATIONS.map(({ name, kind, channel }) => ({ name, kind, channel }))),
    },
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error("bridge init script: empty build");
  return file.text;
}
