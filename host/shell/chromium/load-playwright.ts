/**
 * playwright-core, loaded once and only when the browser starts: its two bundles (about 7 MB of
 * script) are most of the host's own start, so they compile from the code cache in the app's folder.
 * Loaded through `require`, in one synchronous step, so no caller ever sees the module half-evaluated.
 */
import { createRequire } from "node:module";
import { dirname, join, sep } from "node:path";
import type * as Playwright from "playwright-core";
import { requireWithCodeCache, type CachedLoad } from "./code-cache.ts";

export type PlaywrightModule = typeof Playwright;

let loaded: CachedLoad<PlaywrightModule> | undefined;

export function loadPlaywright(userDataDir: string): CachedLoad<PlaywrightModule> {
  if (loaded) return loaded;
  const from = import.meta.url;
  const packageDir = dirname(createRequire(from).resolve("playwright-core/package.json")) + sep;
  loaded = requireWithCodeCache<PlaywrightModule>("playwright-core", { from, packageDir, cacheDir: join(userDataDir, "code-cache") });
  return loaded;
}
