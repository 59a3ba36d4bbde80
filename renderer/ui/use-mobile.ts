/*
 * Tells a component whether the window is at most 767px wide, from a media query read at the first
 * render and followed until unmount.
 */
import { useEffect, useState } from "react";

export const MOBILE_BREAKPOINT_PX = 768;

function query(): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  return window.matchMedia(`(max-width: ${MOBILE_BREAKPOINT_PX - 1}px)`);
}

/** True while the window is narrower than the desktop layout needs. */
export function useIsMobile(): boolean {
  const [mobile, setMobile] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const mql = query();
    if (!mql) return;
    const onChange = () => setMobile(mql.matches);
    mql.addEventListener("change", onChange);
    // Catches a change that came between the first render and this subscription.
    onChange();
    return () => mql.removeEventListener("change", onChange);
  }, []);
  return mobile;
}
