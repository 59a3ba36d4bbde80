/*
 * Pins down what the privacy filters remove, what they keep and in which order they work. The
 * first scrubbers know only a home directory, so their cases cover keys, paths, cuts and fixed
 * fields; a second set also knows secrets and covers redaction inside texts. Events and
 * breadcrumbs are changed in place, which is why some cases compare identity as well as content.
 */
import { describe, expect, it } from "vitest";
import { createScrubbers, isSensitiveKey, truncate } from "./scrub.ts";

const { scrubEvent, scrubBreadcrumb, redactHome } = createScrubbers("/home/ann");

describe("sensitive keys", () => {
  // The pattern matches anywhere in a key and ignores case, so "auth_nonce" is caught by "nonce".
  // Between "api" and "key" it allows at most one "_" or "-", which is why a space or a double
  // underscore does not match.
  it.each([
    ["X-Api-Key", true],
    ["apikey", true],
    ["api_key", true],
    ["API-KEY", true],
    ["sessionToken", true],
    ["Set-Cookie", true],
    ["auth_nonce", true],
    ["Authorization", true],
    ["bearer", true],
    ["db_password", true],
    ["clientSecret", true],
    ["digest", true],
    ["api key", false],
    ["api__key", false],
    ["username", false],
    ["account_id", false],
  ])("%s is sensitive: %s", (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });
});

describe("texts", () => {
  // The match is case-sensitive and replaces every occurrence, not just the first.
  it.each([
    ["/home/ann/a and /home/ann/b", "~/a and ~/b"],
    ["/HOME/ANN/a", "/HOME/ANN/a"],
    ["nothing here", "nothing here"],
  ])("redactHome(%j)", (text, redacted) => {
    expect(redactHome(text)).toBe(redacted);
  });

  it("an empty home directory leaves texts alone", () => {
    expect(createScrubbers("").redactHome("/a/b")).toBe("/a/b");
  });

  // Exactly 200 characters stay uncut; the ellipsis comes on top of the limit, so a cut text is
  // 201 long.
  it.each([
    ["x".repeat(200), "x".repeat(200)],
    ["x".repeat(250), `${"x".repeat(200)}…`],
    ["", ""],
  ])("truncate to 200 (%#)", (text, cut) => {
    expect(truncate(text, 200)).toBe(cut);
  });

  it("replaces the home directory before the cut, so the limit counts the shorter text", () => {
    // The raw text is 10 + 195 = 205 characters and would be cut; with "~/" in place of the
    // directory it is 197 and stays whole.
    const message = `/home/ann/${"x".repeat(195)}`;
    expect(scrubEvent({ message }).message).toBe(`~/${"x".repeat(195)}`);
  });
});

describe("scrubEvent", () => {
  it("strips personal fields, request details and sensitive extras; scrubs texts in place", () => {
    const event = {
      user: { id: "7", username: "ann", email: "ann@example.com", ip_address: "10.0.0.1" },
      server_name: "ann-laptop",
      request: { url: "app://index.html", data: "body", cookies: { a: "b" }, query_string: "q=1", headers: { Authorization: "x" } },
      message: "failed at /home/ann/app",
      exception: { values: [{ type: "Error", value: "cannot open /home/ann/.config/x" }, { type: "Error" }] },
      extra: { "X-Api-Key": "k", sessionToken: "t", "api key": "/home/ann/kept", username: "ann", count: 3 },
      tags: { process: "main", refresh_token_state: "/home/ann/t" },
      breadcrumbs: [{ message: "opened /home/ann/f", data: { auth_nonce: "n", path: "/home/ann/f" } }],
    };
    const result = scrubEvent(event);
    // The caller's own object comes back, so whoever needs the unfiltered event must copy it
    // beforehand.
    expect(result).toBe(event);
    expect(result).toEqual({
      user: { id: "7" },
      request: { url: "app://index.html", headers: {} },
      message: "failed at ~/app",
      exception: { values: [{ type: "Error", value: "cannot open ~/.config/x" }, { type: "Error" }] },
      extra: { "api key": "~/kept", username: "ann", count: 3 },
      // Tag keys are not tested for sensitivity; their values are scrubbed.
      tags: { process: "main", refresh_token_state: "~/t" },
      breadcrumbs: [{ message: "opened ~/f", data: { path: "~/f" } }],
    });
  });

  it("a request without headers gets an empty map; missing parts are skipped", () => {
    expect(scrubEvent({ request: { url: "u" } })).toEqual({ request: { url: "u", headers: {} } });
    expect(scrubEvent({})).toEqual({});
    // Parts of an unexpected type or without content pass through as they are: the filter must not
    // throw on an odd event.
    expect(scrubEvent({ exception: {}, breadcrumbs: [{}], extra: {}, message: 5 })).toEqual({
      exception: {},
      breadcrumbs: [{}],
      extra: {},
      message: 5,
    });
  });

  it("cuts long messages to 200 characters and an ellipsis", () => {
    expect(scrubEvent({ message: "m".repeat(250) }).message).toBe(`${"m".repeat(200)}…`);
  });
});

