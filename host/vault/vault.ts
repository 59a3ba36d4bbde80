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
 * Secret values never reach the log.
 */
import { existsSync, readFileSync } from "node:fs";
import { z } from "zod";
import { PLATFORM_TOKEN_KEY } from "../../protocol/index.ts";
import type { HostLog } from "../common/log.ts";
import type { ShellSafeStorage } from "../shell/shell.ts";
import { writeFileAtomic, type AtomicFs } from "../common/atomic-file.ts";
import { logValue } from "../common/log-value.ts";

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

  function load(): VaultRecord {
    if (!existsSync(filePath)) return emptyVault();
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(filePath, "utf8"));
    } catch (error) {
      log.error(`secrets vault unreadable — starting empty: ${logValue(error)}`);
      return emptyVault();
    }
    const shape = VaultFileSchema.safeParse(parsed);
    if (!shape.success) {
      log.error("secrets vault has unexpected shape — starting empty");
      return emptyVault();
    }
    const secrets = dictionary();
    for (const [key, entry] of Object.entries(shape.data.secrets)) {
      // An entry that is not text can't be decoded; it is treated as absent.
      if (typeof entry === "string") secrets[key] = entry;
    }
    return { scheme: shape.data.scheme, secrets };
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
      log.error(`failed to decrypt a stored secret — dropping it: ${errorText(error)}`);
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
    const vault = migrateScheme(load());
    vault.secrets[key] = encode(value, vault.scheme);
    save(vault);
  }

  function deleteSecret(key: string): void {
    const vault = load();
    if (!Object.hasOwn(vault.secrets, key)) return;
    delete vault.secrets[key];
    save(vault);
  }

  function clearAllSecrets(): void {
    save(emptyVault());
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
