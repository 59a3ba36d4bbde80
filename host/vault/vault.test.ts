import * as fs from "node:fs";
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../testing/memory-log.ts";
import { MemorySafeStorage } from "../testing/memory-shell.ts";
import type { AtomicFs } from "../common/atomic-file.ts";
import { createVault } from "./vault.ts";

/**
 * Months count from zero in `Date.UTC`, so 11 is December: the instant is
 * 2026-12-31T14:05:06.789Z.
 */
const NOW = Date.UTC(2026, 11, 31, 14, 5, 6, 789);
/**
 * `NOW` as an ISO time with its colons and dot turned into dashes. The part up to `.damaged-` is
 * the prefix that `clearAllSecrets` looks for, so the two must change together.
 */
const KEPT = "secrets.json.damaged-2026-12-31T14-05-06-789Z";

/**
 * Without `content` neither the file nor its `nested` directory exists, so the first store has to
 * create both. Encryption is off unless asked for, and `safeStorage` is handed back so that a test
 * can switch it off midway.
 */
function setup(options: { encryption?: boolean; content?: string; fs?: AtomicFs } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), "corvane-vault-"));
  const filePath = path.join(dir, "nested", "secrets.json");
  if (options.content !== undefined) {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    writeFileSync(filePath, options.content);
  }
  const log = createMemoryLog();
  const safeStorage = new MemorySafeStorage(options.encryption ?? false);
  const vault = createVault({ filePath, safeStorage, log, now: () => NOW, ...(options.fs ? { fs: options.fs } : {}) });
  const onDisk = () => JSON.parse(readFileSync(filePath, "utf8")) as { scheme: string; secrets: Record<string, string> };
  return { dir, filePath, log, safeStorage, vault, onDisk };
}

describe("reading the vault file", () => {
  it.each([
    ["a JSON list", "[]", "secrets vault has unexpected shape — starting empty"],
    ["an unknown scheme", '{"scheme":"rot13","secrets":{}}', "secrets vault has unexpected shape — starting empty"],
    ["secrets as a list", '{"scheme":"plain","secrets":["a"]}', "secrets vault has unexpected shape — starting empty"],
    ["no secrets", '{"scheme":"plain"}', "secrets vault has unexpected shape — starting empty"],
    ["null", "null", "secrets vault has unexpected shape — starting empty"],
    ["broken JSON", '{"scheme":"plain","secr', "secrets vault unreadable — starting empty: "],
  ])("starts empty on %s, logs it, and leaves the file until the next write", (_what, content, logged) => {
    // Encryption is on while some of these files say "plain", so the "encrypted" result below
    // shows that the empty vault takes the scheme in force, not the file's.
    const { vault, log, filePath, onDisk } = setup({ content, encryption: true });
    expect(vault.load()).toEqual({ scheme: "encrypted", secrets: {} });
    expect(vault.getAllSecrets()).toEqual({});
    // A prefix is compared because the unreadable case ends with the parser's reason, which is not
    // fixed here.
    expect(log.lines("error")[0]?.startsWith(logged)).toBe(true);
    expect(readFileSync(filePath, "utf8")).toBe(content);
    vault.setSecret("acc-1", "pw");
    expect(onDisk().scheme).toBe("encrypted");
    expect(vault.getAllSecrets()).toEqual({ "acc-1": "pw" });
  });

  it("treats a missing file as an empty vault in the scheme in force", () => {
    expect(setup({ encryption: false }).vault.load()).toEqual({ scheme: "plain", secrets: {} });
    expect(setup({ encryption: true }).vault.load()).toEqual({ scheme: "encrypted", secrets: {} });
  });

  it("drops entries that are not text and keeps the rest", () => {
    const { vault } = setup({ content: '{"scheme":"plain","secrets":{"a":"1","b":2,"c":null}}' });
    expect(vault.getAllSecrets()).toEqual({ a: "1" });
  });
});

