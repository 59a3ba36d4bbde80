// The real host killed outright (kill -9), then started again on the same user data: no daemon is
// left behind, and files damaged meanwhile keep what the user had.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DaemonConfig } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { App, APP_ROOT, waitFor } from "./harness.ts";
import { alive, daemonsOn } from "./daemon-testing.ts";

/** Whether a daemon still answers at `config`'s address and token. */
async function answers(config: DaemonConfig): Promise<boolean> {
  try {
    const response = await fetch(`${config.base_url}/settings/accounts`, { headers: { Authorization: `Bearer ${config.token}` } });
    return response.ok;
  } catch {
    return false;
  }
}

/** Only the host's own process is killed, as kill -9 of it does: whatever it started is left to itself. */
async function killHostOnly(app: App): Promise<void> {
  process.kill(app.host.child.pid!, "SIGKILL");
  await app.host.exited;
  await app.browser.close().catch(() => undefined);
}

/** The user data of two runs, and the leftovers of both removed at the end. */
function twoRuns() {
  const userDataDir = mkdtempSync(join(tmpdir(), "cv-e2e-faults-"));
  const apps: App[] = [];
  return {
    userDataDir,
    async launch(env: Record<string, string> = {}): Promise<App> {
      const app = await App.launch({ userDataDir, env });
      apps.push(app);
      return app;
    },
    async cleanUp(): Promise<void> {
      for (const app of apps.reverse()) {
        await app.close();
        app.host.kill();
      }
      for (const pid of daemonsOn(userDataDir)) process.kill(pid, "SIGKILL");
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

const hostLog = (app: App) => [...app.host.stdout, ...app.host.stderr].join("\n");

test("after kill -9 of the host its daemon stops by itself, and the next start runs one daemon", async () => {
  const runs = twoRuns();
  try {
    const first = await runs.launch();
    const oldConfig = await first.daemonConfig();
    const [oldDaemon] = daemonsOn(runs.userDataDir);
    expect(oldDaemon).toBeDefined();
    const record = JSON.parse(readFileSync(join(runs.userDataDir, "daemon-process.json"), "utf8")) as { pid: number };
    expect(record.pid).toBe(oldDaemon);

    await killHostOnly(first);
    // Its standard input closed with the host.
    await expect.poll(() => alive(oldDaemon!), { timeout: 10_000 }).toBe(false);
    expect(await answers(oldConfig)).toBe(false);

    const second = await runs.launch();
    const config = await second.daemonConfig();
    expect(await answers(config)).toBe(true);
    expect(daemonsOn(runs.userDataDir)).toHaveLength(1);
  } finally {
    await runs.cleanUp();
  }
});

test("a daemon that outlives its killed host is ended by the next start, which then runs the only daemon", async () => {
  // A daemon that does not watch its standard input: only the host's record of it can end it.
  const dir = mkdtempSync(join(tmpdir(), "cv-e2e-daemon-"));
  const wrapper = join(dir, "corvane-voice");
  writeFileSync(wrapper, `#!/bin/sh\nexport CORVANE_SIM_IGNORE_STDIN=1\nexec "${join(APP_ROOT, "resources", "corvane-voice")}" "$@"\n`);
  chmodSync(wrapper, 0o755);
  const runs = twoRuns();
  try {
    const env = { CORVANE_DAEMON_PATH: wrapper };
    const first = await runs.launch(env);
    const oldConfig = await first.daemonConfig();
    const [oldDaemon] = daemonsOn(runs.userDataDir);

    await killHostOnly(first);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(alive(oldDaemon!)).toBe(true);
    expect(await answers(oldConfig)).toBe(true);

    const second = await runs.launch(env);
    const config = await second.daemonConfig();
    expect(alive(oldDaemon!)).toBe(false);
    expect(await answers(oldConfig)).toBe(false);
    expect(await answers(config)).toBe(true);
    expect(daemonsOn(runs.userDataDir)).toHaveLength(1);
    expect(hostLog(second)).toContain(`daemon: ending the daemon that the previous run left behind (pid ${oldDaemon})`);

    // A clean quit leaves nothing to end.
    await second.quit();
    expect(existsSync(join(runs.userDataDir, "daemon-process.json"))).toBe(false);
  } finally {
    await runs.cleanUp();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("files damaged while the host was down are kept beside the new ones, and no readable value is lost", async () => {
  const runs = twoRuns();
  try {
    const first = await runs.launch();
    let page = await first.mainPage();
    await page.evaluate(async () => {
      await window.corvane.storeSecret("acc-1", "first password");
      await window.corvane.storeSecret("acc-2", "second password");
      await window.corvane.setPreference("launch_on_login", true);
      await window.corvane.setPreference("custom", { kept: true });
    });
    await killHostOnly(first);

    // One vault entry damaged by hand; the preferences grown past their limit.
    const secretsPath = join(runs.userDataDir, "secrets.json");
    const vault = JSON.parse(readFileSync(secretsPath, "utf8")) as { scheme: string; secrets: Record<string, unknown> };
    vault.secrets["acc-2"] = { damaged: true };
    const damagedSecrets = JSON.stringify(vault);
    writeFileSync(secretsPath, damagedSecrets);
    const preferencesPath = join(runs.userDataDir, "preferences.json");
    const preferences = JSON.parse(readFileSync(preferencesPath, "utf8")) as Record<string, unknown>;
    const damagedPreferences = JSON.stringify({ ...preferences, padding: "x".repeat(2 * 1024 * 1024) });
    writeFileSync(preferencesPath, damagedPreferences);

    const second = await runs.launch();
    page = await second.mainPage();
    // An oversized file is read as empty: the page gets no 2 MiB answer.
    expect(await page.evaluate(() => window.corvane.getPreferences())).toEqual({});
    await page.evaluate(async () => {
      await window.corvane.setPreference("background_hint_shown", true);
      await window.corvane.storeSecret("acc-3", "third password");
    });

    const kept = (name: string) => readdirSync(runs.userDataDir).filter((file) => file.startsWith(`${name}.damaged-`));
    await waitFor("the kept files", 5000, () => (kept("secrets.json").length && kept("preferences.json").length ? true : undefined));
    expect(kept("secrets.json")).toHaveLength(1);
    expect(readFileSync(join(runs.userDataDir, kept("secrets.json")[0]!), "utf8")).toBe(damagedSecrets);
    expect(readFileSync(join(runs.userDataDir, kept("preferences.json")[0]!), "utf8")).toBe(damagedPreferences);
    // What could be read stays; the new value is added.
    const secrets = (JSON.parse(readFileSync(secretsPath, "utf8")) as { secrets: Record<string, string> }).secrets;
    expect(secrets).toEqual({ "acc-1": "first password", "acc-3": "third password" });
    expect(JSON.parse(readFileSync(preferencesPath, "utf8"))).toEqual({ background_hint_shown: true });
    const log = hostLog(second);
    expect(log).toContain("preferences file unreadable — starting empty: larger than 1048576 bytes");
    expect(log).toContain(`preferences file: kept the damaged file as ${join(runs.userDataDir, kept("preferences.json")[0]!)}`);
    expect(log).toContain(`secrets vault: kept the damaged file as ${join(runs.userDataDir, kept("secrets.json")[0]!)}`);
  } finally {
    await runs.cleanUp();
  }
});
