/*
 * Checks logValue with a table of outside values and their logged form, then with values longer
 * than the limit. The expected escapes are written with a doubled backslash, since the log must
 * hold a visible backslash and letter, not the control character itself.
 */
import { describe, expect, it } from "vitest";
import { LOG_VALUE_MAX_CHARS, logValue } from "./log-value.ts";

describe("logValue", () => {
  it.each<[string, unknown, string]>([
    ["plain text unchanged", "https://example.com/a?b=c", "https://example.com/a?b=c"],
    [
      "a line break that would start a forged line",
      "https://x/\n[2026-01-01 00:00:00.000] [error] fake",
      "https://x/\\n[2026-01-01 00:00:00.000] [error] fake",
    ],
    ["carriage return and tab", "a\rb\tc", "a\\rb\\tc"],
    ["terminal escapes and NUL", "\u001b[31mred\u0000", "\\u001b[31mred\\u0000"],
    ["C1 controls and DEL", "a\u0085b\u007f", "a\\u0085b\\u007f"],
    ["line and paragraph separators", "a\u2028b\u2029c", "a\\u2028b\\u2029c"],
    ["a right-to-left override", "exe.\u202efile", "exe.\\u202efile"],
    ["an Error's message, first line only", new Error("page.goto: failed\nCall log:\n  - navigating"), "page.goto: failed"],
    ["a number", 42, "42"],
    ["text beyond the ASCII range", "Zoë 日本 😀", "Zoë 日本 😀"],
  ])("%s", (_what, value, logged) => {
    expect(logValue(value)).toBe(logged);
  });

  it("cuts a long value to a few hundred characters and says how much was left out", () => {
    const logged = logValue("a".repeat(3 * 1024 * 1024));
    // The kept part is 300 characters, so the note reads 3145728 - 300 = 3145428 more characters.
    expect(logged).toBe(`${"a".repeat(LOG_VALUE_MAX_CHARS)}… (${3 * 1024 * 1024 - LOG_VALUE_MAX_CHARS} more characters)`);
    expect(logValue("abcdef", 3)).toBe("abc… (3 more characters)");
  });

  it("never leaves half a surrogate pair at the cut", () => {
    // A cut at 3 would fall inside the emoji, which takes two UTF-16 units. Its first half is
    // dropped too, leaving "ab", and the count becomes 6 - 2 = 4.
    expect(logValue("ab😀cd", 3)).toBe("ab… (4 more characters)");
  });
});
