/*
 * Runs the page inside the real `ThemeProvider` with a stubbed `matchMedia`, and judges the result
 * by the root element's `dark` class, the cards' `aria-pressed` and the stored choice. Each test
 * writes the stored theme and installs the stub before rendering, so that the provider starts from
 * them.
 */
import { fireEvent, render, screen, act } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ThemeProvider } from "../ui/theme-provider.tsx";
import { THEME_KEY } from "../lib/theme.ts";
import { AppearancePage } from "./appearance-page.tsx";

/** A system colour scheme the test can switch. */
function stubSystemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so a read after the switch sees the new `dark` and not the value at stub time.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal("matchMedia", () => query);
  return (next: boolean) => {
    dark = next;
    // Loops over a copy, so listeners that unsubscribe or subscribe again while running can't
    // disturb the loop.
    for (const listener of [...listeners]) listener();
  };
}

const isDark = () => document.documentElement.classList.contains("dark");
const card = (name: RegExp) => screen.getByRole("button", { name });

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  // The class sits on the root element, outside the rendered container, so unmounting alone need
  // not remove it.
  document.documentElement.classList.remove("dark");
});

it("shows the three theme cards in order and applies the one clicked", () => {
  window.localStorage.setItem(THEME_KEY, "light");
  stubSystemScheme(false);
  render(
    <ThemeProvider>
      <AppearancePage />
    </ThemeProvider>,
  );
  const group = screen.getByRole("group", { name: "Theme" });
  expect([...group.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
    "LightAlways light",
    "DarkAlways dark",
    "SystemMatch your computer",
  ]);
  expect(card(/^Light/).getAttribute("aria-pressed")).toBe("true");

  fireEvent.click(card(/^Dark/));
  expect(isDark()).toBe(true);
  expect(card(/^Dark/).getAttribute("aria-pressed")).toBe("true");
  expect(card(/^Light/).getAttribute("aria-pressed")).toBe("false");
  expect(window.localStorage.getItem(THEME_KEY)).toBe("dark");
});

it("System follows the computer's scheme from then on", () => {
  window.localStorage.setItem(THEME_KEY, "light");
  const setSystemDark = stubSystemScheme(true);
  render(
    <ThemeProvider>
      <AppearancePage />
    </ThemeProvider>,
  );
  // The system is dark here, so a light page shows that the stored choice wins until System is
  // picked.
  expect(isDark()).toBe(false);
  fireEvent.click(card(/^System/));
  expect(isDark()).toBe(true);
  // The listeners fire outside a React event, so `act` is needed to apply their updates before the
  // next check.
  act(() => setSystemDark(false));
  expect(isDark()).toBe(false);
  act(() => setSystemDark(true));
  expect(isDark()).toBe(true);
});
