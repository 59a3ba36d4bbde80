import type * as Electron from "electron";
import { app } from "./app.ts";

const CIPHER_PREFIX = "stand-in-sealed:";

/** Linux without a keyring: only the plain-text backend, as on this machine. The synchronous calls the vault uses are deprecated. */
/* eslint-disable @typescript-eslint/no-deprecated */
export const safeStorage: Pick<
  Electron.SafeStorage,
  "isEncryptionAvailable" | "getSelectedStorageBackend" | "encryptString" | "decryptString"
> = {
  isEncryptionAvailable: () => app.isReady(),
  getSelectedStorageBackend: () => "basic_text",
  encryptString: (plainText) => Buffer.from(Buffer.from(CIPHER_PREFIX + plainText).map((byte) => byte ^ 0x5a)),
  decryptString: (encrypted) => {
    const text = Buffer.from(encrypted.map((byte) => byte ^ 0x5a)).toString("utf8");
    if (!text.startsWith(CIPHER_PREFIX)) throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
    return text.slice(CIPHER_PREFIX.length);
  },
};
/* eslint-enable @typescript-eslint/no-deprecated */
