/** The preload, run as Electron runs a sandboxed one. */
import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import * as nodeTimers from "node:timers";
import * as nodeUrl from "node:url";
import vm from "node:vm";
import { contextBridgeFor } from "./context-bridge.ts";
import { StandInIpcRenderer } from "./ipc-renderer.ts";
import { platform } from "./main-process.ts";
import type { StandInPage } from "./page.ts";

const SANDBOX_MODULES: Record<string, unknown> = { events: EventEmitter, timers: nodeTimers, url: nodeUrl };

/** Runs the preload as Electron runs a sandboxed one: a plain script with a short list of modules. */
export function runSandboxedPreload(page: StandInPage, preloadPath: string, argv: readonly string[]): void {
  let code: string;
  try {
    code = readFileSync(preloadPath, "utf8");
  } catch (error) {
    page.preloadError = `Unable to load preload script: ${preloadPath}`;
    process.stderr.write(`${page.preloadError}\n${String(error)}\n`);
    return;
  }
  const ipcRenderer = new StandInIpcRenderer(page);
  const rendererElectron = { contextBridge: contextBridgeFor(page), ipcRenderer };
  const sandboxRequire = (id: string): unknown => {
    if (id === "electron") return rendererElectron;
    const allowed = SANDBOX_MODULES[id];
    if (allowed === undefined) throw new Error(`module not found: ${id}`);
    return allowed;
  };
  const url = new URL(page.url);
  const location = { href: url.href, origin: url.origin, protocol: url.protocol, pathname: url.pathname, search: url.search };
  const rendererProcess = {
    argv: [process.execPath, ...argv],
    platform,
    env: {},
    type: "renderer",
    sandboxed: true,
    contextIsolated: true,
  };
  const context = vm.createContext({ console, location, setTimeout, clearTimeout, queueMicrotask, TextEncoder, TextDecoder, URL });
  // The isolated world's global is its window.
  context.window = context;
  const wrapper = vm.runInContext(
    `(function (exports, require, module, process, Buffer, global, setImmediate, clearImmediate) {${code}\n})`,
    context,
    { filename: preloadPath },
  ) as (...args: unknown[]) => void;
  const module = { exports: {} };
  try {
    wrapper(module.exports, sandboxRequire, module, rendererProcess, Buffer, context, setImmediate, clearImmediate);
  } catch (error) {
    // As in Electron: the page loads on, without what the preload did not get to.
    page.preloadError = `Unable to load preload script: ${preloadPath}: ${error instanceof Error ? error.message : String(error)}`;
    process.stderr.write(`${page.preloadError}\n`);
  }
}
