// Daemon starts that go wrong, on the real host: the executable is a wrapper script of the test's
// own (CORVANE_DAEMON_PATH), rewritten between starts, that runs the simulated daemon.
import type { SipAccount } from "../protocol/index.ts";
import { logged, recordStatuses, states, statuses, withWrappedDaemon } from "./daemon-testing.ts";
import { expect, test } from "./fixtures.ts";
import { App } from "./harness.ts";
import { json } from "./sim-accounts.ts";

// The simulated daemon is told to exit once and every later start fails on the wrapper's file
// mode, so the list holds one status for the crash and one for each of the five failed starts.
test("a restart whose executable can't be started takes the back-off and ends in down", async () => {
  await withWrappedDaemon(async (app, wrapper) => {
    const page = await app.mainPage();
    await app.daemonConfig(page);
    // Recording starts before the exit is triggered and with an empty list, so index 0 is the
    // status the crash causes.
    await recordStatuses(page);

    // The mode change touches only the file, so the daemon already running stays up to receive the
    // exit below; the starts that follow it meet a script without its execute bit.
    wrapper.startable(false);
    await app.sim("exit", { code: 1 });
    // 500 + 1000 + 2000 + 4000 + 8000 ms of back-off.
    await expect
      .poll(() => states(page), { timeout: 40_000 })
      .toEqual(["restarting", "restarting", "restarting", "restarting", "restarting", "down"]);
    // Causes line up with the states: index 0 is the crash, 1 to 5 are failed starts, and index 5
    // belongs to "down". That last text must reappear in the host log and in the error a page
    // gets.
    const causes = (await statuses(page)).map((status) => status.cause);
    expect(causes[0]).toBe("exited with code 1");
    for (const cause of causes.slice(1)) expect(cause).toMatch(/^failed to start: .*EACCES/);
    expect(logged(app, `daemon: not restarting — stopped 5 times within 60s (${causes[5]})`)).toBe(true);
    await expect(app.daemonConfig(page)).rejects.toThrow(`The voice service is not running: ${causes[5]}`);
  });
});

test("a restarted daemon whose first line is no handshake is stopped at once, and the next start brings the app back", async () => {
  await withWrappedDaemon(async (app, wrapper) => {
    const page = await app.mainPage();
    await app.daemonConfig(page);
    await recordStatuses(page);

    wrapper.write({ env: { CORVANE_SIM_HANDSHAKE_LINE: "starting up" } });
    await app.sim("exit", { code: 1 });
    // The wrapper may be rewritten only after this line is logged. Restored sooner, it could be
    // the healthy script that the first restart runs, and no bad handshake would occur.
    await expect.poll(() => logged(app, "daemon stdout did not start with a handshake line: starting up")).toBe(true);
    // That second daemon serves, but nobody can find it.
    const ports = () =>
      app.host.stdout.flatMap((line) => /\[daemon\] corvane-voice \(simulated\) listening on 127\.0\.0\.1:(\d+)/.exec(line)?.[1] ?? []);
    // Host output keeps the first daemon's line too, so two matches mean that the faulty one is
    // listening and index 1 is its port.
    await expect.poll(() => ports().length).toBe(2);
    const port = ports()[1];
    // This has to land within the 1000 ms before the next start, which then runs the plain
    // simulated daemon.
    wrapper.write();

    await expect.poll(() => states(page), { timeout: 20_000 }).toEqual(["restarting", "restarting", "ready"]);
    expect((await statuses(page)).map((status) => status.cause)).toEqual([
      "exited with code 1",
      "first line was not a handshake",
      undefined,
    ]);
    expect(logged(app, "daemon: restarting in 1000ms after first line was not a handshake")).toBe(true);
    // Any HTTP answer, even a refusal for the missing token, counts as "answers"; only a failed
    // connection counts as "stopped".
    await expect
      .poll(() =>
        fetch(`http://127.0.0.1:${port}/settings/accounts`).then(
          () => "answers",
          () => "stopped",
        ),
      )
      .toBe("stopped");
    expect((await app.daemonFetch("/settings/accounts")).status).toBe(200);
  });
});

test("an account saved while the restarted daemon's secret push is on its way keeps its password", async () => {
  // The daemon takes each secret push in only after three seconds, so the save lands inside it.
  const app = await App.launch({ env: { CORVANE_SIM_SECRETS_DELAY_MS: "3000" } });
  try {
    const page = await app.mainPage();
    const pushesReceived = () => app.host.stdout.filter((line) => line.includes("[daemon] secrets: received")).length;
    // Waiting for the first daemon's push keeps it from being mistaken for the restarted one's,
    // which is the second match further down.
    await expect.poll(pushesReceived).toBe(1);
    await app.clickTray("Settings…");
    await page.getByRole("link", { name: "Add account" }).click();
    await page.getByRole("button", { name: "Enter details manually →" }).click();
    await page.getByLabel("Account name", { exact: true }).fill("Desk");
    await page.getByLabel("Username", { exact: true }).fill("1001");
    await page.getByLabel("Domain", { exact: true }).fill("sip.office.test");
    await page.getByLabel("Password", { exact: true }).fill("s3cret");
    await recordStatuses(page);

    await app.sim("exit", { code: 1 });
    // Polling every 50 ms notices "ready" early, leaving most of the three-second delay for the
    // save to fall into.
    await expect.poll(() => states(page), { intervals: [50] }).toEqual(["restarting", "ready"]);
    await page.getByRole("button", { name: "Save and sign in" }).click();
    await expect(page.getByText("Account added")).toBeVisible();
    // The new account's id is the last segment of the hash, encoded there, so it is decoded here
    // and encoded again for the request path.
    const id = decodeURIComponent((await page.evaluate(() => window.location.hash)).split("/").pop()!);

    // The handshake's push, which knew nothing of the account, has replaced the daemon's secrets.
    await expect.poll(pushesReceived).toBe(2);
    await expect
      .poll(async () => (await json<SipAccount>(await app.daemonFetch(`/settings/accounts/${encodeURIComponent(id)}`))).state, {
        timeout: 10_000,
      })
      .toBe("registered");
  } finally {
    await app.close();
  }
});
