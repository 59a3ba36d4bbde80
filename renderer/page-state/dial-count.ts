import { useEffect, useState } from "react";
import { PAGE_KEYS, onPageKeyChange, readPageKey, writePageKey } from "../lib/page-storage.ts";

export const DIAL_COUNT_KEY = PAGE_KEYS.dialCount.key;
export const DIAL_COUNT_HIDE_INVITE_AT = 3;

/** Outgoing calls the daemon accepted to dial; 0 when absent, unreadable or not a count. */
export function readDialCount(): number {
  const raw = readPageKey("dialCount");
  if (!raw) return 0;
  const n = parseInt(raw, 10);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** A storage that refuses skips the write; followers still hear of the raise. */
export function bumpDialCount(): number {
  const next = readDialCount() + 1;
  writePageKey("dialCount", String(next));
  return next;
}

/** The stored count, read again on every raise in this window or a change made by another. */
export function useDialCount(): number {
  const [count, setCount] = useState(readDialCount);
  useEffect(() => onPageKeyChange("dialCount", () => setCount(readDialCount())), []);
  return count;
}
