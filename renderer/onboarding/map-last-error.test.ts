/*
 * Checks that sign-in errors lead to the right explanation, first with texts written by hand and
 * then with those the simulated daemon produces. Both tables take the expected words from RULES by
 * position, so rewording a rule needs no change here, but moving one does.
 */
import { describe, expect, it } from "vitest";
import { registrationFailure, type RegistrationAttempt } from "../../daemon-sim/registration-outcome.ts";
import { DEFAULT, RULES, mapLastError } from "./map-last-error.ts";

/**
 * Counts from one: rule(1) is RULES[0]. The patterns are left out because mapLastError does not
 * return them and toEqual would report the difference.
 */
const rule = (n: number) => ({ body: RULES[n - 1]!.body, fix: RULES[n - 1]!.fix });

describe("mapLastError", () => {
  // Some texts fit two rules on purpose, to pin the order: "403 after a timeout" contains patterns
  // of rules 2 and 7, and rule 2 wins.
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

describe("the simulated daemon's sign-in failures", () => {
  const attempt = { username: "1001", domain: "sip.example.test", port: 5060, transport: "udp", aor: "1001@sip.example.test" };
  it.each<[string, Partial<RegistrationAttempt>, { body: string; fix: string | null }]>([
    ["a wrong password", { host: "sip.example.test", password: "wrong-pw" }, rule(1)],
    ["no password at all", { host: "sip.example.test", password: undefined }, rule(1)],
    ["a locked account", { host: "locked.example.test", password: "pw" }, rule(2)],
    ["an unknown username", { host: "nouser.example.test", password: "pw" }, rule(3)],
    ["a domain that does not resolve", { host: "pbx.nowhere.invalid", password: "pw" }, rule(4)],
    ["a refused connection", { host: "refused.example.test", password: "pw" }, rule(5)],
    ["an untrusted certificate", { host: "badcert.example.test", password: "pw" }, rule(6)],
    ["a server that does not answer", { host: "timeout.example.test", password: "pw" }, rule(7)],
  ])("%s is explained by its own rule", (_, overrides, expected) => {
    // The overrides come last, so a row with password: undefined really does remove the default
    // "pw".
    const failure = registrationFailure({ ...attempt, host: "sip.example.test", password: "pw", ...overrides });
    // Checked first, because a missing failure would otherwise be explained by DEFAULT and hide
    // that the sign-in had gone through.
    expect(failure).not.toBeNull();
    expect(mapLastError(failure?.error)).toEqual(expected);
  });

  it("lets a right password on an ordinary server sign in", () => {
    // The counterpart to the table: the simulation must not fail each attempt.
    expect(registrationFailure({ ...attempt, host: "sip.example.test", password: "s3cret" })).toBeNull();
  });
});
