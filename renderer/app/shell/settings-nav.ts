/*
 * Holds the settings sections in the order they are listed and adds the developer one on request.
 * The entries share the main navigation's item type, so the same active-path rule applies to them.
 */
import { Bell, Cloud, FileHeadphone, Info, Mic, Palette, Phone, Settings, Sparkles, Wrench } from "lucide-react";
import type { NavItem } from "./nav.ts";

// Apart from the main list, so the settings' icons load with the settings shell.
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

/**
 * Kept out of the production list, so it appears only when a caller passes true.
 */
const DEVELOPER_SECTION: NavItem = {
  to: "/settings/developer",
  label: "Developer",
  icon: Wrench,
  end: false,
  dev: true,
};

/**
 * The development case builds a new array with this section last, ten entries instead of nine;
 * otherwise the shared constant itself is returned.
 */
export function settingsSections(developmentBuild: boolean): readonly NavItem[] {
  return developmentBuild ? [...PRODUCTION_SECTIONS, DEVELOPER_SECTION] : PRODUCTION_SECTIONS;
}
