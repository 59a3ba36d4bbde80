import { PAGE_KEYS, readPageKey, writePageKey } from "./page-storage.ts";
import { syncNativeWindowBackground } from "./window-background.ts";

export type ThemeChoice = "light" | "dark" | "system";

export const THEME_KEY = PAGE_KEYS.theme.key;
export const DARK_QUERY = "(prefers-color-scheme: dark)";

function isChoice(value: unknown): value is ThemeChoice {
  return value === "light" || value === "dark" || value === "system";
}

/**
 * The stored choice, by the same rule as the pre-paint script in index.html, so that the first
 * frame and the mounted page agree: "system" when nothing is stored or the storage cannot be read,
 * "light" for any other text.
 */
export function readStoredTheme(): ThemeChoice {
  const stored = readPageKey("theme");
  if (stored === null) return "system";
  return isChoice(stored) ? stored : "light";
}

/** A storage that refuses leaves the choice applied for this page's life. */
export function storeTheme(choice: ThemeChoice): void {
  writePageKey("theme", choice);
}

export function systemPrefersDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches;
}

export function isDarkTheme(choice: ThemeChoice): boolean {
  return choice === "dark" || (choice === "system" && systemPrefersDark());
}

/** Puts the effective theme on the document root, then tells the host the new background. */
export function applyTheme(choice: ThemeChoice): void {
  document.documentElement.classList.toggle("dark", isDarkTheme(choice));
  syncNativeWindowBackground();
}
