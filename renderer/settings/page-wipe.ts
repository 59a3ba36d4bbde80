import { clearLocalPageStorage } from "../lib/page-storage.ts";
import { reloadPage } from "../lib/page-reload.ts";

/** After the daemon and the vault were wiped: the page's own keys go too; a storage that refuses doesn't stop the wipe. */
export function clearLocalStorageForWipe(): void {
  try {
    clearLocalPageStorage();
  } catch (failure) {
    console.warn("Couldn't clear the page's local storage", failure);
  }
}

/**
 * Ends a wipe: the page's keys go, `keep` writes what the next page should find, and the page reloads.
 * The reload ends the page: the step that asked for it never finishes, so its busy state stays.
 */
export function reloadAfterWipe(keep?: () => void): Promise<never> {
  clearLocalStorageForWipe();
  keep?.();
  reloadPage();
  return new Promise<never>(() => undefined);
}
