/*
 * Checks the preferences store against real files in temporary directories, looking at both what
 * it answers from its cache and what is on disk. The first group covers ordinary reads and writes,
 * the copies handed out, and saves that fail part way; the second covers damaged files and the
 * size limit. Much of it rests on one rule: cache and file must agree after a save, whether it
 * succeeded or threw, because the next save writes the whole cache out again.
 */
import * as fs from "node:fs";
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createPreferences, PREFERENCES_TOO_LARGE } from "./preferences.ts";
import { createMemoryLog } from "../testing/memory-log.ts";
import type { AtomicFs } from "./atomic-file.ts";

/**
 * Without content neither the file nor its "user-data" directory exists, so the first save has to
 * create both. The injected fs serves only the atomic write; reading uses the real one.
 */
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
    // A list, null and a number parse as JSON but fail the store's check for a plain object, while
    // the broken text already fails in the parser. All of them end in the same empty cache.
    expect(preferences.readPreferences()).toEqual({});
    preferences.setPreference("launch_on_login", true);
    expect(readFileSync(filePath, "utf8")).toBe('{\n  "launch_on_login": true\n}');
  });

  it('counts only real booleans, so a text "false" falls back to the default', () => {
    const { preferences } = setup('{"telemetry_enabled":"false","launch_on_login":true,"theme":"dark"}');
    // A non-empty text is truthy, so a loose check would happen to give true here as well; the
    // value comes from the fallback because its type isn't boolean.
    expect(preferences.getBoolean("telemetry_enabled", true)).toBe(true);
    expect(preferences.getBoolean("launch_on_login", false)).toBe(true);
    expect(preferences.getBoolean("background_hint_shown", false)).toBe(false);
    expect(preferences.readPreferences()).toEqual({ telemetry_enabled: "false", launch_on_login: true, theme: "dark" });
  });

  it("reads the file once and keeps other keys when writing", () => {
    const { filePath, preferences } = setup('{"custom":{"nested":[1]}}');
    expect(preferences.readPreferences()).toEqual({ custom: { nested: [1] } });
    // The cache was filled by the read above, so this change is not seen, and the next save
    // replaces it: "changed" is gone from the file afterwards.
    writeFileSync(filePath, '{"changed":"behind our back"}');
    expect(preferences.readPreferences()).toEqual({ custom: { nested: [1] } });
    preferences.setPreference("background_hint_shown", true);
    expect(JSON.parse(readFileSync(filePath, "utf8"))).toEqual({ custom: { nested: [1] }, background_hint_shown: true });
  });

  it("hands out copies, so a caller can't change the cache", () => {
    const { preferences } = setup('{"list":[1]}');
    const copy = preferences.readPreferences();
    // Changes a nested list, which a shallow copy would share with the cache; only a deep copy
    // passes.
    (copy.list as number[]).push(2);
    copy.extra = true;
    expect(preferences.readPreferences()).toEqual({ list: [1] });
  });

  it.each([
    ["dies half way", "EIO", (fd: number, data: Buffer) => (fs.writeSync(fd, data, 0, 3), new Error("EIO: i/o error"))],
    ["finds the disk full", "ENOSPC", () => Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" })],
  ])(
    "a write that %s fails the save, keeps the old file whole, and leaves the value out, also after the next save",
    (_what, code, fault) => {
      // A switch rather than a fixed failure, so the same store, with the same cache, can be seen
      // to recover later.
      let failing = false;
      const flakyFs: AtomicFs = {
        ...fs,
        writeSync(fd, data, offset, length) {
          if (!failing) return fs.writeSync(fd, data, offset, length);
          // The first fault really writes three bytes to the temporary file before its error is
          // thrown, leaving a partial file to clean up; the second writes nothing.
          throw fault(fd, data);
        },
      };
      const { filePath, preferences } = setup('{"telemetry_enabled":true}', flakyFs);
      failing = true;
      // The two failing saves take different ways back: this one restores the previous value of an
      // existing key, the next one deletes a key that wasn't there before.
      expect(() => preferences.setPreference("telemetry_enabled", false)).toThrow(code);
      expect(() => preferences.setPreference("theme", "dark")).toThrow(code);
      expect(readFileSync(filePath, "utf8")).toBe('{"telemetry_enabled":true}');
      // The temporary file is gone too, even the one with three bytes in it.
      expect(readdirSync(path.dirname(filePath))).toEqual(["preferences.json"]);
      expect(preferences.readPreferences()).toEqual({ telemetry_enabled: true });
      failing = false;
      preferences.setPreference("launch_on_login", true);
      expect(preferences.readPreferences()).toEqual({ telemetry_enabled: true, launch_on_login: true });
      // Had a failed value stayed in the cache, this save would have carried it to disk: "theme"
      // would appear and "telemetry_enabled" would be false.
      expect(JSON.parse(readFileSync(filePath, "utf8"))).toEqual({ telemetry_enabled: true, launch_on_login: true });
    },
  );
});

