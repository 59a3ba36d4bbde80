// A daemon that hangs, starts slowly or has been given up on, on the real host: what the host tells
// the page, and that calls work again afterwards.
import type { Page } from "@playwright/test";
import { alive, daemonsOn, daemonWrapper, logged, recordStatuses, SIM, states, statuses, withWrappedDaemon } from "./daemon-testing.ts";
import { expect, test } from "./fixtures.ts";
import { App, startHostProcess } from "./harness.ts";
import { addRegisteredAccount } from "./sim-accounts.ts";

const forgetStatuses = (page: Page) => page.evaluate(() => void window.__statuses!.splice(0));
const hostStatus = (page: Page) => page.evaluate(() => window.corvane.getDaemonStatus());

/** An incoming call reaches the page's banner and is answered from it; `handshakes` daemons have had their secret push by then. */
async function callWorks(app: App, page: Page, handshakes: number): Promise<void> {
  // An account added before the host's push would lose its password to it.
  await expect.poll(() => app.host.stdout.filter((line) => line.includes("[daemon] secrets: received")).length).toBe(handshakes);
  const accountId = await addRegisteredAccount(app);
  await app.sim("incoming", { account_id: accountId, from: '"Ada Lovelace" <sip:1001@example.test>' });
  const card = page.getByRole("region", { name: "Incoming calls" }).locator("[data-slot=incoming-call-item]");
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await card.getByRole("button", { name: "Answer" }).click();
  await expect(page.getByText("Call answered")).toBeVisible();
}

test("a daemon that stops answering is reported within 20 s, replaced, and the next call works", async () => {
  const app = await App.launch();
  const stopped: number[] = [];
  try {
    const page = await app.mainPage();
    await app.daemonConfig(page);
    await recordStatuses(page);
    const [pid] = daemonsOn(app.userDataDir);
    expect(pid).toBeDefined();

    process.kill(pid!, "SIGSTOP");
    stopped.push(pid!);
    await expect.poll(() => states(page), { timeout: 20_000 }).toContain("unresponsive");
    expect((await statuses(page))[0]).toEqual({ state: "unresponsive", cause: "The voice service is not responding" });
    await expect.poll(() => states(page), { timeout: 30_000 }).toEqual(["unresponsive", "restarting", "ready"]);
    expect((await statuses(page))[1]).toEqual({ state: "restarting", cause: "The voice service stopped responding" });
    expect(logged(app, "daemon did not answer 4 liveness checks in a row — stopping it")).toBe(true);
    expect(logged(app, "daemon: restarting in 500ms after The voice service stopped responding")).toBe(true);
    // The hung daemon is gone for good; the new one is the only one.
    await expect.poll(() => alive(pid!)).toBe(false);
    expect(daemonsOn(app.userDataDir).filter(alive)).toHaveLength(1);
    expect(await hostStatus(page)).toEqual({ state: "ready" });

    await callWorks(app, page, 2);
  } finally {
    for (const pid of stopped) {
      if (!alive(pid)) continue;
      process.kill(pid, "SIGCONT");
      process.kill(pid, "SIGKILL");
    }
    await app.close();
  }
});

test("a daemon that needs 8 s before its handshake starts, and the page can tell it is starting", async () => {
  const wrapper = daemonWrapper();
  // Alive and silent for 8 s, then the simulated daemon in the same process.
  wrapper.write({ script: `sleep 8\nexec "${SIM}" "$@"` });
  const app = await App.launch({ env: { CORVANE_DAEMON_PATH: wrapper.path } });
  try {
    const page = await app.mainPage();
    expect(await hostStatus(page)).toEqual({ state: "restarting", cause: "starting" });
    const config = await app.daemonConfig(page);
    expect(config.base_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await hostStatus(page)).toEqual({ state: "ready" });
    expect(logged(app, "no handshake within")).toBe(false);
    expect((await app.daemonFetch("/settings/accounts")).status).toBe(200);
  } finally {
    await app.close();
    wrapper.remove();
  }
});

test("from down, the page's restart request and a second launch each bring the daemon and calls back", async () => {
  await withWrappedDaemon(async (app, wrapper) => {
    let page = await app.mainPage();
    await app.daemonConfig(page);
    await recordStatuses(page);

    const goDown = async () => {
      // Every start from now on fails at once: 500 + 1000 + 2000 + 4000 + 8000 ms of back-off, then down.
      wrapper.write({ script: "exit 1" });
      await app.sim("exit", { code: 1 });
      await expect.poll(() => hostStatus(page), { timeout: 40_000 }).toEqual({ state: "down", cause: "exited with code 1" });
      await expect(app.daemonConfig(page)).rejects.toThrow("The voice service is not running: exited with code 1");
    };
    await goDown();
    // A page loaded in down reads down at once.
    await page.reload({ waitUntil: "load" });
    page = await app.mainPage();
    expect(await hostStatus(page)).toEqual({ state: "down", cause: "exited with code 1" });

    wrapper.write();
    await recordStatuses(page);
    await page.evaluate(() => window.corvane.restartDaemon());
    await expect.poll(() => states(page), { timeout: 20_000 }).toEqual(["restarting", "ready"]);
    expect((await statuses(page))[0]).toEqual({ state: "restarting", cause: "asked to start again" });
    await callWorks(app, page, 2);

    await goDown();
    wrapper.write();
    await forgetStatuses(page);
    const second = startHostProcess({ userDataDir: app.userDataDir });
    try {
      expect(await second.exited).toBe(0);
    } finally {
      second.kill();
    }
    await expect.poll(() => states(page), { timeout: 20_000 }).toEqual(["restarting", "ready"]);
    expect((await app.daemonFetch("/settings/accounts")).status).toBe(200);
  });
});
