/**
 * The host's own settings: `preferences.json` in the user-data directory, read once and cached
 * for the life of the process, rewritten whole and atomically on every change. A missing,
 * unreadable, oversized or malformed file reads as an empty object and never stops the host; a
 * damaged one is logged and kept beside the new file at the first write (see damaged-file.ts).
 *
 *   const preferences = createPreferences({ filePath: path.join(userData, "preferences.json") });
 *   preferences.readPreferences()                       // the whole object (a copy)
 *   preferences.getBoolean("telemetry_enabled", true)   // only real booleans count
 *   preferences.setPreference("launch_on_login", true)  // throws when the write fails, keeping nothing of it
 */
import type { Preferences } from "../../protocol/index.ts";
import { writeFileAtomic, type AtomicFs } from "./atomic-file.ts";
import { keepDamagedFile, MAX_HOST_FILE_BYTES, readJsonFile } from "./damaged-file.ts";
import { logValue } from "./log-value.ts";

export const PREFERENCES_FILE_NAME = "preferences.json";

/** The host's own keys; pages may store others (`setPreference`). */
export const PREF_KEYS = {
  launchOnLogin: "launch_on_login",
  backgroundHintShown: "background_hint_shown",
} as const;

export interface PreferencesDeps {
  filePath: string;
  /** The preferences are read before the host log exists: an early log that holds its lines (`createEarlyLog`). */
  log?: { warn(message: string): void; error(message: string): void };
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

export const PREFERENCES_TOO_LARGE = `set-preference: the preferences would grow past ${MAX_HOST_FILE_BYTES} bytes`;

export function createPreferences(deps: PreferencesDeps): PreferencesStore {
  const { filePath, log } = deps;
  let cache: Preferences | undefined;
  // The file on disk could not be read: it is kept beside the first file written over it.
  let damaged = false;

  function cached(): Preferences {
    if (cache) return cache;
    const read = readJsonFile(filePath);
    cache = emptyPreferences();
    if (read.kind === "read" && typeof read.value === "object" && read.value !== null && !Array.isArray(read.value)) {
      Object.assign(cache, read.value);
    } else if (read.kind === "read") {
      damaged = true;
      log?.error("preferences file has unexpected shape — starting empty");
    } else if (read.kind === "damaged") {
      damaged = true;
      log?.error(`preferences file unreadable — starting empty: ${logValue(read.reason)}`);
    }
    return cache;
  }

  function keepDamaged(): void {
    try {
      const kept = keepDamagedFile(filePath, deps.now ? { now: deps.now } : {});
      log?.warn(`preferences file: kept the damaged file as ${kept}`);
      damaged = false;
    } catch (error) {
      log?.error(`preferences file: could not keep the damaged file — not writing over it: ${logValue(error)}`);
      throw error;
    }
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
      const had = Object.hasOwn(preferences, key);
      const previous = preferences[key];
      preferences[key] = value;
      // A value that did not reach the file is not kept: the cache goes on answering what the file holds.
      const undo = () => {
        if (had) preferences[key] = previous;
        else delete preferences[key];
      };
      const text = JSON.stringify(preferences, null, 2);
      try {
        // Such a file would read as damaged at the next start.
        if (Buffer.byteLength(text, "utf8") > MAX_HOST_FILE_BYTES) throw new Error(PREFERENCES_TOO_LARGE);
        if (damaged) keepDamaged();
        writeFileAtomic(filePath, text, {
          ...(deps.now ? { now: deps.now } : {}),
          ...(deps.fs ? { fs: deps.fs } : {}),
        });
      } catch (error) {
        undo();
        throw error;
      }
    },
  };
}

/** No prototype, so a page-chosen key such as "__proto__" is stored like any other. */
function emptyPreferences(): Preferences {
  return Object.create(null) as Preferences;
}
