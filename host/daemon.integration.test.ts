// Runs the real simulated daemon through resources/corvane-voice. Restart delays go through
// manual timers, so the back-off is exercised without waiting for it.
import type { ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { DaemonConfig, DaemonStatus, SipAccount } from "../protocol/index.ts";
import { createMemoryLog, type MemoryLog } from "./testing/memory-log.ts";
import { MemorySafeStorage } from "./testing/memory-shell.ts";
import { createSecretPush } from "./vault/push.ts";
import { createVault } from "./vault/vault.ts";
import { daemonBinaryPath } from "./daemon/binary-path.ts";
import { daemonFetch } from "./common/fetch.ts";
import { createManualTimers } from "./testing/manual-timers.ts";
import {
  createDaemonSupervisor,
  defaultSpawn,
  type DaemonChild,
  type DaemonSupervisor,
  type DaemonSupervisorDeps,
  type SpawnDaemonFn,
} from "./daemon/supervisor.ts";
import { createPortOwnershipCheck } from "./daemon/port-owner.ts";
import { daemonAnswers } from "./daemon/liveness.ts";

/**
 * The folder of this test takes the place of the host script's folder, so the development path
 * leads to the neighbouring resources folder. The empty resourcesPath does no harm, as it is read
 * only for packaged runs.
 */
const HOST_DIR = path.dirname(fileURLToPath(import.meta.url));
const BINARY = daemonBinaryPath({ platform: process.platform, isPackaged: false, resourcesPath: "", hostDir: HOST_DIR });

/** Values pushed by a callback, awaited one by one in order. */
function queue<T>() {
  // At most one of these two lists holds anything: push hands an item to the longest-waiting
  // reader first, and next parks a reader only when nothing is buffered.
  const items: T[] = [];
  const waiting: Array<(item: T) => void> = [];
  return {
    push(item: T) {
      const next = waiting.shift();
      if (next) next(item);
      else items.push(item);
    },
    next(): Promise<T> {
      const item = items.shift();
      // undefined means "nothing buffered" here, so the queue suits only item types that don't
      // include it.
      if (item !== undefined) return Promise.resolve(item);
      return new Promise((resolve) => waiting.push(resolve));
    },
    get buffered() {
      return items.length;
    },
  };
}

/**
 * Probes until the result is anything but undefined, so even false or null ends the wait; callers
 * therefore map "not yet" to undefined. The deadline is checked after a probe, which means at
 * least one probe runs. A probe that rejects ends the wait with its own error.
 */
async function eventually<T>(probe: () => Promise<T | undefined> | T | undefined, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const running: DaemonSupervisor[] = [];
const quitFlags: Array<{ quitting: boolean }> = [];
// The flags go up before the kills, so a supervisor that asks isQuitting about the resulting exit
// is told true and doesn't restart the daemon. splice(0) also empties both lists, leaving nothing
// of this test for the next one.
afterEach(() => {
  for (const flag of quitFlags.splice(0)) flag.quitting = true;
  for (const supervisor of running.splice(0)) supervisor.killDaemon();
});

/**
 * Wires a supervisor to its own data folder, log, manual clock and queues, but doesn't start the
 * daemon: a test can first register requests that have to wait, then call spawnDaemon. Entries in
 * deps replace the defaults, because they are spread last.
 */
function startHost(options: { withVault?: boolean; deps?: Partial<DaemonSupervisorDeps> } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "corvane-host-"));
  const log: MemoryLog = createMemoryLog();
  const timers = createManualTimers(5_000_000);
  const statuses = queue<DaemonStatus>();
  // Reading from the queue consumes a status, so this second list keeps the full history for
  // checks such as "nothing but ready was ever sent".
  const statusList: DaemonStatus[] = [];
  const handshakes = queue<DaemonConfig>();
  const pushes: Array<Promise<void>> = [];
  const flag = { quitting: false };
  quitFlags.push(flag);
  const vault = createVault({ filePath: path.join(dataDir, "secrets.json"), safeStorage: new MemorySafeStorage(true), log });
  // A box, because the push needs the supervisor's current config and the supervisor needs the push.
  const box: { supervisor?: DaemonSupervisor } = {};
  const secretPush = createSecretPush({ vault, log, currentConfig: () => box.supervisor?.currentConfig() });
  const supervisor = createDaemonSupervisor({
    log,
    binaryPath: BINARY,
    dataDir,
    timers,
    isQuitting: () => flag.quitting,
    notifyRendererDaemonStatus: (status) => {
      statusList.push(status);
      statuses.push(status);
    },
    onHandshake: (config) => {
      // The push is recorded before the config is queued. Once a test has received a handshake,
      // pushes already holds the promise that belongs to it, and awaiting the whole list covers
      // that push.
      if (options.withVault) pushes.push(secretPush.pushSecretsWithRetry(config));
      handshakes.push(config);
    },
    ...options.deps,
  });
  box.supervisor = supervisor;
  running.push(supervisor);
  return { dataDir, log, timers, statuses, statusList, handshakes, pushes, flag, vault, secretPush, supervisor };
}

