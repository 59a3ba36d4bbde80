import { useCallback } from "react";
import { PAGE_KEYS, readPageKey, usePageKey, writePageKey } from "../lib/page-storage.ts";

export const DND_KEY = PAGE_KEYS.doNotDisturb.key;

/** On only for a stored "1"; anything else, or a storage that cannot be read, is off. */
export function readDoNotDisturb(): boolean {
  return readPageKey("doNotDisturb") === "1";
}

/** The do-not-disturb flag and its setter; every mounted user follows a change at once, even one the storage refused. */
export function useDoNotDisturb(): [boolean, (on: boolean) => void] {
  const on = usePageKey("doNotDisturb") === "1";
  const set = useCallback((next: boolean) => void writePageKey("doNotDisturb", next ? "1" : "0"), []);
  return [on, set];
}
