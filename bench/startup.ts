import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { accountInput } from "../daemon-sim/fixtures.ts";
import type { SipAccount } from "../protocol/index.ts";
import { App, waitFor } from "../e2e/harness.ts";
import { SCREEN, VirtualDisplay, xvfbInstalled } from "../e2e/virtual-display.ts";
import { runsAsRoot } from "../host/shell/chromium/app-windows.ts";
import {
  APP_ROOT,
  buildCurrent,
  connectWhenUp,
  firstFrameWith,
  firstLine,
  freePort,
  median,
  ms,
  runEnv,
  startDetached,
  stop,
} from "./app-runs.ts";

// From a start to the main window painting a registered account (the header's dot turns green only
// then), for `npm start` and for the host's bundle alone, against a baseline measured in the same
// run: an empty page through the host's Chromium launch path plus the simulated daemon alone to
// its handshake line. On a virtual display when Xvfb is there, as on the user's desktop; there
// also from the host's start to its first window on the screen, against bare Chromium's.

const ROUNDS = 5;
const GOAL_NPM_START = 1.4;
const GOAL_HOST = 1.15;
/** Of another desktop softphone's first window, measured beside bare Chromium's elsewhere: 804 ms against 190. */
const GOAL_FIRST_WINDOW_VS_BARE = (0.6 * 804) / 190;
const REGISTERED = '[data-slot="header-status-dot"][data-tone="green"]';
const isMainPage = (url: string) => url.startsWith("http://app.corvane.localhost/") && !url.includes("surface=ring");

/** A user whose app has one account with its password stored, so every start ends registered. */
export async function preparedUser(): Promise<string> {
  const userDataDir = mkdtempSync(join(tmpdir(), "cv-bench-start-"));
  // The pages the measured starts serve (they drop any CORVANE_RENDERER_DIR), whatever this process inherited.
  const app = await App.launch({ userDataDir, env: { CORVANE_RENDERER_DIR: join(APP_ROOT, "dist", "renderer") } });
  try {
    await waitFor(
      "the first secret push",
      20_000,
      () => app.host.stdout.some((line) => line.includes("[daemon] secrets: received")) || undefined,
    );
    const response = await app.daemonFetch("/settings/accounts", {
      method: "POST",
      body: JSON.stringify(accountInput({ password: "s3cret" })),
    });
    const { id } = (await response.json()) as { id: string };
    const page = await app.mainPage();
    await page.evaluate(
      ([key, value]) =>
        (globalThis as unknown as { corvane: { storeSecret(k: string, v: string): Promise<void> } }).corvane.storeSecret(key!, value!),
      [id, "s3cret"],
    );
    await waitFor("the account to register", 20_000, async () => {
      const accounts = (await (await app.daemonFetch("/settings/accounts")).json()) as SipAccount[];
      return accounts.find((account) => account.id === id)?.state === "registered" || undefined;
    });
  } finally {
    await app.close();
  }
  return userDataDir;
}

/** Nothing drawn on the screen, the pointer aside (Xvfb draws it at the centre). */
function screenDark(display: VirtualDisplay): boolean {
  const screen = display.pixels();
  for (let y = 0; y < screen.height; y += 16) {
    for (let x = 0; x < screen.width; x += 16) {
      const pointer = Math.abs(x - SCREEN.width / 2) < 32 && Math.abs(y - SCREEN.height / 2) < 32;
      if (!pointer && screen.at(x, y) !== 0) return false;
    }
  }
  return true;
}

