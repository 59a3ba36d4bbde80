import { useEffect, useState } from "react";

export const DIAL_COUNT_KEY = "corvane:dial-count";
export const DIAL_COUNT_CHANGED_EVENT = "corvane:dial-count-changed";
export const DIAL_COUNT_HIDE_INVITE_AT = 3;

/** Outgoing calls the daemon accepted to dial; 0 when absent, unreadable or not a count. */
export function readDialCount(): number {
  let raw: string | null;
  try {
    raw = window.localStorage.getItem(DIAL_COUNT_KEY);
  } catch {
    return 0;
  }
  if (!raw) return 0;
  const n = parseInt(raw, 10);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

export function bumpDialCount(): number {
  const next = readDialCount() + 1;
  try {
    window.localStorage.setItem(DIAL_COUNT_KEY, String(next));
  } catch {
    // Followers still hear of the raise for this page's life.
  }
  window.dispatchEvent(new Event(DIAL_COUNT_CHANGED_EVENT));
  return next;
}

export function useDialCount(): number {
  const [count, setCount] = useState(readDialCount);
  useEffect(() => {
    const onChange = () => setCount(readDialCount());
    window.addEventListener(DIAL_COUNT_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(DIAL_COUNT_CHANGED_EVENT, onChange);
  }, []);
  return count;
}
