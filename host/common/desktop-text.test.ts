/*
 * Checks desktopText with a table of raw and expected texts, then at the edges of its length
 * limit.
 */
import { describe, expect, it } from "vitest";
import { DESKTOP_TEXT_MAX_CHARS, desktopText } from "./desktop-text.ts";

const RLO = "\u202e";

describe("desktopText", () => {
  it.each<[string, string, string]>([
    ["a normal name", "Ada Lovelace", "Ada Lovelace"],
    ["letters beyond ASCII and right-to-left script", "Zoë · نادية · 😀", "Zoë · نادية · 😀"],
    ["a right-to-left override", `${RLO}exe.elif`, "exe.elif"],
    ["embeddings, isolates and marks", "\u202aa\u202b\u202cb\u2066c\u2067d\u2068e\u2069\u200e\u200f\u061cf", "abcdef"],
    ["line breaks and tabs, as spaces", "Ada\nLovelace\r\n\tCEO\u2028x", "Ada Lovelace CEO x"],
    ["other controls", "A\u0000d\u0007a\u001b[31m\u007f\u0085", "Ada[31m"],
    ["nothing left but controls", `${RLO}\u0000\n`, ""],
  ])("%s", (_what, text, shown) => {
    // In the line-break row, "\r\n\t" first becomes three spaces, which then collapse into one.
    expect(desktopText(text)).toBe(shown);
  });

  it("cuts a long text to the desktop's length, marking the cut", () => {
    // Far beyond twice the limit, so this takes the path that slices before splitting into
    // characters.
    const shown = desktopText("x".repeat(20_000));
    expect(Array.from(shown)).toHaveLength(DESKTOP_TEXT_MAX_CHARS);
    expect(shown.endsWith("x…")).toBe(true);
    expect(desktopText("abcdef", 4)).toBe("abc…");
    // Five characters but eight UTF-16 units: the limit counts characters, so three stay whole and
    // the ellipsis is the fourth.
    expect(desktopText("ab😀😀😀", 4)).toBe("ab😀…");
    expect(desktopText("abcd", 4)).toBe("abcd");
  });
});
