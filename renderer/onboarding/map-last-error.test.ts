import { describe, expect, it } from "vitest";
import { DEFAULT, RULES, mapLastError } from "./map-last-error.ts";

const rule = (n: number) => ({ body: RULES[n - 1]!.body, fix: RULES[n - 1]!.fix });

describe("mapLastError", () => {
  it.each<[string, string | null | undefined, { body: string; fix: string | null }]>([
    ["no text", null, DEFAULT],
    ["an empty text", "", DEFAULT],
    ["a text no rule knows", "500 Server Internal Error", DEFAULT],
    ["401", "SIP/2.0 401 Unauthorized", rule(1)],
    ["upper case against lower-case patterns", "FORBIDDEN", rule(2)],
    ["403 before timeout, by rule order", "403 after a timeout", rule(2)],
    ["404", "404 Not Found", rule(3)],
    ["dns before timed out", "dns lookup timed out", rule(4)],
    ["connection refused", "connect ECONNREFUSED 10.0.0.1:5060", rule(5)],
    ["tls", "TLS handshake failed: certificate expired", rule(6)],
    ["408", "408 Request Timeout", rule(7)],
  ])("%s", (_, text, expected) => {
    expect(mapLastError(text)).toEqual(expected);
  });
});
