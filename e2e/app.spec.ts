/*
 * Tests the app as a running process: the bridge between page and host, the tray, hiding instead
 * of closing, the single-instance rule, shutdown and the daemon's restart. Window and tray actions
 * go through the harness, and requests with the daemon's address and token tell whether the daemon
 * is alive. Tests that end or restart something fetch that address beforehand, so they can compare
 * the state before and after. Most use the app from the fixture; the hidden start launches and
 * closes its own.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { DaemonStatus } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { App, APP_ROOT, SINGLE_INSTANCE_TEXT, startHostProcess, waitFor } from "./harness.ts";

test("the main window's page gets the daemon's address through the bridge and reaches the daemon", async ({ app }) => {
  const page = await app.mainPage();
  const main = await app.mainWindow();
  expect(main).toMatchObject({ title: "Corvane Voice", visible: true, focused: true });

  // Runs inside the page, so it covers the whole way a real request takes: the bridge hands over
  // address and token, then the page itself calls the daemon.
  const answer = await page.evaluate(async () => {
    const config = await window.corvane.daemonConfig();
    const res = await fetch(`${config.base_url}/settings/accounts`, { headers: { Authorization: `Bearer ${config.token}` } });
    return { status: res.status, body: (await res.json()) as unknown, baseUrl: config.base_url };
  });
  // The daemon must listen on the loopback address; the port may be any number.
  expect(answer.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const microphone = await page.evaluate(async () => {
    const media = (
      globalThis as unknown as {
        navigator: { mediaDevices: { getUserMedia(c: object): Promise<{ getAudioTracks(): { stop(): void }[] }> } };
      }
    ).navigator.mediaDevices;
    // Rejects if the page may not use a microphone, which fails the test. The tracks are stopped
    // afterwards to release the device.
    const stream = await media.getUserMedia({ audio: true });
    const tracks = stream.getAudioTracks();
    tracks.forEach((track) => track.stop());
    return tracks.length;
  });
  expect(microphone).toBe(1);
  expect(answer.status).toBe(200);
  expect(Array.isArray(answer.body)).toBe(true);

  // Requests fail on the page with the host's own text.
  const refused = await page.evaluate(() =>
    window.corvane.setLaunchOnLogin("true" as unknown as boolean).then(
      () => "accepted",
      (error: Error) => error.message,
    ),
  );
  // The cast gets a string past the type checker, so the refusal has to come from the check at run
  // time.
  expect(refused).toBe("set-launch-on-login: value must be a boolean");

  const tray = await app.tray();
  expect(tray?.toolTip).toMatch(/^Corvane Voice \d+\.\d+\.\d+/);
  // Separators have no label and are listed by their type. The first entry reads "Hide" because
  // the window is visible.
  expect(tray?.menu.map((item) => item.label ?? item.type)).toEqual([
    "Hide",
    "separator",
    "Settings…",
    "About",
    "separator",
    "Quit Corvane Voice",
  ]);
});

test("closing the main window only hides it; the tray brings it back", async ({ app }) => {
  const page = await app.mainPage();
  const config = await app.daemonConfig(page);
  const main = await app.mainWindow();

  await app.host.control("close-window", { window: main.id });
  // The same id and an undestroyed window show that it was hidden, not closed and created again.
  expect(await app.mainWindow()).toMatchObject({ id: main.id, visible: false, focused: false, destroyed: false });
  expect(app.host.isRunning()).toBe(true);
  expect((await app.tray())?.menu[0]?.label).toBe("Show");
  // Hiding the window must not stop the daemon, so the address fetched earlier still has to
  // answer.
  const res = await fetch(`${config.base_url}/settings/accounts`, { headers: { Authorization: `Bearer ${config.token}` } });
  expect(res.status).toBe(200);
  // The page lives on while hidden.
  expect(await page.evaluate(() => typeof window.corvane)).toBe("object");

  await app.clickTray("Show");
  expect(await app.mainWindow()).toMatchObject({ id: main.id, visible: true, focused: true });
  expect((await app.tray())?.menu[0]?.label).toBe("Hide");

  // On Linux the first close tells once that the app keeps running; later closes say nothing.
  await app.host.control("close-window", { window: main.id });
  const notices = await app.host.control("notifications");
  // The window has now been closed twice, and the exact one-item list shows that the second close
  // added no notice.
  expect(notices).toEqual([
    expect.objectContaining({
      title: "Corvane Voice is still running",
      body: "Calls keep working in the background. To quit, use the Corvane icon near the clock at the top of the screen.",
    }),
  ]);
});

test("started with --hidden, the app runs in the tray with its window hidden and shows the hint once", async () => {
  // The fixture's app is not used because this start needs its own argument, so the test must
  // close the app itself, also when a check fails.
  const app = await App.launch({ args: ["--hidden"] });
  try {
    const main = await app.mainWindow();
    expect(main).toMatchObject({ visible: false, destroyed: false });
    expect((await app.tray())?.menu[0]?.label).toBe("Show");
    const notices = await app.host.control("notifications");
    expect(notices.map((notice) => notice.title)).toEqual(["Corvane Voice is still running"]);
    // The hidden page is loaded and reaches the daemon all the same.
    const config = await app.daemonConfig();
    expect(config.base_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await app.host.control("close-window", { window: main.id });
    // The hint was already given at the start, so closing the window leaves the count at one.
    expect(await app.host.control("notifications")).toHaveLength(1);
  } finally {
    await app.close();
  }
});

test("a second launch with the same user data prints the message, quits, and brings the first window to the front", async ({ app }) => {
  const main = await app.mainWindow();
  // Hidden first, so that the window becoming visible can be put down to the second launch.
  await app.host.control("close-window", { window: main.id });
  expect((await app.mainWindow()).visible).toBe(false);

  // Sharing the user data directory is what makes this a second instance of the same app.
  const second = startHostProcess({ userDataDir: app.userDataDir });
  try {
    expect(await second.exited).toBe(0);
    expect(second.stderr.join("\n")).toContain(
      `${SINGLE_INSTANCE_TEXT} (likely the installed app in the tray). Focusing it instead — quit it from the tray to launch this one.`,
    );
    // Polled because the first app may react a little after the second has exited.
    await expect.poll(async () => (await app.mainWindow()).visible).toBe(true);
    expect((await app.mainWindow()).focused).toBe(true);
    expect(app.host.isRunning()).toBe(true);
  } finally {
    // Keeps a second process that did not quit by itself from outliving the test.
    second.kill();
  }
});

// Creates one test for each way of quitting, all held to the same result.
for (const how of ["the tray's Quit", "SIGTERM", "SIGINT"] as const) {
  test(`${how} stops the daemon and the host, and nothing restarts the daemon`, async ({ app }) => {
    // Fetched while the app still runs; after the exit there is no page left to ask.
    const config = await app.daemonConfig();
    // Any failed request counts as "refused", while an answer of any kind gives its status, so the
    // two cannot be confused.
    const ping = () =>
      fetch(`${config.base_url}/settings/accounts`, { headers: { Authorization: `Bearer ${config.token}` } }).then(
        (res) => res.status,
        () => "refused" as const,
      );
    expect(await ping()).toBe(200);

    // The click's own reply may be lost as the host goes down, so its error is ignored and the
    // exit code below decides.
    if (how === "the tray's Quit") await app.clickTray("Quit Corvane Voice").catch(() => undefined);
    else app.host.child.kill(how);
    // Signals must also lead to an orderly exit with code 0, not to an end by the signal itself.
    expect(await app.host.exited).toBe(0);
    // Returning undefined means "not yet", so this goes on asking for up to ten seconds.
    await waitFor("the daemon to stop", 10_000, async () => ((await ping()) === "refused" ? true : undefined));
    // Well past the first restart delay: still nobody listening.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await ping()).toBe("refused");
  });
}

test("when the daemon exits the page hears restarting, then ready, and reaches the new daemon", async ({ app }) => {
  const page = await app.mainPage();
  const before = await app.daemonConfig(page);
  // The listener has to be in place before the daemon exits, or the first status could be missed.
  // The list lives on the window object, so later calls into the page can read it.
  await page.evaluate(() => {
    window.__statuses = [];
    window.corvane.onDaemonStatus((status: DaemonStatus) => window.__statuses!.push(status));
  });

  const res = await app.sim("exit", { code: 1 });
  expect(res.status).toBe(200);

  // The whole list must match, so another status before, between or in place of these two fails
  // the test.
  await expect
    .poll(() => page.evaluate(() => window.__statuses!.map((status: DaemonStatus) => status.state)), { timeout: 20_000 })
    .toEqual(["restarting", "ready"]);
  const statuses = await page.evaluate(() => window.__statuses!);
  // The number comes from the exit code requested above, so the cause is the daemon's real one.
  expect(statuses[0]?.cause).toBe("exited with code 1");

  const after = await app.daemonConfig(page);
  // One difference is enough: a new daemon that got the same port again would still pass with a
  // new token.
  expect(after.base_url === before.base_url && after.token === before.token).toBe(false);
  // The new settings are passed in as an argument, because a function run in the page cannot see
  // the test's variables.
  const status = await page.evaluate(async (config) => {
    const answer = await fetch(`${config.base_url}/settings/accounts`, { headers: { Authorization: `Bearer ${config.token}` } });
    return answer.status;
  }, after);
  expect(status).toBe(200);
});

test("screenshots of the main window in the light and the dark theme", async ({ app }) => {
  const page = await app.mainPage();
  const dir = join(APP_ROOT, "e2e", "screenshots");
  mkdirSync(dir, { recursive: true });
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => window.localStorage.setItem("cv-theme", value), theme);
    // The stored theme takes effect with this reload, and the poll below confirms it before the
    // picture.
    await page.reload({ waitUntil: "load" });
    await expect.poll(() => page.evaluate(() => window.document.documentElement.classList.contains("dark"))).toBe(theme === "dark");
    await page.waitForSelector("#root > *", { state: "attached" });
    // Fonts settled, so both pictures show the finished page.
    await page.evaluate(() =>
      (globalThis as unknown as { document: { fonts: { ready: Promise<unknown> } } }).document.fonts.ready.then(() => undefined),
    );
    await page.screenshot({ path: join(dir, `main-${theme}.png`) });
  }
});
