import type { LucideIcon } from "lucide-react";
import { House, RotateCcwClock, ScrollText } from "lucide-react";

export type NavItem = { to: string; label: string; icon: LucideIcon; end: boolean; dev?: boolean };

export const NAV: readonly NavItem[] = [
  { to: "/", label: "Home", icon: House, end: true },
  { to: "/history", label: "History", icon: RotateCcwClock, end: false },
  { to: "/logs", label: "Logs", icon: ScrollText, end: false },
];

/** Active on its own path, and on paths below it unless the entry is exact-only. */
export function isActivePath(pathname: string, item: Pick<NavItem, "to" | "end">): boolean {
  if (pathname === item.to) return true;
  return !item.end && pathname.startsWith(item.to.endsWith("/") ? item.to : `${item.to}/`);
}