describe("a damaged preferences file", () => {
  // Months count from zero in Date.UTC, so 11 is December. The colons and the dot of the ISO time
  // become hyphens, which gives the name below.
  const NOW = Date.UTC(2026, 11, 31, 14, 5, 6, 789);
  const KEPT = "preferences.json.damaged-2026-12-31T14-05-06-789Z";

  // Puts the file directly in the temporary directory, so a kept copy shows in its listing. The
  // fixed clock decides the copy's name, and the memory log lets the tests count lines.
  function damaged(content: string) {
    const dir = mkdtempSync(path.join(tmpdir(), "corvane-prefs-"));
    const filePath = path.join(dir, "preferences.json");
    writeFileSync(filePath, content);
    const log = createMemoryLog();
    return { dir, filePath, log, preferences: createPreferences({ filePath, log, now: () => NOW }) };
  }

  it.each([
    ["broken JSON", '{"launch_on_login": true, "theme": "da', "preferences file unreadable — starting empty: "],
    ["a JSON list", '["launch_on_login"]', "preferences file has unexpected shape — starting empty"],
    [
      "over 1 MiB",
      JSON.stringify({ launch_on_login: true, blob: "x".repeat(1024 * 1024) }),
      "preferences file unreadable — starting empty: larger than",
    ],
  ])("%s is logged, read as empty, and kept beside the first file written over it", (_what, content, logged) => {
    const { dir, filePath, log, preferences } = damaged(content);
    expect(preferences.readPreferences()).toEqual({});
    expect(log.lines("error")).toHaveLength(1);
    expect(log.lines("error")[0]).toContain(logged);
    // Reading alone leaves the directory as it was; the copy waits until a save is about to
    // replace the file.
    expect(readdirSync(dir)).toEqual(["preferences.json"]);

    preferences.setPreference("background_hint_shown", true);
    expect(readdirSync(dir).sort()).toEqual(["preferences.json", KEPT]);
    // The copy holds the damaged text unchanged, including the oversized one that was never
    // parsed.
    expect(readFileSync(path.join(dir, KEPT), "utf8")).toBe(content);
    expect(log.lines("warn")).toEqual([`preferences file: kept the damaged file as ${path.join(dir, KEPT)}`]);
    expect(JSON.parse(readFileSync(filePath, "utf8"))).toEqual({ background_hint_shown: true });

    // Only the first write: the file is whole again.
    preferences.setPreference("launch_on_login", false);
    expect(readdirSync(dir)).toHaveLength(2);
  });

  it("a file that is read whole is never copied", () => {
    const { dir, preferences, log } = damaged('{"launch_on_login":true}');
    preferences.setPreference("theme", "dark");
    expect(readdirSync(dir)).toEqual(["preferences.json"]);
    // No warning either: the copy and its log line depend on the damaged flag, which a good read
    // leaves unset.
    expect(log.entries).toEqual([]);
  });

  it("refuses a value that would grow the file past 1 MiB, keeping the file and the cache as they were", () => {
    const { filePath, preferences } = damaged('{"launch_on_login":true}');
    // The text alone is 1048576 bytes, exactly the limit, so the braces, keys and quotes around it
    // push the file over. This call adds a key and the next replaces one, so both ways of undoing
    // are covered.
    expect(() => preferences.setPreference("blob", "x".repeat(1024 * 1024))).toThrow(PREFERENCES_TOO_LARGE);
    expect(() => preferences.setPreference("launch_on_login", "x".repeat(1024 * 1024))).toThrow(PREFERENCES_TOO_LARGE);
    expect(preferences.readPreferences()).toEqual({ launch_on_login: true });
    // Still on one line: a save would have indented it, so this also shows that the size check
    // comes before any write.
    expect(readFileSync(filePath, "utf8")).toBe('{"launch_on_login":true}');
  });
});
