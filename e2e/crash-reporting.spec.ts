/*
 * Launches the real app with its crash reports directed at a local sink, then checks what arrives
 * from the main process and from the page, and that nothing arrives once reporting is off. Each
 * test gets a fresh sink and a fresh home directory, and reports are polled for because they
 * arrive some time after the error. Both the parsed events and the raw envelopes are inspected,
 * since the home path must appear in neither. Each test closes its app before the hook shuts the
 * sink and deletes the home.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { App } from "./harness.ts";
import { CrashSink, eventText, type SinkEvent } from "./crash-sink.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

let sink: CrashSink;
let home: string;
test.beforeEach(async () => {
  sink = await CrashSink.start();
  // The random suffix makes this path unique, so finding it in an envelope can only mean that the
  // home directory leaked.
  home = mkdtempSync(join(tmpdir(), "cv-e2e-home-"));
  mkdirSync(join(home, ".config"), { recursive: true });
});
test.afterEach(async () => {
  await sink.close();
  rmSync(home, { recursive: true, force: true });
});

/**
 * A function, not a constant, because the sink and home exist only once the hook has run. Entries
 * in `extra` come last and win over the defaults.
 */
const reportingEnv = (extra: Record<string, string> = {}) => ({ CORVANE_CRASH_DSN: sink.endpoint, HOME: home, ...extra });

function expectScrubbed(event: SinkEvent): void {
  expect(event.user?.username).toBeUndefined();
  expect(event.user?.email).toBeUndefined();
  expect(event.user?.ip_address).toBeUndefined();
  expect(event.server_name).toBeUndefined();
  // An event need not carry a request, but one that does must have its headers emptied.
  if (event.request) expect(event.request.headers).toEqual({});
  expect(event.tags?.client).toBe("corvane-voice-desktop");
  expect(event.release).toMatch(/^corvane-voice-desktop@\d+\.\d+\.\d+\+\w+$/);
}

