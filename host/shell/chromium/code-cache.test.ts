/*
 * Runs a small made-up package through the code cache and checks that caching never changes what
 * the package does. Each test builds the package and an unused cache path in a temporary folder,
 * loads it, and calls save to write the cache; a further load then stands for the next start.
 * Whether the cache was used or rewritten is read from the files' times and contents.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readCodeCache, requireWithCodeCache, writeCodeCache } from "./code-cache.ts";

let dir: string;
let packageDir: string;
let cacheDir: string;
/**
 * The module cache behind this require is shared by the whole process, so entries can be dropped
 * here for the loader under test.
 */
const nodeRequire = createRequire(import.meta.url);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "cv-code-cache-"));
  packageDir = join(dir, "node_modules", "big");
  cacheDir = join(dir, "user-data", "code-cache");
  mkdirSync(join(packageDir, "lib"), { recursive: true });
  writeFileSync(join(packageDir, "package.json"), JSON.stringify({ name: "big", main: "index.js" }));
  // Two files, so that a require inside the package is covered as well: 21 doubled in the part
  // gives the 42 the tests expect, and the folder shows that module variables are set as usual.
  writeFileSync(
    join(packageDir, "index.js"),
    'const part = require("./lib/part"); module.exports = { answer: part.twice(21), here: __dirname };',
  );
  writeFileSync(join(packageDir, "lib", "part.js"), "exports.twice = (n) => n * 2;");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface Big {
  answer: number;
  here: string;
}

/** A start of its own: the package is evaluated again, as in a new process. */
function load() {
  for (const key of Object.keys(nodeRequire.cache)) if (key.startsWith(packageDir)) delete nodeRequire.cache[key];
  // main.js is never written; it only says where the search for node_modules starts. The closing
  // separator keeps a sibling folder whose name merely begins with "big" from matching as a
  // prefix.
  return requireWithCodeCache<Big>("big", { from: join(dir, "main.js"), packageDir: packageDir + sep, cacheDir });
}

/**
 * The cache folder comes into being with the first save, so this throws before one.
 */
const cacheFiles = () => readdirSync(cacheDir).map((name) => join(cacheDir, name));

describe("loading a package with the code cache", () => {
  it("loads the package as require does, then starts from the cache it wrote", () => {
    const first = load();
    expect(first.value.answer).toBe(42);
    expect(first.value.here).toBe(packageDir);
    first.save();
    expect(cacheFiles()).toHaveLength(2);
    const written = cacheFiles().map((file) => statSync(file).mtimeMs);

    const second = load();
    expect(second.value.answer).toBe(42);
    // Both files compiled from the cache: nothing is left to write.
    second.save();
    expect(cacheFiles().map((file) => statSync(file).mtimeMs)).toEqual(written);
  });

  // The flipped byte leaves the length as it was, so only a check of the content can notice it.
  it.each([
    ["a damaged byte", (data: Buffer) => Buffer.from(data.map((byte, index) => (index === data.length - 9 ? byte ^ 0xff : byte)))],
    ["a file cut short", (data: Buffer) => data.subarray(0, Math.floor(data.length / 2))],
    ["an empty file", () => Buffer.alloc(0)],
    ["another file's bytes", () => Buffer.from("not a cache at all, but long enough to pass for one at a glance")],
  ])("still starts from %s, and writes the cache again", (_name, spoil) => {
    load().save();
    for (const file of cacheFiles()) writeFileSync(file, spoil(readFileSync(file)));
    const spoilt = load();
    expect(spoilt.value.answer).toBe(42);
    spoilt.save();
    // A file reads back only when its digest matches, so a defined result shows that the spoilt
    // bytes were replaced.
    for (const file of cacheFiles()) expect(readCodeCache(file)).toBeDefined();
  });

  it("runs a changed file's new code, never its old cache", () => {
    load().save();
    // The new text is exactly as long as the old, and V8's own check of cached code goes by source
    // length, so the cache has to tell the contents apart itself. 21 times 3 gives 63; stale code
    // would give 42.
    writeFileSync(join(packageDir, "lib", "part.js"), "exports.twice = (n) => n * 3;");
    expect(load().value.answer).toBe(63);
  });

  it("leaves other modules and later requires to the usual loader, even when the package throws", () => {
    writeFileSync(join(packageDir, "index.js"), 'throw new Error("broken package");');
    expect(() => load()).toThrow("broken package");
    const other = join(dir, "other.js");
    writeFileSync(other, "module.exports = 7;");
    expect(nodeRequire(other)).toBe(7);
    // The throw leaves the caller no result to save from, so not even the cache's parent folder
    // may appear.
    expect(readdirSync(dir)).not.toContain("user-data");
  });
});

describe("the cache file", () => {
  it("keeps its payload only while the digest matches", () => {
    const file = join(dir, "one.bin");
    writeCodeCache(file, Buffer.from("compiled code"));
    expect(readCodeCache(file)?.toString()).toBe("compiled code");
    expect(readCodeCache(join(dir, "missing.bin"))).toBeUndefined();
    // No temporary file may stay beside the finished one, and the read of a missing file must not
    // create anything of that kind either.
    expect(readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});
