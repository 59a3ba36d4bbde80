/*
 * Holds the chosen theme in React state, seeded from storage, and shares it with its setter
 * through a context. A choice is written to storage first and then to state, and the effect that
 * follows the state applies it to the page.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { applyTheme, DARK_QUERY, readStoredTheme, storeTheme, type ThemeChoice } from "../lib/theme.ts";

export type ThemeContextValue = { theme: ThemeChoice; setTheme: (choice: ThemeChoice) => void };

export const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setChoice] = useState<ThemeChoice>(readStoredTheme);

  useEffect(() => {
    applyTheme(theme);
    // Only "system" listens for the platform's changes; the cleanup drops the listener when the
    // choice changes, so an explicit theme is not overridden later.
    if (theme !== "system" || typeof window.matchMedia !== "function") return;
    const mql = window.matchMedia(DARK_QUERY);
    const onChange = () => applyTheme("system");
    mql.addEventListener("change", onChange);
    return () => mql.removeEventListener("change", onChange);
  }, [theme]);

  const setTheme = useCallback((choice: ThemeChoice) => {
    storeTheme(choice);
    setChoice(choice);
  }, []);

  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used inside <ThemeProvider>");
  return value;
}
