/**
 * The app's Chromium profile keeps the browser's own prompts out of the app: no offer to save
 * the SIP password, no translation bar. Chromium reads these from the profile's Preferences file
 * at launch, so they are merged into it before every launch.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

type Json = Record<string, unknown>;

const QUIET: Json = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  translate: { enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
};

const isObject = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);

function merge(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = out[key];
    out[key] = isObject(value) && isObject(current) ? merge(current, value) : value;
  }
  return out;
}

/** The Preferences text with the app's settings over whatever Chromium stored; unreadable text starts afresh. */
export function quietPreferences(existing: string | undefined): string {
  let stored: unknown;
  try {
    stored = existing === undefined ? {} : JSON.parse(existing);
  } catch {
    stored = {};
  }
  return JSON.stringify(merge(isObject(stored) ? stored : {}, QUIET));
}

export function writeQuietPreferences(profileDir: string): void {
  const dir = join(profileDir, "Default");
  const file = join(dir, "Preferences");
  mkdirSync(dir, { recursive: true });
  let existing: string | undefined;
  try {
    existing = readFileSync(file, "utf8");
  } catch {
    existing = undefined;
  }
  const temporary = `${file}.corvane-tmp`;
  writeFileSync(temporary, quietPreferences(existing));
  renameSync(temporary, file);
}
