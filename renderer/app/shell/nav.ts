import type { LucideIcon } from "lucide-react";
import {
  Bell,
  Cloud,
  FileHeadphone,
  House,
  Info,
  Mic,
  Palette,
  Phone,
  RotateCcwClock,
  ScrollText,
  Settings,
  Sparkles,
  Wrench,
} from "lucide-react";

export type NavItem = { to: string; label: string; icon: LucideIcon; end: boolean; dev?: boolean };

export const NAV: readonly NavItem[] = [
  { to: "/", label: "Home", icon: House, end: true },
  { to: "/history", label: "History", icon: RotateCcwClock, end: false },
  { to: "/logs", label: "Logs", icon: ScrollText, end: false },
];

const PRODUCTION_SECTIONS: readonly NavItem[] = [
  { to: "/settings/accounts", label: "SIP accounts", icon: Phone, end: false },
  { to: "/settings/general", label: "General", icon: Settings, end: false },
  { to: "/settings/audio", label: "Audio", icon: Mic, end: false },
  { to: "/settings/notifications", label: "Notifications", icon: Bell, end: false },
  { to: "/settings/recording", label: "Recording", icon: FileHeadphone, end: false },
  { to: "/settings/ai", label: "AI", icon: Sparkles, end: false },
  { to: "/settings/platform", label: "Corvane account", icon: Cloud, end: false },
  { to: "/settings/appearance", label: "Appearance", icon: Palette, end: false },
  { to: "/settings/about", label: "About", icon: Info, end: true },
];

export const DEVELOPER_SECTION: NavItem = {
  to: "/settings/developer",
  label: "Developer",
  icon: Wrench,
  end: false,
  dev: true,
};

export function settingsSections(developmentBuild: boolean): readonly NavItem[] {
  return developmentBuild ? [...PRODUCTION_SECTIONS, DEVELOPER_SECTION] : PRODUCTION_SECTIONS;
}

/** Active on its own path, and on paths below it unless the entry is exact-only. */
export function isActivePath(pathname: string, item: Pick<NavItem, "to" | "end">): boolean {
  if (pathname === item.to) return true;
  return !item.end && pathname.startsWith(item.to.endsWith("/") ? item.to : `${item.to}/`);
}
