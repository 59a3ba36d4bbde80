/*
 * Checks how the quiet settings are merged into a Chromium profile's preferences. The first tests
 * work on text alone; the last writes real files in a temporary folder, which is removed
 * afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { quietPreferences, writeQuietPreferences } from "./profile-preferences.ts";

let dir: string | undefined;
// The text-only tests create no folder, so dir may still be undefined here.
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe("the app profile's preferences", () => {
  it("turns the password manager and translation off and keeps what Chromium stored beside them", () => {
    const stored = JSON.stringify({
      profile: { exit_type: "Normal", password_manager_enabled: true },
      browser: { window_placement: { top: 1 } },
    });
    expect(JSON.parse(quietPreferences(stored))).toMatchObject({
      credentials_enable_service: false,
      profile: { exit_type: "Normal", password_manager_enabled: false },
      translate: { enabled: false },
      browser: { window_placement: { top: 1 } },
    });
  });

  // The first text fails to parse; the other two parse, but to an array and to null, which cannot
  // be merged into.
  it.each([["not JSON"], ["[1, 2]"], ["null"]])("starts afresh from a damaged file: %s", (text) => {
    expect(JSON.parse(quietPreferences(text))).toMatchObject({ credentials_enable_service: false, translate: { enabled: false } });
  });

  it("writes the file into a profile folder that may not exist yet, and again over its own", () => {
    dir = mkdtempSync(join(tmpdir(), "cv-prefs-"));
    const profile = join(dir, "chromium-profile");
    writeQuietPreferences(profile);
    const file = join(profile, "Default", "Preferences");
    // Adds a key between two writes, as Chromium would while running. The second write has to read
    // the file back and keep that key, not replace the whole file.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, "utf8")), session: { restore_on_startup: 1 } }));
    writeQuietPreferences(profile);
    expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ session: { restore_on_startup: 1 }, credentials_enable_service: false });
  });
});
