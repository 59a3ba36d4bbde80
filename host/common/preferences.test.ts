import * as fs from "node:fs";
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createPreferences } from "./preferences.ts";
import type { AtomicFs } from "./atomic-file.ts";

function setup(content?: string, atomicFs?: AtomicFs) {
  const dir = mkdtempSync(path.join(tmpdir(), "corvane-prefs-"));
  const filePath = path.join(dir, "user-data", "preferences.json");
  if (content !== undefined) {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    writeFileSync(filePath, content);
  }
  return { dir, filePath, preferences: createPreferences({ filePath, ...(atomicFs ? { fs: atomicFs } : {}) }) };
}

describe("preferences", () => {
  it.each([
    ["missing", undefined],
    ["a JSON list", "[1,2]"],
    ["broken JSON", '{"launch_on_login": tr'],
    ["null", "null"],
    ["a number", "42"],
  ])("reads a %s file as empty, and the first write keeps only the new key", (_what, content) => {
    const { filePath, preferences } = setup(content);
    expect(preferences.readPreferences()).toEqual({});
    preferences.setPreference("launch_on_login", true);
    expect(readFileSync(filePath, "utf8")).toBe('{\n  "launch_on_login": true\n}');
  });

  it('counts only real booleans, so a text "false" falls back to the default', () => {
    const { preferences } = setup('{"telemetry_enabled":"false","launch_on_login":true,"theme":"dark"}');
    expect(preferences.getBoolean("telemetry_enabled", true)).toBe(true);
    expect(preferences.getBoolean("launch_on_login", false)).toBe(true);
    expect(preferences.getBoolean("background_hint_shown", false)).toBe(false);
    expect(preferences.readPreferences()).toEqual({ telemetry_enabled: "false", launch_on_login: true, theme: "dark" });
  });

  it("reads the file once and keeps other keys when writing", () => {
    const { filePath, preferences } = setup('{"custom":{"nested":[1]}}');
    expect(preferences.readPreferences()).toEqual({ custom: { nested: [1] } });
    writeFileSync(filePath, '{"changed":"behind our back"}');
    expect(preferences.readPreferences()).toEqual({ custom: { nested: [1] } });
    preferences.setPreference("background_hint_shown", true);
    expect(JSON.parse(readFileSync(filePath, "utf8"))).toEqual({ custom: { nested: [1] }, background_hint_shown: true });
  });

  it("hands out copies, so a caller can't change the cache", () => {
    const { preferences } = setup('{"list":[1]}');
    const copy = preferences.readPreferences();
    (copy.list as number[]).push(2);
    copy.extra = true;
    expect(preferences.readPreferences()).toEqual({ list: [1] });
  });

  it("keeps the old file whole when a write dies half way, while the cache keeps the new value", () => {
    let failing = false;
    const flakyFs: AtomicFs = {
      ...fs,
      writeSync(fd, data, offset, length) {
        if (!failing) return fs.writeSync(fd, data, offset, length);
        fs.writeSync(fd, data, offset, 3);
        throw new Error("EIO: i/o error");
      },
    };
    const { filePath, preferences } = setup('{"telemetry_enabled":true}', flakyFs);
    failing = true;
    expect(() => preferences.setPreference("telemetry_enabled", false)).toThrow("EIO");
    expect(readFileSync(filePath, "utf8")).toBe('{"telemetry_enabled":true}');
    expect(readdirSync(path.dirname(filePath))).toEqual(["preferences.json"]);
    expect(preferences.getBoolean("telemetry_enabled", true)).toBe(false);
  });
});
