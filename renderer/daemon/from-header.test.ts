/*
 * Runs parseFromHeader over a table of headers, one test per row, and compares each result
 * exactly. The rows cover quoted and bare names, missing parts, odd spacing and inputs with no
 * usable SIP address, which come back trimmed as the number.
 */
import { describe, expect, it } from "vitest";
import { parseFromHeader, type ParsedParty } from "./from-header.ts";

/**
 * A leading quoted part alone makes the name, so "Smith" is lost after "Alice"; a quote later on,
 * as in the `Bob "x"` row, leaves no name at all.
 */
const cases: Array<[string | null | undefined, ParsedParty]> = [
  ['"Alice" <sip:1001@host>', { name: "Alice", number: "1001" }],
  ["Alice <sip:1001@host>;tag=x1", { name: "Alice", number: "1001" }],
  ["Alice<sips:1001@host>", { name: "Alice", number: "1001" }],
  ["<sip:1001@host>", { number: "1001" }],
  ["sip:1001@host", { number: "1001" }],
  ["SIP:alice@host;transport=tcp", { number: "alice" }],
  ['"" <sip:1001@host>', { number: "1001" }],
  ['"1001" <sip:1001@host>', { number: "1001" }],
  ['"ALICE" <sip:alice@host>', { number: "alice" }],
  ["Alice <tel:201>", { name: "Alice", number: "Alice <tel:201>" }],
  ["201", { number: "201" }],
  ["", { number: "" }],
  ["   ", { number: "" }],
  [undefined, { number: "" }],
  [null, { number: "" }],
  ['  "Alice" <sip:1001@host>  ', { name: "Alice", number: "1001" }],
  ["\t sip:1001@host \n", { number: "1001" }],
  ['"Alice" Smith <sip:1001@host>', { name: "Alice", number: "1001" }],
  ['"Alice <sip:1001@host>', { number: "1001" }],
  ["sip:201;user=phone@host", { number: "201" }],
  ["xsip:201@host", { number: "xsip:201@host" }],
  ["< SIP:301@host>", { number: "301" }],
  // No escapes: the backslash does not keep the quote inside the name.
  ['"Al\\"ice" <sip:1@h>', { name: "Al\\", number: "1" }],
  // An empty angle user part falls back to a bare one, then to the whole input.
  ["Bob <sip:@host>", { name: "Bob", number: "Bob <sip:@host>" }],
  ["Bob <sip:@host> sip:55@x", { name: "Bob", number: "55" }],
  ['Bob "x" <sip:1@h>', { number: "1" }],
  ["sip:", { number: "sip:" }],
];

describe("parseFromHeader", () => {
  it.each(cases)("%j", (input, expected) => {
    // Strict equality tells a missing `name` from one set to undefined, so the key itself must be
    // absent when there is no name.
    expect(parseFromHeader(input)).toStrictEqual(expected);
  });
});