describe("secrets in any text of a report", () => {
  const TOKEN = "live-daemon-token-5f3a";
  const PASSWORD = "sip-pass-9c1e";
  // "abc" is below the four-character minimum, so it is not treated as a secret even though it is
  // stored.
  const secrets = { current: () => [TOKEN], stored: () => [PASSWORD, "abc"] };
  const scrubbers = createScrubbers("/home/ann", secrets);
  // The last two values are not among the known secrets; only the patterns for bearer values and
  // `token=` parameters can remove them.
  const LEAKS = ["/home/ann", TOKEN, PASSWORD, "eyJhbGciOi.x-y_z", "s3cr3tq"];

  it.each([
    ["the message", { message: `call failed for ${PASSWORD}` }],
    [
      "an exception value and its frames",
      {
        exception: {
          values: [
            {
              value: `Bearer eyJhbGciOi.x-y_z rejected`,
              stacktrace: { frames: [{ abs_path: "/home/ann/app/x.js", vars: { line: TOKEN } }] },
            },
          ],
        },
      },
    ],
    ["an extra, nested", { extra: { attempt: { url: `http://127.0.0.1:9/events?token=s3cr3tq&x=1`, list: [`${TOKEN}`] } } }],
    ["a context", { contexts: { app: { app_start: "/home/ann/Applications/app", argv: [`--password=${PASSWORD}`] } } }],
    [
      "a breadcrumb's data",
      { breadcrumbs: [{ category: "console", data: { arguments: [`GET with Authorization: Bearer ${TOKEN}`, "/home/ann/x"] } }] },
    ],
    ["the log entry's parameters", { logentry: { message: "%s", params: [`access_token=s3cr3tq`] } }],
    ["the request's address", { request: { url: `http://127.0.0.1:9/calls?token=${TOKEN}` } }],
  ])("%s is sent without the home path, bearer and token values or known secrets", (_where, event) => {
    // The filter changes its input, so it gets a clone and the table's row stays as written.
    // Searching the JSON text finds a value at any depth. In the nested extra, `token=s3cr3tq&x=1`
    // becomes `token=[redacted]&x=1`, as the match stops at "&".
    const text = JSON.stringify(scrubbers.scrubEvent(structuredClone(event)));
    for (const leak of LEAKS) expect(text).not.toContain(leak);
    // Shows that the text was kept and redacted, not merely dropped along with its field.
    expect(text).toContain("[redacted]");
  });

  it("a breadcrumb as it is kept loses the live token; a short stored value is left alone", () => {
    // Breadcrumbs are checked against the current secrets only; stored ones are not asked for
    // until a whole event is filtered, which scrubs its breadcrumbs again.
    const crumb = scrubbers.scrubBreadcrumb({ message: `token ${TOKEN}`, data: { note: "abc and /home/ann" } });
    expect(crumb).toEqual({ message: "token [redacted]", data: { note: "abc and ~" } });
  });
});

describe("scrubBreadcrumb", () => {
  it("scrubs the message and drops sensitive data keys, never the crumb", () => {
    const crumb = { category: "fetch", message: `GET /home/ann/${"y".repeat(300)}`, data: { Cookie: "c", url: "/home/ann/u" } };
    const result = scrubBreadcrumb(crumb);
    expect(result).toBe(crumb);
    // "GET ~/" takes 6 of the 200 characters, which leaves room for 194 of the 300 before the
    // ellipsis.
    expect(result.message).toBe(`GET ~/${"y".repeat(194)}…`);
    expect(result.data).toEqual({ url: "~/u" });
  });
});
