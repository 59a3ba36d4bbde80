/*
 * Checks errorMessage against a table of thrown values, covering its message, string, JSON and
 * String() paths.
 */
import { describe, expect, it } from "vitest";
import { errorMessage } from "./error-message.ts";

describe("errorMessage", () => {
  const circular: Record<string, unknown> = {};
  // JSON.stringify throws on this self-reference, so the value falls through to String(), as 10n
  // does too.
  circular.self = circular;
  it.each<[unknown, string]>([
    [new Error("boom"), "boom"],
    [new TypeError("Failed to fetch"), "Failed to fetch"],
    [new DOMException("Permission denied", "NotAllowedError"), "Permission denied"],
    ["plain text", "plain text"],
    [{ code: 7 }, '{"code":7}'],
    [42, "42"],
    [null, "null"],
    [undefined, "undefined"],
    [circular, "[object Object]"],
    [10n, "10"],
  ])("%s", (value, text) => {
    expect(errorMessage(value)).toBe(text);
  });
});
