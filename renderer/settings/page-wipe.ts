import { clearLocalPageStorage } from "../lib/page-storage.ts";

/** After the daemon and the vault were wiped: the page's own keys go too; a storage that refuses doesn't stop the wipe. */
export function clearLocalStorageForWipe(): void {
  try {
    clearLocalPageStorage();
  } catch (failure) {
    console.warn("Couldn't clear the page's local storage", failure);
  }
}

/** The reload ends the page: the step that asked for it never finishes, so its busy state stays. */
export function never(): Promise<never> {
  return new Promise<never>(() => undefined);
}