describe("schemes and migration", () => {
  it("reads a plain vault unchanged, and the next store rewrites every entry encrypted", () => {
    const content = JSON.stringify({ scheme: "plain", secrets: { "acc-1": "one", "platform-token": "tok" } });
    const { vault, filePath, onDisk } = setup({ content, encryption: true });
    // Entries are decoded by the scheme written in the file, so plain ones stay readable while
    // encryption is on.
    expect(vault.getAllSecrets()).toEqual({ "acc-1": "one", "platform-token": "tok" });
    expect(readFileSync(filePath, "utf8")).toBe(content);

    vault.setSecret("acc-2", "two");
    const stored = onDisk();
    expect(stored.scheme).toBe("encrypted");
    // Migration copies the old entries in file order before the new key is added.
    expect(Object.keys(stored.secrets)).toEqual(["acc-1", "platform-token", "acc-2"]);
    const raw = readFileSync(filePath, "utf8");
    // The quotes make this look for a whole JSON string; bare letters such as "one" could turn up
    // by chance inside base64.
    for (const secret of ["one", "tok", "two"]) expect(raw).not.toContain(`"${secret}"`);
    expect(vault.getAllSecrets()).toEqual({ "acc-1": "one", "platform-token": "tok", "acc-2": "two" });
  });

  it("drops what can't be decrypted, during reads and migration alike", () => {
    const { vault, safeStorage, log } = setup({ encryption: true });
    const good = vault.encode("kept", "encrypted");
    // `save` writes entries as given, so a value that is valid base64 but was never sealed gets
    // into the file.
    vault.save({ scheme: "encrypted", secrets: { good, bad: Buffer.from("not sealed").toString("base64") } });
    expect(vault.getAllSecrets()).toEqual({ good: "kept" });
    // Checked before the next store, because migrating would decode the entries again and log more
    // failures.
    expect(log.lines("error")).toEqual([expect.stringMatching(/^failed to decrypt a stored secret — dropping it: /)]);

    // The service went away: encrypted entries can no longer be read, so the store keeps only the new one.
    safeStorage.available = false;
    vault.setSecret("fresh", "new");
    expect(vault.load()).toEqual({ scheme: "plain", secrets: { fresh: "new" } });
  });

  it("returns a vault already in the scheme in force as it is", () => {
    const { vault } = setup({ encryption: true });
    const record = { scheme: "encrypted" as const, secrets: { a: "whatever" } };
    // "whatever" was never sealed, so decoding it would lose it; `toBe` demands the very same
    // object back.
    expect(vault.migrateScheme(record)).toBe(record);
  });
});

describe("writing the vault file", () => {
  it("writes one owner-only line, creating the directory", () => {
    const { vault, filePath } = setup({ encryption: false });
    vault.setSecret("acc-1", "pw");
    expect(readFileSync(filePath, "utf8")).toBe('{"scheme":"plain","secrets":{"acc-1":"pw"}}');
    // The mask strips the file-type bits from `mode` and leaves the permissions.
    expect(statSync(filePath).mode & 0o777).toBe(0o600);
  });

  it("writes nothing when deleting an absent key, and removes a present one", () => {
    const { vault, filePath, onDisk } = setup();
    vault.deleteSecret("nothing");
    expect(fs.existsSync(filePath)).toBe(false);
    vault.setSecret("a", "1");
    vault.setSecret("b", "2");
    vault.deleteSecret("a");
    expect(onDisk().secrets).toEqual({ b: "2" });
  });

  it("clears to an empty vault file even when there was none", () => {
    const { vault, onDisk } = setup({ encryption: true });
    vault.clearAllSecrets();
    expect(onDisk()).toEqual({ scheme: "encrypted", secrets: {} });
  });

  it("keeps odd keys such as __proto__ as ordinary entries", () => {
    const { vault } = setup();
    vault.setSecret("__proto__", "p");
    vault.setSecret("constructor", "c");
    // `Object.fromEntries` creates `__proto__` as an own property; written in an object literal,
    // it would be taken as the prototype and vanish from the expected value.
    expect(vault.getAllSecrets()).toEqual(
      Object.fromEntries([
        ["__proto__", "p"],
        ["constructor", "c"],
      ]),
    );
  });

  it("leaves the previous file whole when a write dies half way", () => {
    let failNext = false;
    const flakyFs: AtomicFs = {
      ...fs,
      writeSync(fd, data, offset, length) {
        if (!failNext) return fs.writeSync(fd, data, offset, length);
        // Half the bytes really reach the disk before the error, as on a full disk, so a write
        // straight into the vault file would leave it truncated.
        fs.writeSync(fd, data, offset, Math.floor(length / 2));
        throw new Error("ENOSPC: no space left on device");
      },
    };
    const { vault, filePath, dir } = setup({ fs: flakyFs });
    vault.setSecret("acc-1", "before");
    const before = readFileSync(filePath, "utf8");
    failNext = true;
    expect(() => vault.setSecret("acc-2", "after")).toThrow("ENOSPC");
    expect(readFileSync(filePath, "utf8")).toBe(before);
    // The abandoned temporary file must be gone as well.
    expect(readdirSync(path.join(dir, "nested"))).toEqual(["secrets.json"]);
    expect(vault.getAllSecrets()).toEqual({ "acc-1": "before" });
  });
});

