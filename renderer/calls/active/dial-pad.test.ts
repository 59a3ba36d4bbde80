/*
 * Pins down which values count as a tone digit, refusing non-strings, longer strings and a
 * non-ASCII digit, and the order the keys are laid out in.
 */
import { describe, expect, it } from "vitest";
import { KEYS, isDtmfDigit } from "./dial-pad.tsx";

describe("isDtmfDigit", () => {
  it.each([..."0123456789*#"])("accepts %s", (digit) => expect(isDtmfDigit(digit)).toBe(true));
  it.each(["", "A", "+", "12", " 1", "٣", "Enter", null, 5])("refuses %j", (value) => expect(isDtmfDigit(value)).toBe(false));
  it("lays out every tone key once", () => {
    expect(
      KEYS.flat()
        .map((k) => k.digit)
        .join(""),
    ).toBe("123456789*0#");
  });
});