test("the host's test report arrives at the build's endpoint, scrubbed and tagged as the main process", async () => {
  const app = await App.launch({ env: reportingEnv() });
  try {
    const page = await app.mainPage();
    await page.evaluate(() => window.corvane.fireMainTestEvent());
    await expect.poll(() => sink.events.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [event] = sink.events;
    expect(eventText(event!)).toContain("host test report");
    expect(event!.tags?.process).toBe("main");
    expect(event!.environment).toBe("dev");
    expectScrubbed(event!);
    // Searching the raw text also covers envelope headers, non-event items and fields that
    // SinkEvent does not declare.
    for (const text of sink.envelopes) expect(text).not.toContain(home);
  } finally {
    await app.close();
  }
});

/** An error the page does not catch, naming a file in the user's home directory. */
async function throwInPage(page: Page, homeDir: string): Promise<void> {
  // The callback runs in the page and cannot see this scope, so the directory is passed in.
  // Throwing from a timer leaves the error uncaught there; thrown directly, it would reject this
  // evaluate call instead.
  await page.evaluate((dir) => {
    setTimeout(() => {
      throw new Error(`page could not read ${dir}/.config/corvane.json`);
    });
  }, homeDir);
}

test("an error thrown in the page arrives through the host, scrubbed and tagged as the renderer", async () => {
  const app = await App.launch({ env: reportingEnv() });
  try {
    const page = await app.mainPage();
    await throwInPage(page, home);
    await expect.poll(() => sink.events.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const event = sink.events.find((candidate) => eventText(candidate).includes("page could not read"));
    expect(event).toBeDefined();
    // The home prefix must be shortened to "~": with a home of /tmp/cv-e2e-home-ab, the thrown
    // "/tmp/cv-e2e-home-ab/.config/corvane.json" arrives as "~/.config/corvane.json".
    expect(eventText(event!)).toBe("page could not read ~/.config/corvane.json");
    expect(event!.tags?.process).toBe("renderer");
    expectScrubbed(event!);
    for (const text of sink.envelopes) expect(text).not.toContain(home);
  } finally {
    await app.close();
  }
});

test("with CV_TELEMETRY=off nothing arrives", async () => {
  const app = await App.launch({ env: reportingEnv({ CV_TELEMETRY: "off" }) });
  try {
    const page = await app.mainPage();
    await page.evaluate(() => window.corvane.fireMainTestEvent());
    await throwInPage(page, home);
    // Absence cannot be polled for, so both reports get a fixed 1.5 seconds to turn up. Checking
    // envelopes rather than events makes a delivery of another kind fail too.
    await page.waitForTimeout(1500);
    expect(sink.envelopes).toEqual([]);
  } finally {
    await app.close();
  }
});

test("error reporting turned off on the About page holds from the next start: nothing arrives", async () => {
  // Both launches share this directory, which is how the choice made in the first run reaches the
  // second.
  const userDataDir = mkdtempSync(join(tmpdir(), "cv-e2e-about-"));
  try {
    const first = await App.launch({ env: reportingEnv(), userDataDir });
    try {
      const page = await first.mainPage();
      await first.clickTray("About");
      await expect(page.getByRole("heading", { name: "About Corvane Voice" })).toBeVisible();
      const info = page.locator("[data-slot=system-info]");
      await expect(info.getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible();
      await expect(page.getByRole("switch", { name: /Send error reports/ })).toHaveAttribute("aria-checked", "true");
      await themedScreenshots(page, "settings-about");
      await expect(page.locator("[data-slot=update-status]")).toHaveText("Updates download automatically in the background.");
      await page.getByRole("button", { name: "Check for updates" }).click();
      await expect(page.locator("[data-slot=update-status]")).toHaveText("Updates download automatically in the background.");

      await page.getByRole("button", { name: "Report a bug" }).scrollIntoViewIfNeeded();
      await themedScreenshots(page, "settings-about-system-info");

      await page.getByRole("button", { name: "Copy system info" }).click();
      const copied = await page.evaluate(() => window.navigator.clipboard.readText());
      // Exactly four lines are expected. The padding lines up the values: "Commit:" plus 2 spaces,
      // "Built:" plus 3 and "OS:" plus 6 each take 9 characters.
      expect(copied.split("\n")).toEqual([
        expect.stringMatching(/^Corvane Voice v\d+\.\d+\.\d+$/),
        expect.stringMatching(/^Commit: {2}\w+$/),
        expect.stringMatching(/^Built: {3}\d{4}-\d{2}-\d{2}$/),
        expect.stringMatching(/^OS: {6}Linux/),
      ]);

      const reporting = page.getByRole("switch", { name: /Send error reports/ });
      await expect(reporting).toHaveAttribute("aria-checked", "true");
      await expect(reporting).toBeEnabled();

      await reporting.click();
      await expect(reporting).toHaveAttribute("aria-checked", "false");
      await expect(page.getByText("Restart the app to apply this change.")).toBeVisible();
      await expect
        .poll(() => (JSON.parse(readFileSync(join(userDataDir, "preferences.json"), "utf8")) as Record<string, unknown>).telemetry_enabled)
        .toBe(false);
      // Reporting was decided at this run's start, so this run still reports.
      await page.evaluate(() => window.corvane.fireMainTestEvent());
      await expect.poll(() => sink.events.length, { timeout: 15_000 }).toBe(1);
      await first.quit();
    } finally {
      await first.close();
    }

    // The sink outlives the first run, so its arrays are emptied in place; the report just
    // received would otherwise fail the final check.
    sink.events.length = 0;
    sink.envelopes.length = 0;
    const second = await App.launch({ env: reportingEnv(), userDataDir });
    try {
      const page = await second.mainPage();
      await page.evaluate(() => window.corvane.fireMainTestEvent());
      await throwInPage(page, home);
      await page.waitForTimeout(1500);
      expect(sink.envelopes).toEqual([]);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
