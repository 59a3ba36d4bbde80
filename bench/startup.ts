import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { accountInput } from "../daemon-sim/fixtures.ts";
import type { SipAccount } from "../protocol/index.ts";
import { App, waitFor } from "../e2e/harness.ts";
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
// its handshake line.

const ROUNDS = 5;
const GOAL_NPM_START = 1.5;
const GOAL_HOST = 1.2;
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

async function appToRegistered(command: string, args: string[], userDataDir: string): Promise<number> {
  const port = await freePort();
  const env = runEnv({ CORVANE_USER_DATA_DIR: userDataDir, CORVANE_REMOTE_DEBUGGING_PORT: String(port) });
  const startedAt = Date.now();
  const child = startDetached(command, args, env);
  const output: string[] = [];
  child.stdout?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  try {
    const browser = await connectWhenUp(port).catch((error: unknown) => {
      throw new Error(`${command} never opened Chromium's port: ${String(error)}\n${output.join("")}`);
    });
    const paintedAt = await firstFrameWith(browser, isMainPage, REGISTERED);
    await browser.close();
    return paintedAt - startedAt;
  } finally {
    await stop(child);
  }
}

async function baselinePage(script: string, chromium: string, profile: string): Promise<number> {
  const startedAt = Date.now();
  const child = startDetached(process.execPath, [script, chromium, profile], runEnv({}));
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
  try {
    // Beside the app's own node_modules, so the bundle finds playwright-core.
    const script = await bundleBaselinePage(mkdtempSync(join(APP_ROOT, "dist", ".bench-")));
    const profile = join(scratch, "profile");
    const figures = { page: [] as number[], daemon: [] as number[], npmStart: [] as number[], host: [] as number[] };
    // One round first to warm the disk cache and the profiles; then the rounds that count, interleaved.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const page = await baselinePage(script, chromium, profile);
      const daemon = await daemonToHandshake();
      const npmStart = await appToRegistered("npm", ["start", "--silent"], userDataDir);
      const host = await appToRegistered(process.execPath, [join(APP_ROOT, "dist", "host", "main.mjs")], userDataDir);
      if (round === 0) continue;
      figures.page.push(page);
      figures.daemon.push(daemon);
      figures.npmStart.push(npmStart);
      figures.host.push(host);
    }
    rmSync(join(script, ".."), { recursive: true, force: true });
    const baseline = median(figures.page) + median(figures.daemon);
    const npmRatio = median(figures.npmStart) / baseline;
    const hostRatio = median(figures.host) / baseline;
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
    const ok = npmRatio <= GOAL_NPM_START && hostRatio <= GOAL_HOST;
    console.log(`startup: goals ${ok ? "met" : "NOT met"}`);
    return { ok };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    rmSync(userDataDir, { recursive: true, force: true });
  }
}
