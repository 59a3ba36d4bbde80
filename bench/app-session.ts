import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { APP_ROOT, App, waitFor } from "../e2e/harness.ts";
import type { SipAccount } from "../protocol/index.ts";
import { buildCurrent } from "./app-runs.ts";
import { type DaemonClient, daemonOf } from "./daemon-client.ts";

// The real host on its Chromium, with the simulated daemon, for benches that measure the page.

/** The few page globals the benches touch: this program has no DOM types. */
export interface BenchElement {
  textContent: string | null;
  scrollTop: number;
  scrollHeight: number;
  click(): void;
}
export interface BenchPage {
  document: {
    querySelector(selector: string): BenchElement | null;
    querySelectorAll(selector: string): Iterable<BenchElement>;
    body: unknown;
  };
  requestAnimationFrame(run: (time: number) => void): number;
  performance: { now(): number };
  MutationObserver: new (run: () => void) => {
    observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
    disconnect(): void;
  };
}

let pagesDir: string | null = null;

/** The pages, built once per bench run into a folder of its own, with the host's and the daemon's bundles brought up to date. */
export async function builtPages(): Promise<string> {
  if (pagesDir) return pagesDir;
  buildCurrent(["host", "daemon"]);
  const dir = mkdtempSync(join(tmpdir(), "cv-bench-pages-"));
  await build({ configFile: join(APP_ROOT, "vite.config.ts"), logLevel: "error", build: { outDir: dir, emptyOutDir: true } });
  process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
  return (pagesDir = dir);
}

export interface Session {
  app: App;
  /** Read from the page once; the benches' own requests go straight to the daemon. */
  daemon: DaemonClient;
  page: Page;
  cdp: CDPSession;
  accountId: string;
  userDataDir: string;
  close(): Promise<void>;
}

/** The app on fresh user data (`seed` may fill it first), with one registered account and the page online. */
export async function openSession(seed: (userDataDir: string) => void = () => undefined): Promise<Session> {
  const userDataDir = mkdtempSync(join(tmpdir(), "cv-bench-"));
  seed(userDataDir);
  const app = await App.launch({
    userDataDir,
    env: { CORVANE_RENDERER_DIR: await builtPages(), CORVANE_SIM_ASR_DOWNLOAD_MS: "0", CORVANE_SIM_REGISTER_DELAY_MS: "0" },
  });
  const close = async () => {
    await app.close();
    rmSync(userDataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(
      "the daemon's secrets",
      20_000,
      () => app.host.stdout.some((line) => line.includes("[daemon] secrets: received")) || undefined,
    );
    const daemon = await daemonOf(app);
    const body = accountInput({ display_name: "Bench line", password: "s3cret" });
    const { id: accountId } = (await daemon.post("/settings/accounts", body)) as { id: string };
    await waitFor("the account to register", 20_000, async () => {
      const accounts = (await (await daemon.fetch("/settings/accounts")).json()) as SipAccount[];
      return accounts.find((account) => account.id === accountId)?.state === "registered" || undefined;
    });
    const page = await app.mainPage();
    // The benches run under tsx, whose output names functions through a helper the page lacks.
    const helper = "globalThis.__name = (target) => target;";
    await page.addInitScript(helper);
    await page.evaluate(helper);
    await page.locator('[data-slot="header-status-dot"][data-tone="green"]').waitFor({ timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    return { app, daemon, page, cdp, accountId, userDataDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One value of Chromium's page metrics (TaskDuration in seconds, JSHeapUsedSize in bytes, Nodes, ...). */
export async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
}

export async function ring(daemon: DaemonClient, accountId: string, n: number): Promise<string> {
  const { id } = (await daemon.post("/sim/incoming", { account_id: accountId, from: `"Caller ${n}" <sip:${1000 + n}@example.test>` })) as {
    id: string;
  };
  return id;
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] as number;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