/** The wall-clock time at which a window first shows on the screen. */
async function firstLit(display: VirtualDisplay, timeoutMs = 30_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (screenDark(display)) {
    if (Date.now() > deadline) throw new Error("no window showed on the screen");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return Date.now();
}

async function untilDark(display: VirtualDisplay): Promise<void> {
  await waitFor("the screen to be empty", 20_000, () => screenDark(display) || undefined);
}

/** Bare Chromium: one app window at the main window's place, to its first showing on the screen. */
async function bareChromiumWindow(chromium: string, profile: string, display: VirtualDisplay): Promise<number> {
  await untilDark(display);
  const args = [
    `--user-data-dir=${profile}`,
    ...(runsAsRoot() ? ["--no-sandbox"] : []),
    "--no-first-run",
    "--test-type",
    "--window-position=480,220",
    "--window-size=960,640",
    "--app=data:text/html,<body style=background:white>",
  ];
  const startedAt = Date.now();
  const child = startDetached(chromium, args, runEnv({ DISPLAY: display.display }));
  try {
    return (await firstLit(display)) - startedAt;
  } finally {
    await stop(child);
  }
}

interface StartFigures {
  registered: number;
  /** Until the first window showed on the screen; on a display only. */
  firstWindow?: number;
}

async function appToRegistered(command: string, args: string[], userDataDir: string, display?: VirtualDisplay): Promise<StartFigures> {
  const port = await freePort();
  if (display) await untilDark(display);
  const env = runEnv({
    CORVANE_USER_DATA_DIR: userDataDir,
    CORVANE_REMOTE_DEBUGGING_PORT: String(port),
    ...(display && { DISPLAY: display.display }),
  });
  const startedAt = Date.now();
  const child = startDetached(command, args, env);
  const shown = display ? firstLit(display) : undefined;
  shown?.catch(() => undefined);
  const output: string[] = [];
  child.stdout?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  try {
    const browser = await connectWhenUp(port).catch((error: unknown) => {
      throw new Error(`${command} never opened Chromium's port: ${String(error)}\n${output.join("")}`);
    });
    const paintedAt = await firstFrameWith(browser, isMainPage, REGISTERED);
    await browser.close();
    return { registered: paintedAt - startedAt, ...(shown && { firstWindow: (await shown) - startedAt }) };
  } finally {
    await stop(child);
  }
}

async function baselinePage(script: string, chromium: string, profile: string, display?: VirtualDisplay): Promise<number> {
  const startedAt = Date.now();
  const child = startDetached(process.execPath, [script, chromium, profile], runEnv(display ? { DISPLAY: display.display } : {}));
  try {
    return Number(await firstLine(child)) - startedAt;
  } finally {
    await stop(child);
  }
}

async function daemonToHandshake(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), "cv-bench-daemon-"));
  const startedAt = performance.now();
  const child = startDetached(
    join(APP_ROOT, "resources", "corvane-voice"),
    ["serve", "--token-stdout"],
    runEnv({ CORVANE_DATA_DIR: dataDir }),
  );
  try {
    await firstLine(child);
    return performance.now() - startedAt;
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function bundleBaselinePage(dir: string): Promise<string> {
  const { build } = await import("esbuild");
  const outfile = join(dir, "baseline-page.mjs");
  await build({
    entryPoints: [join(APP_ROOT, "bench", "baseline-page.ts")],
    bundle: true,
    platform: "node",
    target: "node20",
    format: "esm",
    packages: "external",
    outfile,
    logLevel: "error",
  });
  return outfile;
}

export async function runStartupBench(): Promise<{ ok: boolean }> {
  const chromium = process.env.CORVANE_CHROMIUM || "/usr/bin/chromium";
  if (!existsSync(chromium)) {
    console.log("startup: no Chromium here; skipped");
    return { ok: true };
  }
  buildCurrent(["pages", "host", "daemon"]);
  const scratch = mkdtempSync(join(tmpdir(), "cv-bench-baseline-"));
  const userDataDir = await preparedUser();
  const display = xvfbInstalled() ? await VirtualDisplay.start() : undefined;
  try {
    // Beside the app's own node_modules, so the bundle finds playwright-core.
    const script = await bundleBaselinePage(mkdtempSync(join(APP_ROOT, "dist", ".bench-")));
    const profile = join(scratch, "profile");
    const figures = {
      page: [] as number[],
      daemon: [] as number[],
      npmStart: [] as number[],
      host: [] as number[],
      bareWindow: [] as number[],
      hostWindow: [] as number[],
    };
    // One round first to warm the disk cache and the profiles; then the rounds that count, interleaved.
    for (let round = 0; round <= ROUNDS; round += 1) {
      if (display) await untilDark(display);
      const page = await baselinePage(script, chromium, profile, display);
      const daemon = await daemonToHandshake();
      const bareWindow = display ? await bareChromiumWindow(chromium, join(scratch, "bare-profile"), display) : undefined;
      const npmStart = await appToRegistered("npm", ["start", "--silent"], userDataDir, display);
      const host = await appToRegistered(process.execPath, [join(APP_ROOT, "dist", "host", "main.mjs")], userDataDir, display);
      if (round === 0) continue;
      figures.page.push(page);
      figures.daemon.push(daemon);
      figures.npmStart.push(npmStart.registered);
      figures.host.push(host.registered);
      if (bareWindow !== undefined && host.firstWindow !== undefined) {
        figures.bareWindow.push(bareWindow);
        figures.hostWindow.push(host.firstWindow);
      }
    }
    rmSync(join(script, ".."), { recursive: true, force: true });
    const baseline = median(figures.page) + median(figures.daemon);
    const npmRatio = median(figures.npmStart) / baseline;
    const hostRatio = median(figures.host) / baseline;
    console.log(`startup: ${display ? "on a virtual display" : "headless (no Xvfb here)"}`);
    console.log(
      `startup: baseline ${ms(baseline)} = empty page through the host's Chromium launch ${ms(median(figures.page))} + daemon alone to its handshake ${ms(median(figures.daemon))}`,
    );
    console.log(
      `startup: npm start → registered account painted: ${ms(median(figures.npmStart))}, ${npmRatio.toFixed(2)}x the baseline (goal ≤ ${GOAL_NPM_START}x)`,
    );
    console.log(
      `startup: host alone → registered account painted: ${ms(median(figures.host))}, ${hostRatio.toFixed(2)}x the baseline (goal ≤ ${GOAL_HOST}x)`,
    );
    console.log(
      `startup: medians of ${ROUNDS} runs; every run: npm start ${figures.npmStart.map(ms).join(", ")}; host ${figures.host.map(ms).join(", ")}`,
    );
    let windowOk = true;
    if (figures.hostWindow.length > 0) {
      const windowRatio = median(figures.hostWindow) / median(figures.bareWindow);
      windowOk = windowRatio <= GOAL_FIRST_WINDOW_VS_BARE;
      console.log(
        `startup: host alone → first window on the screen: ${ms(median(figures.hostWindow))}, ${windowRatio.toFixed(2)}x bare Chromium's first window (${ms(median(figures.bareWindow))}; goal ≤ ${GOAL_FIRST_WINDOW_VS_BARE.toFixed(2)}x, i.e. 0.6x the other softphone's): ${windowOk ? "met" : "NOT met"}`,
      );
      if (!windowOk) {
        // A window is shown once its page has loaded, so its floor is the launch path to a loaded page.
        const floor = median(figures.page);
        console.log(
          `startup: this shell's floor for a shown window: an empty page through the same Chromium launch (playwright-core's load and launchPersistentContext, without the host's code cache), ${ms(floor)}, ${(floor / median(figures.bareWindow)).toFixed(2)}x bare Chromium's; the host's first window is ${(median(figures.hostWindow) / floor).toFixed(2)}x that floor`,
        );
      }
    }
    const ok = npmRatio <= GOAL_NPM_START && hostRatio <= GOAL_HOST && windowOk;
    console.log(`startup: goals ${ok ? "met" : "NOT met"}`);
    return { ok };
  } finally {
    display?.stop();
    rmSync(scratch, { recursive: true, force: true });
    rmSync(userDataDir, { recursive: true, force: true });
  }
}