/**
 * Drops the statuses before the wanted one, for example a "ready" the test never read. If the
 * state never comes, the test's timeout ends the wait.
 */
async function nextStatusOf(statuses: { next(): Promise<DaemonStatus> }, state: DaemonStatus["state"]): Promise<DaemonStatus> {
  for (;;) {
    const status = await statuses.next();
    if (status.state === state) return status;
  }
}

/**
 * Each failure of the request is swallowed, so a request that didn't get through shows only later,
 * when the caller waits for a status that doesn't come.
 */
async function exitDaemon(config: DaemonConfig, code: number): Promise<void> {
  // The daemon may go away before it answers.
  await daemonFetch(config, "/sim/exit", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ code }),
  }).catch(() => undefined);
}

describe("the supervised simulated daemon", () => {
  it("counts an executable that can't be started as an exit, and starts it once it can be", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "corvane-host-"));
    const wrapper = path.join(dir, "corvane-voice");
    // Mode 0644 has no execute bit, which makes the spawn fail with EACCES. Once the file may run,
    // exec replaces the shell with the daemon, so the process the supervisor holds, and signals,
    // is the daemon itself.
    writeFileSync(wrapper, `#!/bin/sh\nexec "${BINARY}" "$@"\n`, { mode: 0o644 });
    const log = createMemoryLog();
    const timers = createManualTimers();
    const statuses = queue<DaemonStatus>();
    let closed: Promise<unknown> = Promise.resolve();
    // Keeps the real spawn but notes when the child's "close" event arrives, which gives the test
    // a definite point after which to count the reported errors.
    const spawn: SpawnDaemonFn = (command, args, options) => {
      const child = defaultSpawn(command, args, options);
      closed = new Promise((resolve) => (child as ChildProcess).once("close", resolve));
      return child;
    };
    const flag = { quitting: false };
    quitFlags.push(flag);
    const supervisor = createDaemonSupervisor({
      log,
      binaryPath: wrapper,
      dataDir: dir,
      timers,
      spawn,
      isQuitting: () => flag.quitting,
      notifyRendererDaemonStatus: (status) => statuses.push(status),
    });
    running.push(supervisor);
    // Asked before the start, so the request is already waiting when the spawn fails; it has to be
    // rejected then, not left pending.
    const waiting = supervisor.readDaemonConfig();
    supervisor.spawnDaemon();
    await expect(waiting).rejects.toThrow(/EACCES/);
    expect(log.lines("error")).toEqual([expect.stringMatching(/^failed to spawn daemon: .*EACCES/)]);
    // By the time the child has closed, a second report of the same failure would have been logged
    // as well. Still one line means that the failure wasn't also handled as an exit.
    await closed;
    expect(log.lines("error")).toHaveLength(1);
    const restarting = await statuses.next();
    expect(restarting).toEqual({ state: "restarting", cause: expect.stringMatching(/^failed to start: .*EACCES/) });

    // The file still can't be executed at the first retry, so the same status comes again and the
    // delay doubles from 500 to 1000 ms. The mode has to change before the second timer runs,
    // since that retry is expected to succeed.
    expect(timers.runNext()).toBe(500);
    expect(await statuses.next()).toEqual(restarting);
    chmodSync(wrapper, 0o755);
    expect(timers.runNext()).toBe(1000);
    expect(await statuses.next()).toEqual({ state: "ready" });
    const config = await supervisor.readDaemonConfig();
    expect((await daemonFetch(config, "/settings/accounts")).status).toBe(200);
  });

  it("hands the same config to requests that waited for the handshake, and it answers with the token", async () => {
    const host = startHost();
    const first = host.supervisor.readDaemonConfig();
    const second = host.supervisor.readDaemonConfig();
    host.supervisor.spawnDaemon();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a.base_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await daemonFetch(a, "/settings/accounts");
    expect(response.status).toBe(200);
    // The same path through plain fetch carries no token. The 401 shows that the daemon does check
    // for one, which gives the 200 above its meaning.
    const unauthorised = await fetch(`${a.base_url}/settings/accounts`);
    expect(unauthorised.status).toBe(401);
    expect(host.log.text()).not.toContain(a.token);
  });

  it("restarts five quick exits with back-off and then stays down", async () => {
    const host = startHost();
    host.supervisor.spawnDaemon();
    let config = await host.handshakes.next();
    expect(await host.statuses.next()).toEqual({ state: "ready" });
    const delays: number[] = [];
    // A round ends only after the new handshake and its "ready", so the next exit request goes to
    // the new daemon with the new config; the old address and token are of no use after a restart.
    for (let i = 0; i < 5; i++) {
      await exitDaemon(config, 1);
      expect(await host.statuses.next()).toEqual({ state: "restarting", cause: "exited with code 1" });
      // With no delay returned, -1 goes into the list and the comparison after the loop fails
      // there.
      delays.push(host.timers.runNext() ?? -1);
      config = await host.handshakes.next();
      expect(await host.statuses.next()).toEqual({ state: "ready" });
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000]);
    // Code 7 sets this sixth exit apart from the five with code 1, so the cause in the status, the
    // log and the rejection must come from the last exit. The five delays add up to 15.5 s, well
    // within the 60 s window.
    await exitDaemon(config, 7);
    expect(await host.statuses.next()).toEqual({ state: "down", cause: "exited with code 7" });
    expect(host.log.lines("error")).toContain("daemon: not restarting — stopped 5 times within 60s (exited with code 7)");
    expect(host.timers.pending()).toEqual([]);
    expect(host.supervisor.isRunning()).toBe(false);
    // Nothing starts by itself, and nobody is handed an address meanwhile.
    await expect(host.supervisor.readDaemonConfig()).rejects.toThrow("The voice service is not running: exited with code 7");
    expect(host.supervisor.isRunning()).toBe(false);
  }, 60_000);

  it.runIf(process.platform === "linux")(
    "takes the port as the daemon's own, and kills and replaces a daemon that stopped answering",
    async () => {
      const children: DaemonChild[] = [];
      let answers = 0;
      const host = startHost({
        deps: {
          checkPortOwner: createPortOwnershipCheck("linux"),
          // The count rises only after daemonAnswers has resolved; a check that fails throws past
          // it and leaves the count alone.
          checkAlive: async (config, signal) => {
            await daemonAnswers(config, signal);
            answers += 1;
          },
          spawn: (command, args, options) => {
            const child = defaultSpawn(command, args, options);
            children.push(child);
            return child;
          },
        },
      });
      host.supervisor.spawnDaemon();
      const config = await host.handshakes.next();
      expect(await host.statuses.next()).toEqual({ state: "ready" });
      // Manual time makes the first check due, but its answer comes over a real connection, so the
      // test then has to poll in real time.
      host.timers.advance(2000);
      await eventually(() => (answers === 1 ? true : undefined), "one answered check");

      // SIGSTOP freezes the process without ending it: no exit event arrives, and only the
      // unanswered checks can reveal the trouble.
      process.kill(children[0]!.pid!, "SIGSTOP");
      // The loop never yields, so no socket or promise callback runs between steps; the manual
      // timers alone must carry the supervisor from missed checks to "restarting".
      while (!host.statusList.some((status) => status.state === "restarting")) host.timers.advance(500);
      expect(host.log.lines("warn")).toHaveLength(4);
      expect(await host.statuses.next()).toEqual({ state: "unresponsive", cause: "The voice service is not responding" });
      expect(await host.statuses.next()).toEqual({ state: "restarting", cause: "The voice service stopped responding" });
      // SIGKILL ends even a stopped process, whereas SIGTERM would stay pending until it was
      // continued. The exit arrives as a real event after "restarting" was announced, so it is
      // awaited before the restart timer runs.
      await eventually(
        () => host.log.lines("error").find((line) => line.startsWith("daemon exited: stopped by signal SIGKILL")),
        "the kill",
      );
      expect(host.timers.runNext()).toBe(500);
      const next = await host.handshakes.next();
      // A different address shows that this handshake comes from the replacement, not from the
      // first daemon again.
      expect(next.base_url).not.toBe(config.base_url);
      expect(await host.statuses.next()).toEqual({ state: "ready" });
      expect((await daemonFetch(next, "/settings/accounts")).status).toBe(200);
    },
    30_000,
  );

  it("stops the daemon at quit and starts nothing afterwards", async () => {
    const host = startHost();
    host.supervisor.spawnDaemon();
    const config = await host.handshakes.next();
    // Set before the kill, so that the exit it causes already counts as part of quitting.
    host.flag.quitting = true;
    host.supervisor.killDaemon();
    await eventually(() => host.log.lines("error").find((line) => line.startsWith("daemon exited: ")), "the exit");
    // The simulated daemon ends itself cleanly on the termination request.
    expect(host.log.lines("error")).toHaveLength(1);
    // An exit during quit is logged but not announced: no "restarting" or "down" follows, and no
    // restart timer is left behind.
    expect(host.statusList).toEqual([{ state: "ready" }]);
    expect(host.timers.pending()).toEqual([]);
    expect(host.supervisor.isRunning()).toBe(false);
    await expect(daemonFetch(config, "/settings/accounts")).rejects.toThrow();
  });

  it("pushes the vault after every handshake, keyed by address of record, so a stored password signs in", async () => {
    const host = startHost({ withVault: true });
    host.supervisor.spawnDaemon();
    const config = await host.handshakes.next();
    await Promise.all(host.pushes);

    const account = {
      enabled: true,
      disclosure_enabled: false,
      display_name: "Desk",
      username: "201",
      domain: "pbx.example.test",
      auth_username: "auth-201",
      server: null,
      port: null,
      keepalive_secs: null,
      transport: "udp",
      register_expires: 300,
    };
    const created = await daemonFetch(config, "/settings/accounts", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(account),
    });
    expect(created.status).toBe(200);
    const { id } = (await created.json()) as { id: string };
    // Takes the config as a parameter because every restart brings a new one, while the account id
    // stays the same.
    const stateOf = async (cfg: DaemonConfig) => ((await (await daemonFetch(cfg, `/settings/accounts/${id}`)).json()) as SipAccount).state;
    // The failure has to be seen first. Otherwise a later "registered" wouldn't prove that the
    // pushed password made the difference.
    await eventually(async () => ((await stateOf(config)) === "failed" ? true : undefined), "the sign-in without a password to fail");

    host.vault.setSecret(id, "s3cret-pw");
    host.vault.setSecret("platform-token", "plat-tok");
    // No account has this id. Of the three vault entries, only the password and the platform token
    // are expected to reach the daemon, hence the "2 entries" looked for in its log below.
    host.vault.setSecret("account-that-is-gone", "orphan");
    // The secrets were stored after the first handshake; ending the daemon brings a second one,
    // whose push carries them.
    await exitDaemon(config, 1);
    // The first "ready" is still unread in the queue, so a plain next would return that instead.
    await nextStatusOf(host.statuses, "restarting");
    expect(host.timers.runNext()).toBe(500);
    const restarted = await host.handshakes.next();
    await Promise.all(host.pushes);

    await eventually(async () => ((await stateOf(restarted)) === "registered" ? true : undefined), "the account to register");
    const token = (await (await daemonFetch(restarted, "/internal/platform-token")).json()) as { token?: string };
    expect(token).toEqual({ token: "plat-tok" });
    await eventually(
      () => host.log.lines("info").find((line) => line.includes("secrets: received 2 entries")),
      "the daemon to log the push",
    );
    expect(host.log.lines("error")).not.toContainEqual(expect.stringContaining("secret push"));
    expect(host.log.text()).not.toMatch(/s3cret-pw|plat-tok|orphan/);

    // A renamed account keeps its vault key; the next handshake pushes its password under the new address.
    const renamed = await daemonFetch(restarted, `/settings/accounts/${id}`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ ...account, id, username: "202" }),
    });
    expect(renamed.status).toBe(200);
    await exitDaemon(restarted, 1);
    await nextStatusOf(host.statuses, "restarting");
    // The second quick exit follows the first closely enough to count with it, so the delay is
    // 1000 ms, not 500 again.
    expect(host.timers.runNext()).toBe(1000);
    const third = await host.handshakes.next();
    await Promise.all(host.pushes);
    await eventually(async () => ((await stateOf(third)) === "registered" ? true : undefined), "the renamed account to register");

    // The token sync copies the daemon's token back into the vault.
    host.vault.deleteSecret("platform-token");
    // The vault's copy is gone, so the daemon is the only source left. It got the token from the
    // push after the third handshake, which was awaited before the deletion.
    await host.secretPush.syncPlatformTokenFromDaemon();
    expect(host.supervisor.currentConfig()).toEqual(third);
    expect(host.vault.getAllSecrets()["platform-token"]).toBe("plat-tok");
  }, 60_000);
});
