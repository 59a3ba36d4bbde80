/*
 * Checks that launchEarly starts the browser when it takes the instance lock and leaves it alone
 * otherwise. Each test works in a fresh temporary folder, and a profile folder appearing there is
 * the sign of a launch, so no real browser is needed.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { launchEarly } from "./early-launch.ts";
import { createInstanceLock } from "./instance-lock.ts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "cv-early-launch-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const options = () => ({
  executablePath: join(dir, "no-such-browser"),
  userDataDir: join(dir, "user-data"),
  appRoot: dir,
  rendererDir: dir,
  headless: false,
  version: "0.0.0",
});
// A headed launch writes the profile's preferences first, so a profile folder means a launch began.
const launched = () => existsSync(join(dir, "user-data", "chromium-profile"));

describe("launching the browser before the host has loaded", () => {
  it("launches only once this process holds the instance lock", async () => {
    const early = launchEarly(options());
    expect(early.held).toBe(true);
    // Nothing is awaited before this check, so launch must create the profile folder
    // synchronously.
    expect(launched()).toBe(true);
    // The failed launch waits for the shell to tell it.
    await expect(early.browser.launch()).rejects.toThrow();
    early.lock.release();
  });

  it("leaves the browser alone while another instance runs", () => {
    // The parent process is running and is not this one, so a lock in its name counts as another
    // instance's.
    expect(createInstanceLock(join(dir, "user-data"), { pid: process.ppid }).acquire()).toBe(true);
    const early = launchEarly(options());
    expect(early.held).toBe(false);
    expect(launched()).toBe(false);
  });
});
