// The baseline's page half: an empty page opened the way the host opens Chromium (its flags and
// launch options), printing the wall-clock time of its first frame. Run from a bundle, as the host is.
import { mkdirSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions } from "../host/shell/chromium/options.ts";

const [executablePath, profile] = process.argv.slice(2);
if (!executablePath || !profile) throw new Error("usage: baseline-page <chromium> <profile dir>");
mkdirSync(profile, { recursive: true });
// Headed on a display, as the host is there.
const headless = !process.env.DISPLAY;
const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions({ executablePath, headless }));
const page = context.pages()[0] ?? (await context.newPage());
await page.goto("data:text/html,<!doctype html><title>empty</title><p>empty</p>");
const paintedAt = await page.evaluate(
  "new Promise((done) => requestAnimationFrame(() => done(performance.timeOrigin + performance.now())))",
);
process.stdout.write(`${String(paintedAt)}\n`);
await context.close();
