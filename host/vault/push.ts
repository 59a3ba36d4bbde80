/**
 * Hands the vault to the daemon after each handshake, and copies the daemon's platform token back.
 *
 *   const secretPush = createSecretPush({ vault, log, currentConfig: () => daemon.currentConfig() });
 *   onHandshake: (config) => void secretPush.pushSecretsWithRetry(config)
 *   secretPush.storeSecret(key, value)                  // the bridge's store: vault, then a push
 *   await secretPush.pushSecretsToDaemon(config)        // one try; rejects when refused
 *   await secretPush.syncPlatformTokenFromDaemon()      // never rejects
 *
 * Account passwords are pushed under each account's address of record, not its vault key (the id).
 * A push replaces everything the daemon holds, so a store pushes the vault again: otherwise a
 * password saved while the handshake's push is on its way would be wiped by it. Pushes to one
 * daemon run one at a time, and one asked for meanwhile runs once more after the current one.
 */
import { z } from "zod";
import { addressOfRecord, PLATFORM_TOKEN_KEY, type DaemonConfig, type SecretPush as SecretPushBody } from "../../protocol/index.ts";
import { daemonFetch as realDaemonFetch } from "../common/fetch.ts";
import { realTimers, type HostTimers } from "../common/timers.ts";
import type { HostLog } from "../common/log.ts";
import type { Vault } from "./vault.ts";
import { logValue } from "../common/log-value.ts";

export const SECRET_PUSH_DELAYS_MS: readonly number[] = [0, 500, 1500];

export type DaemonFetchFn = (config: DaemonConfig, path: string, init?: RequestInit) => Promise<Response>;

export interface SecretPushDeps {
  vault: Pick<Vault, "getAllSecrets" | "setSecret" | "deleteSecret">;
  log: HostLog;
  /** The current handshake's config, or undefined (the supervisor's `currentConfig`). */
  currentConfig: () => DaemonConfig | undefined;
  daemonFetch?: DaemonFetchFn;
  timers?: HostTimers;
}

export interface SecretPush {
  pushSecretsToDaemon(config: DaemonConfig): Promise<void>;
  pushSecretsWithRetry(config: DaemonConfig): Promise<void>;
  /** Stores the secret in the vault and pushes the vault to the current daemon, if any (not awaited). */
  storeSecret(key: string, value: string): void;
  syncPlatformTokenFromDaemon(): Promise<void>;
}

const AccountAddressSchema = z.looseObject({ id: z.string(), username: z.string(), domain: z.string() });

export function createSecretPush(deps: SecretPushDeps): SecretPush {
  const { vault, log } = deps;
  const fetchDaemon = deps.daemonFetch ?? ((config, path, init) => realDaemonFetch(config, path, init));
  const timers = deps.timers ?? realTimers;

  async function accountAddresses(config: DaemonConfig): Promise<Map<string, string>> {
    const addresses = new Map<string, string>();
    try {
      const response = await fetchDaemon(config, "/settings/accounts");
      if (!response.ok) {
        log.error(`secret push: account list returned HTTP ${response.status}`);
        return addresses;
      }
      const accounts = z.array(z.unknown()).parse(await response.json());
      // One bad record must not cost every other account its password.
      accounts.forEach((record, index) => {
        const account = AccountAddressSchema.safeParse(record);
        if (account.success) addresses.set(account.data.id, addressOfRecord(account.data));
        else log.error(`secret push: skipping malformed account at index ${index}${idOf(record)}`);
      });
    } catch (error) {
      log.error(`secret push: could not list accounts: ${logValue(error)}`);
      addresses.clear();
    }
    return addresses;
  }

  async function pushSecretsToDaemon(config: DaemonConfig): Promise<void> {
    const stored = vault.getAllSecrets();
    const addresses = await accountAddresses(config);
    const secrets: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [key, value] of Object.entries(stored)) {
      if (key === PLATFORM_TOKEN_KEY) {
        secrets[PLATFORM_TOKEN_KEY] = value;
        continue;
      }
      const address = addresses.get(key);
      if (address !== undefined) secrets[address] = value;
    }
    const response = await fetchDaemon(config, "/internal/secrets", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ secrets } satisfies SecretPushBody),
    });
    if (!response.ok) throw new Error(`POST /internal/secrets returned HTTP ${response.status}`);
  }

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      if (ms <= 0) resolve();
      else timers.setTimeout(resolve, ms);
    });

  async function tryThreeTimes(config: DaemonConfig): Promise<void> {
    for (const [index, delayMs] of SECRET_PUSH_DELAYS_MS.entries()) {
      await wait(delayMs);
      try {
        await pushSecretsToDaemon(config);
        return;
      } catch (error) {
        log.error(`secret push attempt ${index + 1} failed: ${logValue(error)}`);
      }
    }
    log.error("secret push: giving up after retries — accounts may stay offline");
  }

  /** The push running for each daemon, by its address and token. */
  const running = new Map<string, { again: boolean; done: Promise<void> }>();

  function pushSecretsWithRetry(config: DaemonConfig): Promise<void> {
    const key = `${config.base_url} ${config.token}`;
    const current = running.get(key);
    if (current) {
      current.again = true;
      return current.done;
    }
    const entry = { again: false, done: Promise.resolve() };
    entry.done = (async () => {
      try {
        do {
          entry.again = false;
          await tryThreeTimes(config);
        } while (entry.again);
      } finally {
        running.delete(key);
      }
    })();
    running.set(key, entry);
    return entry.done;
  }

  function storeSecret(key: string, value: string): void {
    vault.setSecret(key, value);
    // Without a handshake there is nothing to push to; the next handshake pushes the vault.
    const config = deps.currentConfig();
    if (config) void pushSecretsWithRetry(config);
  }

  async function syncPlatformTokenFromDaemon(): Promise<void> {
    const config = deps.currentConfig();
    if (!config) {
      log.error("sync-platform-token: no daemon handshake yet");
      return;
    }
    try {
      const response = await fetchDaemon(config, "/internal/platform-token");
      if (!response.ok) {
        log.error(`sync-platform-token: HTTP ${response.status}`);
        return;
      }
      const answer: unknown = await response.json();
      const token = typeof answer === "object" && answer !== null ? (answer as { token?: unknown }).token : undefined;
      if (typeof token === "string" && token !== "") vault.setSecret(PLATFORM_TOKEN_KEY, token);
      else vault.deleteSecret(PLATFORM_TOKEN_KEY);
    } catch (error) {
      log.error(`sync-platform-token failed: ${logValue(error)}`);
    }
  }

  return { pushSecretsToDaemon, pushSecretsWithRetry, storeSecret, syncPlatformTokenFromDaemon };
}

function idOf(record: unknown): string {
  const id = typeof record === "object" && record !== null ? (record as { id?: unknown }).id : undefined;
  return typeof id === "string" ? ` (id ${logValue(id)})` : "";
}
