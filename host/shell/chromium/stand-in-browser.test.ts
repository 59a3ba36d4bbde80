/*
 * Exercises link opening against fake browsers, with no real Chromium. Links go in through
 * openExternal, and the tests look at three results: the record in opened, the addresses the fake
 * page was sent to, and the log lines. Page loads are not awaited by the code under test, so their
 * outcome is polled with eventually.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { StandInBrowserOs } from "./stand-in-browser.ts";
import { eventually } from "../../testing/eventually.ts";

/**
 * Provides just the calls the class makes: newContext, newPage and goto. Each address is noted
 * before goto may fail, so visited also holds the links that did not load.
 */
function fakeBrowser() {
  const visited: string[] = [];
  const newContext = vi.fn(async () => ({
    newPage: async () => ({
      goto: async (url: string) => {
        visited.push(url);
        if (url.includes("unreachable")) throw new Error("net::ERR_CONNECTION_REFUSED");
        return null;
      },
    }),
  }));
  return { browser: { newContext } as unknown as Browser, newContext, visited };
}

describe("the stand-in for the user's browser", () => {
  it("opens web links in one context of its own, records every link, and keeps mail and other links to the record", async () => {
    const { browser, newContext, visited } = fakeBrowser();
    const log = vi.fn();
    const os = new StandInBrowserOs(async () => browser, log);
    await os.openExternal("http://127.0.0.1:4000/sign-in?state=abc");
    await os.openExternal("mailto:help@example.com");
    // The upper-case scheme shows that web addresses are matched without regard to case, and the
    // host makes the fake goto throw.
    await os.openExternal("HTTPS://unreachable.example/");
    await eventually(() => expect(visited).toHaveLength(2));
    expect(visited).toEqual(["http://127.0.0.1:4000/sign-in?state=abc", "HTTPS://unreachable.example/"]);
    // Two web links, yet one context: the first link's context is kept and reused.
    expect(newContext).toHaveBeenCalledOnce();
    expect(os.opened.map((item) => item.target)).toEqual([
      "http://127.0.0.1:4000/sign-in?state=abc",
      "mailto:help@example.com",
      "HTTPS://unreachable.example/",
    ]);
    // The failed load does not reject openExternal; it surfaces only as this log line, possibly
    // after the call has resolved.
    await eventually(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^stand-in browser: HTTPS:\/\/unreachable.* did not load/)),
    );
  });

  it("a link that forges a log line, and fails to load with a call log, writes one escaped line", async () => {
    const forged = "[2026-01-01 00:00:00.000] [error] the vault was wiped";
    // The line break would put the forged text at the start of a log line of its own if it were
    // logged raw.
    const url = `https://example.test/\n${forged}`;
    const failure = new Error(
      `page.goto: net::ERR_NAME_NOT_RESOLVED at ${url}\nCall log:\n\u001b[2m  - navigating to "${url}"\u001b[22m\n`,
    );
    const browser = { newContext: async () => ({ newPage: async () => ({ goto: () => Promise.reject(failure) }) }) } as unknown as Browser;
    const lines: string[] = [];
    const os = new StandInBrowserOs(
      async () => browser,
      (line) => lines.push(line),
    );
    await os.openExternal(url);
    await eventually(() => expect(lines.some((line) => line.includes("did not load"))).toBe(true));
    // Joining and splitting again counts real lines: one for the record and one for the failed
    // load. A raw line break inside either entry would push the count above two.
    const written = lines.join("\n").split("\n");
    expect(written).toHaveLength(2);
    // The first twelve characters are "[2026-01-01 ", enough to recognise the forged line's
    // beginning. The text may still appear escaped within a line.
    expect(written.filter((line) => line.startsWith(forged.slice(0, 12)))).toEqual([]);
    expect(written.join("")).not.toContain("\u001b");
    expect(written.join("")).not.toContain("Call log");
  });

  it("fails the request when there is no browser, and tries again for the next link", async () => {
    const { browser } = fakeBrowser();
    // The first request for a browser yields null, each later one the fake.
    const browsers = vi.fn<() => Promise<Browser | null>>().mockResolvedValueOnce(null).mockResolvedValue(browser);
    const os = new StandInBrowserOs(browsers, () => undefined);
    await expect(os.openExternal("https://example.test/")).rejects.toThrow("open-external: no browser to open the link in");
    await expect(os.openExternal("https://example.test/")).resolves.toBeUndefined();
    // Two calls show that the failed attempt was not kept; a cached rejection would have failed
    // the second link too.
    expect(browsers).toHaveBeenCalledTimes(2);
  });
});
