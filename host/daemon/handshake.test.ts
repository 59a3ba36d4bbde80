/*
 * Fixes which first stdout lines of the daemon become a DaemonConfig, and how a token is masked in
 * a line that goes to the log. Both functions under test are pure, so each case is one line in and
 * one value out.
 */
import { describe, expect, it } from "vitest";
import { parseHandshakeLine, redactHandshakeLine } from "./handshake.ts";

describe("parseHandshakeLine", () => {
  // The second row ends in the \r that a CRLF line end leaves, because the handshake reader cuts
  // at \n only.
  it.each([
    ['{"kind":"ready","token":"t1","bind":"127.0.0.1:4100"}', { base_url: "http://127.0.0.1:4100", token: "t1" }],
    ['  {"kind":"ready","token":"t1","bind":"https://x.test:9"}\r', { base_url: "https://x.test:9", token: "t1" }],
    ['{"kind":"ready","token":"t1","bind":"[::1]:80","extra":true}', { base_url: "http://[::1]:80", token: "t1" }],
  ])("accepts %s", (line, config) => {
    expect(parseHandshakeLine(line)).toEqual(config);
  });

  // The rows fail at different stages: text without a leading brace, "null" and the array
  // included, never reaches JSON.parse, the unclosed object throws there, and the others are
  // refused by the schema.
  it.each([
    ["listening on 127.0.0.1:4100"],
    [""],
    ['["kind","ready"]'],
    ['{"kind":"ready","token":"t1"'],
    ['{"kind":"starting","token":"t1","bind":"127.0.0.1:1"}'],
    ['{"kind":"ready","token":"","bind":"127.0.0.1:1"}'],
    ['{"kind":"ready","token":42,"bind":"127.0.0.1:1"}'],
    ['{"kind":"ready","token":"t1","bind":""}'],
    ['{"kind":"ready","token":"t1"}'],
    ["null"],
  ])("rejects %s", (line) => {
    expect(parseHandshakeLine(line)).toBeUndefined();
  });
});

describe("redactHandshakeLine", () => {
  it("masks every token value and keeps the rest readable", () => {
    // The token contains an escaped quote. The pattern takes a backslash and the character after
    // it as one unit, so the match doesn't end early and leave `et` in the log.
    expect(redactHandshakeLine('{"kind":"ready","token":"s3cr\\"et","bind":""}')).toBe('{"kind":"ready","token":"[redacted]","bind":""}');
    expect(redactHandshakeLine("hello world")).toBe("hello world");
  });
});
