import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { App } from "./harness.ts";
import { CrashSink, eventText, type SinkEvent } from "./crash-sink.ts";

let sink: CrashSink;
let home: string;
test.beforeEach(async () => {
  sink = await CrashSink.start();
  home = mkdtempSync(join(tmpdir(), "cv-e2e-home-"));
  mkdirSync(join(home, ".config"), { recursive: true });
});
test.afterEach(async () => {
  await sink.close();
  rmSync(home, { recursive: true, force: true });
});

const reportingEnv = (extra: Record<string, string> = {}) => ({ CORVANE_CRASH_DSN: sink.endpoint, HOME: home, ...extra });

function expectScrubbed(event: SinkEvent): void {
  expect(event.user?.username).toBeUndefined();
  expect(event.user?.email).toBeUndefined();
  expect(event.user?.ip_address).toBeUndefined();
  expect(event.server_name).toBeUndefined();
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
    for (const text of sink.envelopes) expect(text).not.toContain(home);
  } finally {
    await app.close();
  }
});

/** An error the page does not catch, naming a file in the user's home directory. */
async function throwInPage(page: Page, homeDir: string): Promise<void> {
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
    await page.waitForTimeout(1500);
    expect(sink.envelopes).toEqual([]);
  } finally {
    await app.close();
  }
});
