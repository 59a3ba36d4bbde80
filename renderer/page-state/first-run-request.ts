import { PAGE_KEYS, onPageKeyChange, readPageKey, removePageKey, writePageKey } from "../lib/page-storage.ts";

export const DISMISS_KEY = PAGE_KEYS.firstRunDismissed.key;
export const FORCE_SHOW_KEY = PAGE_KEYS.firstRunForceShow.key;

export function isFirstRunDismissed(): boolean {
  return readPageKey("firstRunDismissed") === "1";
}

/** Without storage it is not remembered, and the home page decides again next time. */
export function markFirstRunDismissed(): void {
  writePageKey("firstRunDismissed", "1");
}

export function consumeFirstRunForceShow(): boolean {
  // A flag that can't be taken away is not honoured, so it can't show the card again and again.
  return readPageKey("firstRunForceShow") === "1" && removePageKey("firstRunForceShow");
}

/** Leaves a flag for a home page that opens later, and tells one that is shown now (even when the flag can't be stored). */
export function requestShowFirstRun(): void {
  writePageKey("firstRunForceShow", "1");
}

/** Follows the requests made in this window, each one even when its flag can't be stored; gives back the unsubscribe. */
export function onFirstRunRequest(onRequest: () => void): () => void {
  return onPageKeyChange("firstRunForceShow", (value) => {
    if (value === "1") onRequest();
  });
}
