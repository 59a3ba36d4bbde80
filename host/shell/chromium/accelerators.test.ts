/*
 * Checks accelerator matching without a browser: presses are plain objects and the platform is an
 * argument, so the macOS and Windows rules run on any machine. The table exercises
 * acceleratorMatches alone, while the menu test reaches it through the search in itemForPress. The
 * last test covers parseKeyPress, which turns an untyped page value into the press the other two
 * take.
 */
import { describe, expect, it, vi } from "vitest";
import type { MenuItem } from "../shell.ts";
import { acceleratorMatches, itemForPress, parseKeyPress, type KeyPress } from "./accelerators.ts";

/**
 * Modifiers default to not held because a match compares all four; `held` is spread last so it
 * overrides them.
 */
const press = (key: string, held: Partial<Omit<KeyPress, "key">> = {}): KeyPress => ({
  key,
  ctrl: false,
  meta: false,
  alt: false,
  shift: false,
  ...held,
});

describe("accelerators", () => {
  // "CmdOrCtrl++" loses its final "++", leaving "CmdOrCtrl" as the modifier and "+" as the key.
  // "Hyper" is no known modifier, which rejects the whole accelerator even though Ctrl+Q is
  // pressed.
  it.each([
    ["CmdOrCtrl+,", press(",", { ctrl: true }), "linux", true],
    ["CmdOrCtrl+,", press(",", { meta: true }), "linux", false],
    ["CmdOrCtrl+,", press(",", { meta: true }), "darwin", true],
    ["CmdOrCtrl+,", press(",", { ctrl: true }), "darwin", false],
    ["Ctrl+Q", press("q", { ctrl: true }), "linux", true],
    ["Ctrl+Q", press("Q", { ctrl: true }), "linux", true],
    // An extra modifier held makes it another accelerator.
    ["Ctrl+Q", press("Q", { ctrl: true, shift: true }), "linux", false],
    ["Ctrl+Q", press("q", { ctrl: true, alt: true }), "linux", false],
    ["Ctrl+Shift+I", press("I", { ctrl: true, shift: true }), "linux", true],
    ["Cmd+Q", press("q", { meta: true }), "darwin", true],
    ["CmdOrCtrl+Plus", press("+", { ctrl: true }), "linux", true],
    ["CmdOrCtrl++", press("+", { ctrl: true }), "win32", true],
    ["Hyper+Q", press("q", { ctrl: true }), "linux", false],
  ] as const)("%s against %o on %s: %s", (accelerator, keys, platform, matches) => {
    expect(acceleratorMatches(accelerator, keys, platform)).toBe(matches);
  });

  it("finds the enabled, clickable item in submenus; roles and disabled items are no match", () => {
    const settings = vi.fn();
    const quit = vi.fn();
    // On Linux "Off" and "Settings…" both name Ctrl+comma, and "Off" comes first, so the search
    // has to pass over it and leave the Edit submenu.
    const menu: MenuItem[] = [
      { label: "Edit", submenu: [{ role: "copy" }, { label: "Off", accelerator: "Ctrl+,", enabled: false, click: vi.fn() }] },
      { label: "File", submenu: [{ label: "Settings…", accelerator: "CmdOrCtrl+,", click: settings }, { type: "separator" }] },
      { label: "Quit", accelerator: "Ctrl+Q", click: quit },
    ];
    itemForPress(menu, press(",", { ctrl: true }), "linux")?.click?.();
    itemForPress(menu, press("q", { ctrl: true }), "linux")?.click?.();
    expect(itemForPress(menu, press("c", { ctrl: true }), "linux")).toBeUndefined();
    // The optional calls above do nothing when no item is found, so the counts prove that each
    // press ran its own item once.
    expect([settings.mock.calls.length, quit.mock.calls.length]).toEqual([1, 1]);
  });

  it("takes only a well-formed key press from a page", () => {
    expect(parseKeyPress({ key: ",", ctrl: true, meta: false, alt: false, shift: false })).toEqual(press(",", { ctrl: true }));
    // Nothing is coerced: "yes" is not a boolean, and an empty key is below the minimum length of
    // 1.
    for (const bad of [
      null,
      "Ctrl+,",
      { key: ",", ctrl: "yes", meta: false, alt: false, shift: false },
      { key: "", ctrl: true, meta: false, alt: false, shift: false },
    ]) {
      expect(parseKeyPress(bad)).toBeUndefined();
    }
  });
});
