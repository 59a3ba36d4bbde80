/*
 * Checks the pure split into pieces and then the line breaks that the component draws from them.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BreakableText, breakPieces } from "./breakable-text.tsx";

describe("BreakableText", () => {
  // A blank is no separator, so "0 401 Unauthorized:" stays one piece.
  it.each([
    ["sip:alice@pbx.example.com:5060", ["sip:", "alice@", "pbx.", "example.", "com:", "5060"]],
    ["SIP/2.0 401 Unauthorized: alice@pbx.example.com", ["SIP/", "2.", "0 401 Unauthorized:", " alice@", "pbx.", "example.", "com"]],
    ["Unauthorized", ["Unauthorized"]],
    ["", []],
  ])("cuts %j only after its separators", (text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces);
    expect(breakPieces(text).join("")).toBe(text);
  });

  it("offers a line break after each separator and none inside a word, with the text unchanged", () => {
    const { container } = render(
      <p>
        <BreakableText text="sip:alice@pbx.example.com" />
      </p>,
    );
    expect(container.textContent).toBe("sip:alice@pbx.example.com");
    // Each `<wbr>` turns into "|", so one string shows where the breaks fall and that none follows
    // the last piece.
    const pieces = [...container.querySelector("p")!.childNodes].map((node) => (node.nodeName === "WBR" ? "|" : node.textContent));
    expect(pieces.join("")).toBe("sip:|alice@|pbx.|example.|com");
  });
});
