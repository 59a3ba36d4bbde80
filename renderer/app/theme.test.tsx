/*
 * Checks that the inline script of index.html and ThemeProvider settle on the same look for the
 * same stored choice and system setting. The script's text is cut out of the real page and run as
 * a function; the provider is then rendered over the class it left on the root element. Both work
 * on localStorage and the document root, which outlive a render and so are reset around the tests.
 * The fake matchMedia has to be installed before either one runs.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import html from "../index.html?raw";
import { installMatchMedia } from "../test/live-state.tsx";
import { THEME_KEY } from "../lib/theme.ts";
import { ThemeProvider, useTheme } from "../ui/theme-provider.tsx";

/**
 * Taken from the page itself, so the tests run the very text the browser gets and not a copy that
 * could drift.
 */
const bootstrap = /<script id="theme-bootstrap">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";

function runBootstrap() {
  new Function(bootstrap)();
}

const root = () => document.documentElement;

beforeEach(() => {
  localStorage.clear();
  root().classList.remove("dark");
});
afterEach(() => {
  localStorage.clear();
});

describe("theme bootstrap before the first paint", () => {
  it("is an inline script in the page head", () => {
    expect(bootstrap).toContain("cv-theme");
    // The script has to stand before the app's entry, or the page could paint before the class is
    // set.
    expect(html.indexOf("theme-bootstrap")).toBeLessThan(html.indexOf("main.tsx"));
  });

  // A missing choice and "system" both follow the system, while an unknown value such as "purple"
  // counts as light even when the system is dark.
  it.each([
    { stored: null, systemDark: true, dark: true },
    { stored: null, systemDark: false, dark: false },
    { stored: "system", systemDark: true, dark: true },
    { stored: "light", systemDark: true, dark: false },
    { stored: "dark", systemDark: false, dark: true },
    { stored: "purple", systemDark: true, dark: false },
  ])("stored $stored with a dark system $systemDark gives dark $dark", ({ stored, systemDark, dark }) => {
    installMatchMedia(systemDark);
    if (stored !== null) localStorage.setItem(THEME_KEY, stored);
    root().classList.toggle("dark", !dark); // start from the opposite, to see it change
    runBootstrap();
    expect(root().classList.contains("dark")).toBe(dark);
  });
});

function Switcher() {
  const { theme, setTheme } = useTheme();
  return (
    <div>
      <span data-testid="choice">{theme}</span>
      <button onClick={() => setTheme("light")}>light</button>
      <button onClick={() => setTheme("system")}>system</button>
    </div>
  );
}

describe("ThemeProvider", () => {
  it("follows the system only while the choice is system", async () => {
    const media = installMatchMedia(false);
    render(
      <ThemeProvider>
        <Switcher />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("choice")).toHaveTextContent("system");
    expect(root()).not.toHaveClass("dark");

    act(() => media.setDark(true));
    expect(root()).toHaveClass("dark");

    await userEvent.click(screen.getByText("light"));
    expect(localStorage.getItem(THEME_KEY)).toBe("light");
    expect(root()).not.toHaveClass("dark");
    // A fixed choice must drop the media listener, not merely ignore what it reports.
    expect(media.listenerCount()).toBe(0);

    // The system is already dark here, so it goes light first to make the second call a real
    // change.
    act(() => media.setDark(false));
    act(() => media.setDark(true));
    expect(root()).not.toHaveClass("dark");
  });

  it.each([
    { stored: null, systemDark: true, choice: "system" },
    { stored: null, systemDark: false, choice: "system" },
    { stored: "system", systemDark: true, choice: "system" },
    { stored: "dark", systemDark: false, choice: "dark" },
    { stored: "light", systemDark: true, choice: "light" },
    { stored: "sepia", systemDark: true, choice: "light" },
    { stored: "", systemDark: true, choice: "light" },
  ])(
    "stored $stored with a dark system $systemDark: starts from $choice, painted as the pre-paint script painted it",
    ({ stored, systemDark, choice }) => {
      installMatchMedia(systemDark);
      if (stored !== null) localStorage.setItem(THEME_KEY, stored);
      runBootstrap();
      // Read before the provider mounts, since mounting may change the class; equal values mean
      // the first paint does not flash.
      const prePaint = root().classList.contains("dark");
      render(
        <ThemeProvider>
          <Switcher />
        </ThemeProvider>,
      );
      expect(screen.getByTestId("choice")).toHaveTextContent(choice);
      expect(root().classList.contains("dark")).toBe(prePaint);
    },
  );

  it("a storage that cannot be read gives system, in the pre-paint script and the provider alike", () => {
    installMatchMedia(true);
    // Spying on the prototype reaches localStorage, whose methods live there. It is restored at
    // the end so later tests can read storage again.
    const getItem = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    runBootstrap();
    expect(root()).toHaveClass("dark");
    render(
      <ThemeProvider>
        <Switcher />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("choice")).toHaveTextContent("system");
    expect(root()).toHaveClass("dark");
    getItem.mockRestore();
  });
});
