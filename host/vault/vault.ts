/**
 * The secrets vault: `secrets.json` in the user-data directory, owner-only (0600), rewritten
 * whole and atomically on every change, read again by every operation (no cache).
 *
 *   const vault = createVault({ filePath: path.join(userData, "secrets.json"), safeStorage: shell.safeStorage, log });
 *   vault.setSecret(accountId, password); vault.deleteSecret(key); vault.clearAllSecrets();
 *   vault.getAllSecrets() → { key: plain secret }
 *   vault.load() / save(v) / encode(value, scheme) / decode(data, scheme) / migrateScheme(v)
 *
 * Entries are sealed by the OS string-encryption service when it is available ("encrypted");
 * otherwise they are stored as given ("plain"), relying on the file's owner-only mode.
 * A file that can't be read whole (broken, oversized, of another shape, or with entries that a
 * rewrite would drop) is kept beside the vault before the first write over it, owner-only.
 * Secret values never reach the log.
 */
import { readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { z } from "zod";
import { PLATFORM_TOKEN_KEY } from "../../protocol/index.ts";
import type { HostLog } from "../common/log.ts";
import type { ShellSafeStorage } from "../shell/shell.ts";
import { writeFileAtomic, type AtomicFs } from "../common/atomic-file.ts";
import { logValue } from "../common/log-value.ts";
import { keepDamagedFile, readJsonFile } from "../common/damaged-file.ts";

export { PLATFORM_TOKEN_KEY };
export const VAULT_FILE_NAME = "secrets.json";
export const ENCRYPTED_SCHEME = "encrypted";
export const PLAIN_SCHEME = "plain";
export const VAULT_SCHEMES = [ENCRYPTED_SCHEME, PLAIN_SCHEME] as const;
export type VaultScheme = (typeof VAULT_SCHEMES)[number];

export interface VaultRecord {
  scheme: VaultScheme;
  /** Vault key → stored entry. */
  secrets: Record<string, string>;
}

const VaultFileSchema = z.object({
  scheme: z.enum(VAULT_SCHEMES),
  // Checked by hand, not by a record schema, so every key (even "__proto__") is kept as given.
  secrets: z.custom<Record<string, unknown>>((value) => typeof value === "object" && value !== null && !Array.isArray(value)),
});

export interface VaultDeps {
  filePath: string;
  safeStorage: ShellSafeStorage;
  log: HostLog;
  /** For tests that fail a write part way. */
  fs?: AtomicFs;
  now?: () => number;
}

export interface Vault {
  readonly vaultPath: string;
  currentScheme(): VaultScheme;
  emptyVault(): VaultRecord;
  load(): VaultRecord;
  save(vault: VaultRecord): void;
  encode(value: string, scheme: VaultScheme): string;
  /** undefined when the entry can't be decrypted (logged). */
  decode(data: string, scheme: VaultScheme): string | undefined;
  migrateScheme(vault: VaultRecord): VaultRecord;
  setSecret(key: string, value: string): void;
  deleteSecret(key: string): void;
  clearAllSecrets(): void;
  getAllSecrets(): Record<string, string>;
}

export function createVault(deps: VaultDeps): Vault {
  const { filePath, safeStorage, log } = deps;

  const currentScheme = (): VaultScheme => (safeStorage.isAvailable() ? ENCRYPTED_SCHEME : PLAIN_SCHEME);
  const emptyVault = (): VaultRecord => ({ scheme: currentScheme(), secrets: dictionary() });

  /** The vault, and whether the file holds anything that a rewrite of that vault would lose. */
  function read(): { vault: VaultRecord; damaged: boolean } {
    const file = readJsonFile(filePath);
    if (file.kind === "missing") return { vault: emptyVault(), damaged: false };
    if (file.kind === "damaged") {
      log.error(`secrets vault unreadable — starting empty: ${logValue(file.reason)}`);
      return { vault: emptyVault(), damaged: true };
    }
    const shape = VaultFileSchema.safeParse(file.value);
    if (!shape.success) {
      log.error("secrets vault has unexpected shape — starting empty");
      return { vault: emptyVault(), damaged: true };
    }
    const secrets = dictionary();
    let damaged = false;
    for (const [key, entry] of Object.entries(shape.data.secrets)) {
      // An entry that is not text can't be decoded; it is treated as absent.
      if (typeof entry === "string") secrets[key] = entry;
      else {
        damaged = true;
        log.error(`secrets vault: the entry ${logValue(key)} is not text — leaving it out`);
      }
    }
    return { vault: { scheme: shape.data.scheme, secrets }, damaged };
  }

  function load(): VaultRecord {
    return read().vault;
  }

  /** Before a write that would lose something of the file on disk: that file is kept beside it. */
  function keepDamaged(): void {
    try {
      const kept = keepDamagedFile(filePath, { mode: 0o600, ...(deps.now ? { now: deps.now } : {}) });
      log.warn(`secrets vault: kept the damaged file as ${kept}`);
    } catch (error) {
      log.error(`secrets vault: could not keep the damaged file — not writing over it: ${logValue(error)}`);
      throw error;
    }
  }

  function save(vault: VaultRecord): void {
    writeFileAtomic(filePath, JSON.stringify({ scheme: vault.scheme, secrets: vault.secrets }), {
      mode: 0o600,
      ...(deps.fs ? { fs: deps.fs } : {}),
    });
  }

  function encode(value: string, scheme: VaultScheme): string {
    if (scheme === PLAIN_SCHEME) return value;
    return safeStorage.encryptString(value).toString("base64");
  }

  function decode(data: string, scheme: VaultScheme): string | undefined {
    if (scheme === PLAIN_SCHEME) return data;
    try {
      return safeStorage.decryptString(Buffer.from(data, "base64"));
    } catch (error) {
      log.error(`failed to decrypt a stored secret — dropping it: ${logValue(error)}`);
      return undefined;
    }
  }

  function migrateScheme(vault: VaultRecord): VaultRecord {
    const scheme = currentScheme();
    if (vault.scheme === scheme) return vault;
    const secrets = dictionary();
    for (const [key, entry] of Object.entries(vault.secrets)) {
      const value = decode(entry, vault.scheme);
      if (value !== undefined) secrets[key] = encode(value, scheme);
    }
    return { scheme, secrets };
  }

  function setSecret(key: string, value: string): void {
    const { vault: stored, damaged } = read();
    const vault = migrateScheme(stored);
    // A migration drops the entries it can't decrypt; the file keeps them.
    if (damaged || Object.keys(vault.secrets).length < Object.keys(stored.secrets).length) keepDamaged();
    vault.secrets[key] = encode(value, vault.scheme);
    save(vault);
  }

  function deleteSecret(key: string): void {
    const { vault, damaged } = read();
    if (!Object.hasOwn(vault.secrets, key)) return;
    if (damaged) keepDamaged();
    delete vault.secrets[key];
    save(vault);
  }

  /** The user's wipe: the vault is emptied, and copies kept of damaged vaults go with it. */
  function clearAllSecrets(): void {
    save(emptyVault());
    const dir = path.dirname(filePath);
    const prefix = `${path.basename(filePath)}.damaged-`;
    let names: string[] = [];
    try {
      names = readdirSync(dir).filter((name) => name.startsWith(prefix));
    } catch {
      // The vault was just written there; nothing else to clear.
    }
    for (const name of names) rmSync(path.join(dir, name), { force: true });
  }

  function getAllSecrets(): Record<string, string> {
    const vault = load();
    const secrets = dictionary();
    for (const [key, entry] of Object.entries(vault.secrets)) {
      const value = decode(entry, vault.scheme);
      if (value !== undefined) secrets[key] = value;
    }
    return secrets;
  }

  return {
    vaultPath: filePath,
    currentScheme,
    emptyVault,
    load,
    save,
    encode,
    decode,
    migrateScheme,
    setSecret,
    deleteSecret,
    clearAllSecrets,
    getAllSecrets,
  };
}

/** No prototype: a stored key such as "__proto__" stays an ordinary entry. */
function dictionary(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}
