/**
 * The host's own settings: `preferences.json` in the user-data directory, read once and cached
 * for the life of the process, rewritten whole and atomically on every change. A missing,
 * unreadable or malformed file reads as an empty object and never stops the host.
 *
 *   const preferences = createPreferences({ filePath: path.join(userData, "preferences.json") });
 *   preferences.readPreferences()                       // the whole object (a copy)
 *   preferences.getBoolean("telemetry_enabled", true)   // only real booleans count
 *   preferences.setPreference("launch_on_login", true)  // throws when the write fails
 */
import { readFileSync } from "node:fs";
import type { Preferences } from "../../protocol/index.ts";
import { writeFileAtomic, type AtomicFs } from "./atomic-file.ts";

export const PREFERENCES_FILE_NAME = "preferences.json";

/** The host's own keys; pages may store others (`setPreference`). */
export const PREF_KEYS = {
  launchOnLogin: "launch_on_login",
  backgroundHintShown: "background_hint_shown",
} as const;

export interface PreferencesDeps {
  filePath: string;
  now?: () => number;
  /** For tests that fail a write part way. */
  fs?: AtomicFs;
}

export interface PreferencesStore {
  readonly filePath: string;
  readPreferences(): Preferences;
  getBoolean(key: string, fallback: boolean): boolean;
  setPreference(key: string, value: unknown): void;
}

export function createPreferences(deps: PreferencesDeps): PreferencesStore {
  const { filePath } = deps;
  let cache: Preferences | undefined;

  function cached(): Preferences {
    if (cache) return cache;
    cache = readFile(filePath);
    return cache;
  }

  return {
    filePath,
    readPreferences: () => structuredClone(cached()),
    getBoolean(key, fallback) {
      const value = cached()[key];
      return typeof value === "boolean" ? value : fallback;
    },
    setPreference(key, value) {
      const preferences = cached();
      preferences[key] = value;
      writeFileAtomic(filePath, JSON.stringify(preferences, null, 2), {
        ...(deps.now ? { now: deps.now } : {}),
        ...(deps.fs ? { fs: deps.fs } : {}),
      });
    },
  };
}

function readFile(filePath: string): Preferences {
  try {
    const parsed: unknown = JSON.parse(readFileSync(filePath, "utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return emptyPreferences();
    return Object.assign(emptyPreferences(), parsed);
  } catch {
    return emptyPreferences();
  }
}

/** No prototype, so a page-chosen key such as "__proto__" is stored like any other. */
function emptyPreferences(): Preferences {
  return Object.create(null) as Preferences;
}