describe("a damaged vault file", () => {
  const kept = (dir: string) => path.join(dir, "nested", KEPT);

  // The last column is what survives the damage. The oversized case is valid JSON: its padding
  // alone is 1,048,576 characters, so only the size limit rejects it.
  it.each([
    ["broken JSON", '{"scheme":"plain","secrets":{"acc-1":"one"', {}],
    ["an unknown scheme", '{"scheme":"rot13","secrets":{"acc-1":"bar"}}', {}],
    ["over 1 MiB", JSON.stringify({ scheme: "plain", secrets: { "acc-1": "one", pad: "x".repeat(1024 * 1024) } }), {}],
    ["an entry that is not text", '{"scheme":"plain","secrets":{"acc-1":"one","acc-2":{"pw":"two"}}}', { "acc-1": "one" }],
  ])("%s is kept beside, owner-only, before the next store, which keeps what could be read", (_what, content, readable) => {
    const { vault, dir, log, onDisk } = setup({ content });
    vault.setSecret("acc-3", "three");
    expect(readFileSync(kept(dir), "utf8")).toBe(content);
    expect(statSync(kept(dir)).mode & 0o777).toBe(0o600);
    expect(log.lines("warn")).toEqual([`secrets vault: kept the damaged file as ${kept(dir)}`]);
    expect(onDisk().secrets).toEqual({ ...readable, "acc-3": "three" });
    // The first store left a whole file, so this one finds no damage and keeps no second copy.
    vault.setSecret("acc-4", "four");
    expect(readdirSync(path.join(dir, "nested")).sort()).toEqual(["secrets.json", KEPT]);
  });

  it("a delete over a damaged file keeps it too; a delete of an absent key writes nothing", () => {
    const content = '{"scheme":"plain","secrets":{"acc-1":"one","acc-2":2}}';
    const { vault, dir, filePath } = setup({ content });
    // The number under `acc-2` makes the file damaged, but the absent key returns before any copy
    // is made.
    vault.deleteSecret("acc-9");
    expect(readFileSync(filePath, "utf8")).toBe(content);
    vault.deleteSecret("acc-1");
    expect(readFileSync(kept(dir), "utf8")).toBe(content);
  });

  it("a store that can't decrypt the old entries keeps them in the file beside", () => {
    // A separate service seals the entry, while the vault's own is unavailable. Migration then
    // goes from one entry to none, and that drop in count triggers the copy although the file
    // itself parses well.
    const safeStorage = new MemorySafeStorage(true);
    const content = JSON.stringify({ scheme: "encrypted", secrets: { "acc-1": safeStorage.encryptString("one").toString("base64") } });
    const { vault, dir, onDisk } = setup({ content, encryption: false });
    vault.setSecret("acc-2", "two");
    expect(onDisk()).toEqual({ scheme: "plain", secrets: { "acc-2": "two" } });
    expect(readFileSync(kept(dir), "utf8")).toBe(content);
  });

  it("the user's wipe takes the kept copies with it", () => {
    const { vault, dir, onDisk } = setup({ content: "{broken" });
    // This store creates the kept copy that the wipe then has to remove.
    vault.setSecret("acc-1", "one");
    vault.clearAllSecrets();
    expect(readdirSync(path.join(dir, "nested"))).toEqual(["secrets.json"]);
    expect(onDisk().secrets).toEqual({});
  });
});
