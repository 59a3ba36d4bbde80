/** The page storage key and the colour-scheme query the main page's theme uses (renderer/lib/theme.ts). */
const THEME_KEY = "cv-theme";
const DARK_QUERY = "(prefers-color-scheme: dark)";

/**
 * The main page's rule, read without its storage helpers (they bring React along): "dark" is dark,
 * "system" or nothing stored follows the system, anything else is light.
 */
export function ringThemeIsDark(target: Window = window): boolean {
  let stored: string | null;
  try {
    stored = target.localStorage.getItem(THEME_KEY);
  } catch {
    stored = null;
  }
  if (stored === "dark") return true;
  if (stored !== null && stored !== "system") return false;
  return typeof target.matchMedia === "function" && target.matchMedia(DARK_QUERY).matches;
}

/**
 * The theme on the ring page, which has no theme provider: applied again when the system's colour
 * scheme changes and when the main window stores another choice (a ring window's page is loaded
 * before its call rings, so the choice may change after the page has started).
 */
export function followThemeChoice(target: Window = window): () => void {
  const apply = () => target.document.documentElement.classList.toggle("dark", ringThemeIsDark(target));
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key === THEME_KEY) apply();
  };
  const scheme = typeof target.matchMedia === "function" ? target.matchMedia(DARK_QUERY) : undefined;
  apply();
  scheme?.addEventListener("change", apply);
  target.addEventListener("storage", onStorage);
  return () => {
    scheme?.removeEventListener("change", apply);
    target.removeEventListener("storage", onStorage);
  };
}
