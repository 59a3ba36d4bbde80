// What the daemon-fault specs share: the daemon's processes as /proc shows them, a daemon
// executable of the test's own, and the status pushes a page hears.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { DaemonStatus } from "../protocol/index.ts";
import { App, APP_ROOT } from "./harness.ts";

export const SIM = join(APP_ROOT, "resources", "corvane-voice");

/** Every simulated daemon serving `dataDir` on this machine, by pid. */
export function daemonsOn(dataDir: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const environ = readFileSync(`/proc/${name}/environ`, "utf8").split("\0");
      const command = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (environ.includes(`CORVANE_DATA_DIR=${dataDir}`) && command.endsWith("serve\0--token-stdout\0")) pids.push(Number(name));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return pids;
}

/** Running, not merely waiting for whoever inherited it to reap it. */
export const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
};

/**
 * The daemon executable the host is pointed at (CORVANE_DAEMON_PATH); `write` changes what the next
 * start does: the simulated daemon with `env` added, or `script` in its place; `startable(false)`
 * makes every later start fail.
 */
export function daemonWrapper() {
  const dir = mkdtempSync(join(tmpdir(), "cv-e2e-daemon-"));
  const path = join(dir, "corvane-voice");
  const write = (options: { env?: Record<string, string>; script?: string } = {}) => {
    const exports = Object.entries(options.env ?? {}).map(([name, value]) => `export ${name}='${value}'\n`);
    writeFileSync(path, `#!/bin/sh\n${exports.join("")}${options.script ?? `exec "${SIM}" "$@"`}\n`, { mode: 0o755 });
    chmodSync(path, 0o755);
  };
  write();
  return {
    path,
    write,
    startable: (yes: boolean) => chmodSync(path, yes ? 0o755 : 0o644),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export type DaemonWrapper = ReturnType<typeof daemonWrapper>;

/** Runs `body` with the app started on a daemon wrapper of its own; both are cleaned up after. */
export async function withWrappedDaemon(body: (app: App, wrapper: DaemonWrapper) => Promise<void>): Promise<void> {
  const wrapper = daemonWrapper();
  const app = await App.launch({ env: { CORVANE_DAEMON_PATH: wrapper.path } });
  try {
    await body(app, wrapper);
  } finally {
    await app.close();
    wrapper.remove();
  }
}

/** Collects the page's status pushes from now on, in a fresh list. */
export async function recordStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__statuses = [];
    window.corvane.onDaemonStatus((status: DaemonStatus) => window.__statuses!.push(status));
  });
}
export const statuses = (page: Page) => page.evaluate(() => window.__statuses!);
export const states = async (page: Page) => (await statuses(page)).map((status) => status.state);

/** Whether the host log holds `text` so far: info on standard output, errors on standard error. */
export const logged = (app: App, text: string) => [...app.host.stdout, ...app.host.stderr].some((line) => line.includes(text));
