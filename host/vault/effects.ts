/**
 * The vault's bridge effects as plain host functions; `registerIpc` checks the arguments and
 * wires each to its channel.
 *
 *   const effects = createVaultEffects(vault, secretPush);
 *   effects.storeSecret(key, value) / deleteSecret(key) / clearSecrets() / syncPlatformToken()
 *
 * Write failures reject (the request fails with the error); the token sync never rejects.
 */
import type { SecretPush } from "./push.ts";
import type { Vault } from "./vault.ts";

export interface VaultEffects {
  storeSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
  clearSecrets(): Promise<void>;
  syncPlatformToken(): Promise<void>;
}

export function createVaultEffects(
  vault: Pick<Vault, "setSecret" | "deleteSecret" | "clearAllSecrets">,
  push: Pick<SecretPush, "syncPlatformTokenFromDaemon">,
): VaultEffects {
  return {
    storeSecret: async (key, value) => vault.setSecret(key, value),
    deleteSecret: async (key) => vault.deleteSecret(key),
    clearSecrets: async () => vault.clearAllSecrets(),
    syncPlatformToken: () => push.syncPlatformTokenFromDaemon(),
  };
}
