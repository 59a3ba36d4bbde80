/**
 * What every part of the stand-in shares: the main process's own facts (Electron's version, the
 * platform, the app's path and resources), its events, and the rules for values that cross a
 * process boundary.
 */
import type * as Electron from "electron";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join, resolve } from "node:path";

export type Listener = (...args: never[]) => unknown;
/** Set by register.mjs: this process runs an app's main script. */
export const MAIN_PROCESS_RUN = Symbol.for("corvane.electron-stand-in.main-process");
export type AnyFunction = (...args: unknown[]) => unknown;

export function notReady(what: string): Error {
  return new Error(`${what} can't be used before the app 'ready' event`);
}

/** A main-process event: `preventDefault` as Electron's, plus the event's own fields. */
export function makeEvent<T extends object>(fields: T): Electron.Event<T> {
  let prevented = false;
  return Object.assign(
    {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    },
    fields,
  );
}

/** What crosses a process boundary: structured clone, failing as Electron's serialisation does. */
export function acrossProcesses<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch (error) {
    throw new Error(`Failed to serialize arguments: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export interface AppPackage {
  name?: string;
  productName?: string;
  version?: string;
  main?: string;
}

/** The folder whose package.json names `script` as its main: the app's path, as Electron finds it. */
function findAppPath(script: string): { appPath: string; pkg: AppPackage } {
  let dir = dirname(script);
  for (;;) {
    const file = join(dir, "package.json");
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, "utf8")) as AppPackage;
      if (pkg.main && resolve(dir, pkg.main) === script) return { appPath: dir, pkg };
    }
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`stand-in electron: no package.json names ${script} as its main`);
    dir = parent;
  }
}

let location: { appPath: string; pkg: AppPackage } | undefined;
/** Names the app's path instead of finding it from the main script. */
export function useApp(appPath: string): void {
  location = { appPath, pkg: JSON.parse(readFileSync(join(appPath, "package.json"), "utf8")) as AppPackage };
}
/** The running app, found from the main script unless `useApp` named it. */
export function located(): { appPath: string; pkg: AppPackage } {
  return (location ??= findAppPath(resolve(process.argv[1] ?? "")));
}
// What Electron's main process tells about itself: its version (the typings' package) and its kind.
const ELECTRON_VERSION = (
  JSON.parse(readFileSync(createRequire(import.meta.url).resolve("electron/package.json"), "utf8")) as { version: string }
).version;
Object.defineProperty(process.versions, "electron", { value: ELECTRON_VERSION, enumerable: true });
Object.defineProperty(process, "type", { value: "browser", configurable: true });

export const isPackagedPath = (appPath: string) => basename(appPath) === "app.asar" && basename(dirname(appPath)) === "resources";
export const platform = process.platform;
Object.defineProperty(process, "resourcesPath", {
  configurable: true,
  get: () => {
    const { appPath } = located();
    return isPackagedPath(appPath) ? dirname(appPath) : join(appPath, "node_modules", "electron", "dist", "resources");
  },
});
