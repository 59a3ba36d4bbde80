// What the app benches share: the builds they measure, timed child processes, and figures.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { chromium, type Browser, type Page } from "playwright-core";
import { APP_ROOT, freePort } from "../e2e/harness.ts";

export { APP_ROOT };

/** Brings the named builds up to date, as `npm start` does. */
export function buildCurrent(targets: readonly string[]): void {
  const result = spawnSync(process.execPath, [join(APP_ROOT, "scripts", "bundles.mjs"), ...targets], { stdio: "inherit" });
  if (result.status !== 0) throw new Error(`building ${targets.join(", ")} failed`);
}

/** The environment of a measured run: headless, on the built pages. */
export function runEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const { DISPLAY: _display, CORVANE_DEV_SERVER_URL: _dev, CORVANE_RENDERER_DIR: _pages, ...inherited } = process.env;
  return { ...inherited, ...extra };
}

export function startDetached(command: string, args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, args, { cwd: APP_ROOT, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
}

/**
 * Stops a run as Ctrl-C in its terminal would: SIGINT to its whole process group, whose quit paths
 * stop what they started; waits until the group is gone, ending it by force after `graceMs`.
 */
export async function stop(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.pid === undefined) return;
  signalGroup(child.pid, "SIGINT");
  const deadline = Date.now() + graceMs;
  while (signalGroup(child.pid, 0)) {
    if (Date.now() > deadline) {
      signalGroup(child.pid, "SIGKILL");
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** True while the group has a process left to signal. */
function signalGroup(pid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

export function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", (line) => {
      lines.close();
      resolve(line);
    });
    child.once("exit", (code) => reject(new Error(`exited (${code}) before its first line`)));
  });
}

/** Chromium's DevTools port, as soon as it listens. */
export async function connectWhenUp(port: number, timeoutMs = 30_000): Promise<Browser> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * The wall-clock time of the first frame in which `selector` matches on the first page whose
 * address satisfies `wanted`; checked every frame inside the page.
 */
export async function firstFrameWith(
  browser: Browser,
  wanted: (url: string) => boolean,
  selector: string,
  timeoutMs = 30_000,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => wanted(candidate.url()));
    if (page) {
      const at = await frameTimeOf(page, selector, deadline - Date.now()).catch(() => undefined);
      if (at !== undefined) return at;
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${selector}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function frameTimeOf(page: Page, selector: string, timeoutMs: number): Promise<number> {
  // Page code as text: this project's checks have no DOM types.
  const probe = `document.querySelector(${JSON.stringify(selector)}) ? performance.timeOrigin + performance.now() : false`;
  const handle = await page.waitForFunction(probe, undefined, { polling: "raf", timeout: Math.max(timeoutMs, 1) });
  return (await handle.jsonValue()) as number;
}

export { freePort };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
