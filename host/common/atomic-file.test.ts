/*
 * Runs writeFileAtomic on real temporary directories and checks what its callers lean on: the name
 * and order of its steps, the mode of the result, and what remains after a failure. Each test
 * makes a directory of its own, so a listing can be compared whole and a leftover temporary file
 * shows up. Where a step must be watched or broken, the real fs is spread into an object and
 * single operations are replaced.
 */
import * as fs from "node:fs";
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryPathFor, writeFileAtomic, type AtomicFs } from "./atomic-file.ts";

describe("writeFileAtomic", () => {
  it("writes beside the target under a per-process name, then renames it over the target", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "corvane-atomic-"));
    const target = path.join(dir, "a", "file.json");
    const opened: string[] = [];
    const renamed: Array<[string, string]> = [];
    // Both replacements record and then call the real fs, so the file really lands and its content
    // can be read back below.
    const spyFs: AtomicFs = {
      ...fs,
      openSync: (file, flags, mode) => {
        opened.push(file);
        return fs.openSync(file, flags, mode);
      },
      renameSync: (from, to) => {
        renamed.push([from, to]);
        fs.renameSync(from, to);
      },
    };
    // The directory "a" doesn't exist yet, so the write has to create it. The fixed pid and clock
    // make the temporary name predictable.
    writeFileAtomic(target, "first", { fs: spyFs, pid: 4242, now: () => 1700000000000 });
    expect(opened).toEqual([`${target}.tmp-4242-1700000000000`]);
    expect(renamed).toEqual([[temporaryPathFor(target, 4242, 1700000000000), target]]);
    expect(readFileSync(target, "utf8")).toBe("first");
  });

  it("replaces a looser file with exactly the asked mode", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "corvane-atomic-"));
    const target = path.join(dir, "secret");
    writeFileSync(target, "old", { mode: 0o666 });
    writeFileAtomic(target, "new", { mode: 0o600 });
    // The old file's mode doesn't carry over, because the rename puts the new file in its place
    // instead of writing into it.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(["secret"]);
  });

  it("cleans up and keeps the target when the rename fails", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "corvane-atomic-"));
    const target = path.join(dir, "file");
    writeFileSync(target, "intact");
    const failingFs: AtomicFs = {
      ...fs,
      // By the rename the temporary file is complete on disk, so the listing below also proves its
      // removal.
      renameSync: () => {
        throw new Error("EXDEV");
      },
    };
    expect(() => writeFileAtomic(target, "lost", { fs: failingFs })).toThrow("EXDEV");
    expect(readFileSync(target, "utf8")).toBe("intact");
    expect(readdirSync(dir)).toEqual(["file"]);
  });
});
