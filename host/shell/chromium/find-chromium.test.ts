/*
 * Runs findChromium over a table of environments, with a list of present paths in place of the
 * file system, so no result depends on what the machine has installed.
 */
import { describe, expect, it } from "vitest";
import { findChromium } from "./find-chromium.ts";

describe("findChromium", () => {
  it.each<[string, NodeJS.ProcessEnv, string[], string | undefined]>([
    ["the named one", { CORVANE_CHROMIUM: "/opt/c/chrome" }, ["/opt/c/chrome", "/usr/bin/chromium"], "/opt/c/chrome"],
    ["nothing when the named one is missing", { CORVANE_CHROMIUM: "/opt/c/chrome" }, ["/usr/bin/chromium"], undefined],
    ["Debian's before PATH", { PATH: "/snap/bin" }, ["/usr/bin/chromium", "/snap/bin/chromium"], "/usr/bin/chromium"],
    ["the first on PATH", { PATH: "/a:/b" }, ["/b/chromium", "/b/chromium-browser"], "/b/chromium"],
    ["nothing without one", { PATH: "/a" }, [], undefined],
  ])("finds %s", (_case, vars, present, found) => {
    // In the PATH row /a holds nothing, so /b/chromium wins.
    expect(findChromium(vars, (path) => present.includes(path))).toBe(found);
  });
});
