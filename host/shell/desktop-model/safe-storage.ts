import type { ShellSafeStorage } from "../shell.ts";

/** A desktop without string encryption: the vault keeps its plain scheme. */
export class NoSafeStorage implements ShellSafeStorage {
  isAvailable(): boolean {
    return false;
  }
  encryptString(): Buffer {
    throw new Error("encryption is not available");
  }
  decryptString(): string {
    throw new Error("encryption is not available");
  }
}
