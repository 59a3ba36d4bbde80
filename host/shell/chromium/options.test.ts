/*
 * Checks the command line the browser really receives, after playwright-core has merged its own
 * switches with the app's. A shell script takes the browser's place, records its arguments in a
 * file and fails, and the tests read that file back.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DISABLED_FEATURES, LAUNCHER_DISABLED_FEATURES, chromiumLaunchOptions } from "./options.ts";

let dir: string;
let browser: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "cv-launch-args-"));
  // A stand-in browser that writes down its command line and ends, so the launcher's real arguments are seen.
  browser = join(dir, "browser");
  // printf repeats its format for each argument, which gives one per line.
  writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${join(dir, "args")}"\nexit 1\n`);
  chmodSync(browser, 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function launchedWith(options: Parameters<typeof chromium.launchPersistentContext>[1]): Promise<string[]> {
  // Without this, a launch that never ran the script would pass off the previous launch's
  // arguments as its own.
  rmSync(join(dir, "args"), { force: true });
  // The script exits with 1, so the launch is expected to reject; that is swallowed because only
  // the recorded arguments matter.
  await chromium.launchPersistentContext(join(dir, "profile"), { ...options, timeout: 20_000 }).then(
    (context) => context.close(),
    () => undefined,
  );
  return readFileSync(join(dir, "args"), "utf8").trim().split("\n");
}

/**
 * Gives one inner list per switch, so comparing with a single nested list also proves the switch
 * appears exactly once.
 */
const disabledFeatures = (args: string[]) =>
  args.filter((arg) => arg.startsWith("--disable-features=")).map((arg) => arg.slice("--disable-features=".length).split(","));

describe("the browser's command line", () => {
  it("pins the launcher's own disabled features", async () => {
    const defaults = disabledFeatures(await launchedWith({ executablePath: browser, headless: true }));
    expect(defaults).toEqual([[...LAUNCHER_DISABLED_FEATURES]]);
  });

  it.each([true, false])("carries one --disable-features with the launcher's and the app's (headless: %s)", async (headless) => {
    const args = await launchedWith(chromiumLaunchOptions({ executablePath: browser, headless }));
    expect(disabledFeatures(args)).toEqual([[...LAUNCHER_DISABLED_FEATURES, ...APP_DISABLED_FEATURES]]);
    expect(args).toContain("--autoplay-policy=no-user-gesture-required");
  });
});
