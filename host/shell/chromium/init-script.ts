import { fileURLToPath } from "node:url";
import type { BuildOptions } from "esbuild";
import { BRIDGE_OPERATIONS } from "../../../protocol/bridge-api.ts";
import { BRIDGE_BINDING, CRASH_REPORT_RECEIVER, PUSH_RECEIVER } from "./bridge-names.ts";

const ENTRY = fileURLToPath(new URL("../../../bridge/chromium-init.ts", import.meta.url));
/** The script reads the allowed origins from this name, which each start binds around it. */
const ORIGINS_NAME = "__corvaneOrigins";

/** The host's bundle carries the built script; a host run from source builds it when it starts. */
declare const __CORVANE_BRIDGE_INIT__: string | undefined;

/** How the bridge's page side is built into one script, origins left open; `entry` for a build run from elsewhere. */
export function bridgeInitBuildOptions(entry = ENTRY): BuildOptions & { write: false } {
  return {
    entryPoints: [entry],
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
      __CORVANE_ORIGINS__: ORIGINS_NAME,
      __CORVANE_OPERATIONS__: JSON.stringify(BRIDGE_OPERATIONS.map(({ name, kind, channel }) => ({ name, kind, channel }))),
    },
  };
}

async function builtTemplate(): Promise<string> {
  if (typeof __CORVANE_BRIDGE_INIT__ === "string") return __CORVANE_BRIDGE_INIT__;
  const { build } = await import("esbuild");
  const file = (await build(bridgeInitBuildOptions())).outputFiles[0];
  if (!file) throw new Error("bridge init script: empty build");
  return file.text;
}

/** The bridge's page side as one script, for `addInitScript`; only pages of `origins` get `corvane`. */
export async function bridgeInitScript(origins: readonly string[]): Promise<string> {
  return `(() => {\nconst ${ORIGINS_NAME} = ${JSON.stringify(origins)};\n${await builtTemplate()}})();\n`;
}
