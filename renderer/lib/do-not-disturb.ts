import { useCallback, useEffect, useState } from "react";

export const DND_KEY = "cv-dnd";

const listeners = new Set<(on: boolean) => void>();

/** On only for a stored "1"; anything else, or a storage that cannot be read, is off. */
export function readDoNotDisturb(): boolean {
  try {
    return window.localStorage.getItem(DND_KEY) === "1";
  } catch {
    return false;
  }
}

function setDoNotDisturb(on: boolean): void {
  try {
    window.localStorage.setItem(DND_KEY, on ? "1" : "0");
  } catch {
    // The new value still reaches every mounted user for this page's life.
  }
  for (const listener of [...listeners]) listener(on);
}

/** The do-not-disturb flag and its setter; every mounted user follows a change at once. */
export function useDoNotDisturb(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(readDoNotDisturb);
  useEffect(() => {
    listeners.add(setOn);
    // A change made between this user's first display and now.
    setOn(readDoNotDisturb());
    return () => {
      listeners.delete(setOn);
    };
  }, []);
  const set = useCallback((next: boolean) => setDoNotDisturb(next), []);
  return [on, set];
}
