/*
 * Checks the way from a computed colour to the native window's background. cssColorToHex is run
 * over a table of notations, and syncNativeWindowBackground is run with a bridge placed on window
 * and a mocked computed style, so the colour under test does not depend on any stylesheet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CorvaneBridge } from "./bridge.ts";
import { cssColorToHex, syncNativeWindowBackground } from "./window-background.ts";

describe("cssColorToHex", () => {
  // Channels are rounded and padded to two digits: 0.4, 15.6 and 254.5 become 0, 16 and 255, hence
  // #0010ff. Fewer than three numbers, or a piece that is no number, gives null.
  it.each([
    ["rgb(255, 255, 255)", "#ffffff"],
    ["rgba(18, 18, 18, 0.5)", "#121212"],
    ["rgb(24 24 27 / 0.8)", "#18181b"],
    ["rgb(0.4, 15.6, 254.5)", "#0010ff"],
    ["RGB(1,2,3)", "#010203"],
    ["oklch(0.2 0.01 270)", null],
    ["#ffffff", null],
    ["transparent", null],
    ["rgb(1, 2)", null],
    ["rgb(a, 2, 3)", null],
    ["", null],
  ])("%s gives %s", (input, expected) => {
    expect(cssColorToHex(input)).toBe(expected);
  });
});

describe("syncNativeWindowBackground", () => {
  afterEach(() => {
    delete window.corvane;
    vi.restoreAllMocks();
  });

  function withComputedBackground(color: string) {
    // Only the colour reading is replaced; the probe element is still added to the body and
    // removed again.
    vi.spyOn(window, "getComputedStyle").mockReturnValue({ backgroundColor: color } as CSSStyleDeclaration);
  }

  it("sends the computed background as #rrggbb and leaves no probe behind", () => {
    const setWindowBackground = vi.fn(async () => true as const);
    window.corvane = { setWindowBackground } as unknown as CorvaneBridge;
    withComputedBackground("rgb(24, 24, 27)");
    const before = document.body.childElementCount;
    syncNativeWindowBackground();
    expect(setWindowBackground).toHaveBeenCalledWith("#18181b");
    // An equal child count shows that the probe was taken out after the reading.
    expect(document.body.childElementCount).toBe(before);
  });

  it("sends nothing for an unreadable colour, and survives a failing host", async () => {
    const setWindowBackground = vi.fn(async (): Promise<true> => {
      throw new Error("no window");
    });
    window.corvane = { setWindowBackground } as unknown as CorvaneBridge;
    // This notation is not rgb(), so the conversion gives null and the host is never called.
    withComputedBackground("color(display-p3 1 1 1)");
    syncNativeWindowBackground();
    expect(setWindowBackground).not.toHaveBeenCalled();

    withComputedBackground("rgb(1, 2, 3)");
    syncNativeWindowBackground();
    // Gives the host's rejection a turn to reach the catch inside syncNativeWindowBackground,
    // which returns without waiting for it.
    await Promise.resolve();
    expect(setWindowBackground).toHaveBeenCalledWith("#010203");
  });

  it("does nothing without the bridge", () => {
    expect(() => syncNativeWindowBackground()).not.toThrow();
  });
});
