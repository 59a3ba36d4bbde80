import { useEffect, useState } from "react";

type Area = "local" | "session";

/** Every key the pages keep in the browser's storage, and which storage holds it. */
export const PAGE_KEYS = {
  theme: { key: "cv-theme", area: "local" },
  factoryResetSummary: { key: "cv-factory-reset-summary", area: "session" },
  doNotDisturb: { key: "cv-dnd", area: "local" },
  launchOnLogin: { key: "cv-launch-on-login", area: "local" },
  lastSeenVersion: { key: "corvane:last-seen-version", area: "local" },
  dialCount: { key: "corvane:dial-count", area: "local" },
  transcriptOnboardingDismissed: { key: "corvane:transcript-onboarding-dismissed", area: "local" },
  firstRunDismissed: { key: "corvane:first-run-dismissed", area: "local" },
  firstRunForceShow: { key: "corvane:first-run-force-show", area: "session" },
  providersCountryOverride: { key: "corvane:providers-country-override", area: "local" },
} as const satisfies Record<string, { key: `cv-${string}` | `corvane:${string}`; area: Area }>;

export type PageKey = keyof typeof PAGE_KEYS;

/** Told the value a key was given, whether or not the storage kept it; null when it was removed. */
export type PageKeyListener = (value: string | null) => void;

const listeners = new Map<PageKey, Set<PageKeyListener>>();

/** The storage itself, or null where the page has none or may not use it (reading it can throw). */
function storageOf(area: Area): Storage | null {
  try {
    return (area === "local" ? globalThis.localStorage : globalThis.sessionStorage) ?? null;
  } catch {
    return null;
  }
}

/** The stored text; null when absent; `unreadable` (null unless given) when the storage cannot be read. */
export function readPageKey(name: PageKey): string | null;
export function readPageKey<T>(name: PageKey, unreadable: T): string | null | T;
export function readPageKey(name: PageKey, unreadable: unknown = null): unknown {
  const { key, area } = PAGE_KEYS[name];
  try {
    const storage = storageOf(area);
    return storage ? storage.getItem(key) : unreadable;
  } catch {
    return unreadable;
  }
}

function tell(name: PageKey, value: string | null): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(value);
}

/**
 * Stores the text and tells this window's followers. A storage that refuses is not an error for the caller:
 * the followers still hear of the value, which then holds for this page's life only. Returns whether it was stored.
 */
export function writePageKey(name: PageKey, value: string): boolean {
  const { key, area } = PAGE_KEYS[name];
  let stored = false;
  try {
    const storage = storageOf(area);
    if (storage) {
      storage.setItem(key, value);
      stored = true;
    }
  } catch {
    // see above
  }
  tell(name, value);
  return stored;
}

/** Removes the key and tells this window's followers; returns whether the storage removed it. */
export function removePageKey(name: PageKey): boolean {
  const { key, area } = PAGE_KEYS[name];
  let removed = false;
  try {
    const storage = storageOf(area);
    if (storage) {
      storage.removeItem(key);
      removed = true;
    }
  } catch {
    // as for a refused write
  }
  tell(name, null);
  return removed;
}

/**
 * Follows a key: changes made in this window, and (through the `storage` event) those that other
 * windows make to the same storage. Returns the unsubscribe.
 */
export function onPageKeyChange(name: PageKey, listener: PageKeyListener): () => void {
  const { key, area } = PAGE_KEYS[name];
  let own = listeners.get(name);
  if (!own) listeners.set(name, (own = new Set()));
  own.add(listener);
  const fromOtherWindow = (event: StorageEvent) => {
    // A null key is a clear() of the whole storage.
    if (event.key !== null && event.key !== key) return;
    if (event.storageArea !== null && event.storageArea !== storageOf(area)) return;
    listener(event.key === null ? null : event.newValue);
  };
  window.addEventListener("storage", fromOtherWindow);
  return () => {
    own.delete(listener);
    window.removeEventListener("storage", fromOtherWindow);
  };
}

/** A key's text, kept current for a component; read at first display and again once mounted. */
export function usePageKey(name: PageKey): string | null {
  const [value, setValue] = useState(() => readPageKey(name));
  useEffect(() => {
    const stop = onPageKeyChange(name, setValue);
    // A change made between the first display and now.
    setValue(readPageKey(name));
    return stop;
  }, [name]);
  return value;
}

/**
 * Empties the page's local storage: every key of every module, not only those above. For a wipe
 * that reloads the page next, so followers are not told. Throws when the storage refuses; the
 * per-window storage is left as it is.
 */
export function clearLocalPageStorage(): void {
  const storage = storageOf("local");
  if (!storage) throw new Error("the page's local storage is not available");
  storage.clear();
}
