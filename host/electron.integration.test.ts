// The Electron host as users run it: the real bundle (host/electron-main.ts built as `npm start`
// builds it) and its preload, under Node with the stand-in `electron` module, against the real
// simulated daemon. First on the development layout (the project root), then on the layout
// electron-builder makes of a package, with a stand-in Electron folder and nothing downloaded.
import { execFile, spawnSync } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DaemonConfig } from "../protocol/index.ts";
import { UPDATE_FEED_URL } from "../protocol/release.ts";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { SINGLE_INSTANCE_MESSAGE } from "./startup.ts";
import { startLocalCrashSink, type LocalCrashSink } from "./crash/local-sink.ts";
import { APP_ID } from "./shell/electron-app-id.ts";
import {
  launchStandIn,
  type StandInHost,
  type StandInOptions,
  type StandInState,
  type WindowView,
} from "./testing/electron-stand-in/driver.ts";

/**
 * Resolves with the command's stdout and stderr and rejects when it exits with a non-zero code, so
 * a failed build or packaging step fails the hook that awaits it without a check of its own.
 */
const run = promisify(execFile);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEV_MAIN = join(ROOT, "dist", "electron", "main.mjs");
/**
 * Read from package.json, so the expected version, the tray's tooltip and the name of the deb
 * follow a version bump with no edit here.
 */
const VERSION = (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string }).version;
/**
 * Every folder the tests create lies under this one: the homes, the crash bundle, the staged
 * project and the packages. The last hook therefore has a single tree to remove.
 */
const scratch = mkdtempSync(join(tmpdir(), "corvane-electron-"));

// Both halves of dist/ are built before any test runs: the main process and its preload by the
// start script, then the pages by Vite. The packaging tests copy this dist/ later, so they rely on
// this hook as well.
beforeAll(async () => {
  await run(process.execPath, [join(ROOT, "scripts", "start.mjs"), "--build-electron"], { cwd: ROOT });
  const { build } = await import("vite");
  await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "error" });
}, 120_000);
// Three package layouts and their extracts: on a busy machine that takes longer than a hook's default.
afterAll(() => rmSync(scratch, { recursive: true, force: true }), 60_000);

// ── running hosts ──────────────────────────────────────────────────────────────────────────

const running: Array<{ host: StandInHost; daemons: DaemonConfig[] }> = [];

// Taking the entries out with splice leaves the list empty for the next test even if the clean-up
// fails halfway. Each host is first asked to quit, so it can stop its own daemon, and is killed
// only when it has not exited after five seconds.
afterEach(async () => {
  for (const { host, daemons } of running.splice(0)) {
    if (host.child.exitCode === null) {
      await host.command("quit", {}).catch(() => undefined);
      // Yields true when the host exits and false when the five seconds run out first, whichever
      // settles earlier. The timer bounds the wait, so a hung host can't hold up the hook.
      const exited = await Promise.race([host.exited.then(() => true), new Promise((done) => setTimeout(() => done(false), 5000))]);
      if (!exited) host.kill();
    }
    // A host that did not quit leaves its daemon behind.
    for (const config of daemons) await daemonRequest(config, "/sim/exit", { code: 0 }).catch(() => undefined);
  }
});

/**
 * Each launch gets a home of its own unless it names one, so settings, logs and the
 * single-instance lock of one test don't reach the next. The counter gives home-1, home-2 and so
 * on.
 */
let homes = 0;
function newHome(): string {
  const home = join(scratch, `home-${++homes}`);
  mkdirSync(home, { recursive: true });
  return home;
}

/**
 * Lets a test find the log under a host's home, or start a second host on that same home.
 */
const homeOf = new Map<StandInHost, string>();
/**
 * The host is registered for clean-up as soon as it is launched, before anything is awaited, so a
 * test that fails while waiting for the window still gets its host stopped. An explicit home wins
 * over a new one.
 */
function launch(options: Partial<StandInOptions> & { main: string }): StandInHost {
  const home = options.home ?? newHome();
  const host = launchStandIn({ ...options, home });
  running.push({ host, daemons: [] });
  homeOf.set(host, home);
  return host;
}

/**
 * Only undefined means "not yet": a probe that yields false or null ends the wait with that value,
 * and one that throws ends it with its error. The deadline is looked at after the probe, so the
 * probe runs at least once, and a last result that arrives late still counts.
 */
async function eventually<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(50);
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The title it was created with identifies the main window, not its address, so it is still found
 * after a test has loaded a foreign page into it.
 */
const mainWindowOf = (state: StandInState) => state.windows.find((window) => window.options.title === "Corvane Voice");
/**
 * Ring windows load the same page as the main window and differ by this query. The result includes
 * the hidden spare, which matters wherever the tests count them.
 */
const ringWindows = (state: StandInState) => state.windows.filter((window) => window.url.includes("surface=ring"));
/** The ring window the user sees; the spare waits hidden beside it. */
const ringWindowOf = (state: StandInState) => ringWindows(state).find((window) => window.visible);

/**
 * Waits for the bridge and not just for the window, because the calls the tests make next go
 * through it. The view returned describes that moment; a test that follows a change has to read
 * the state again.
 */
async function started(host: StandInHost): Promise<WindowView> {
  return host.waitFor("the main window with its bridge", (state) => {
    const main = mainWindowOf(state);
    return main?.bridge ? main : undefined;
  });
}

/** The page's own code: a call on its `corvane` object. */
const page = (host: StandInHost, window: number, name: string, ...args: unknown[]) => host.command("call", { window, name, args });

/**
 * Asks the way the page does, so the answer comes only once the daemon's handshake was accepted.
 * The config is also noted beside its host: afterEach can end a left-over daemon only if a test
 * fetched its config here.
 */
async function daemonOf(host: StandInHost, window: number): Promise<DaemonConfig> {
  const config = (await page(host, window, "daemonConfig")) as DaemonConfig;
  running.find((entry) => entry.host === host)?.daemons.push(config);
  return config;
}

/**
 * The presence of a body picks the method: without one it is a GET, and an empty object still
 * makes a POST. The response comes back whatever its status, for tests that check the status
 * themselves.
 */
async function daemonRequest(config: DaemonConfig, path: string, json?: unknown): Promise<Response> {
  return fetch(`${config.base_url}${path}`, {
    method: json === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${config.token}`, ...(json !== undefined && { "Content-Type": "application/json" }) },
    ...(json !== undefined && { body: JSON.stringify(json) }),
  });
}

/**
 * For steps that must succeed: a status outside 200 to 299 throws with the path and the response
 * text, so a broken set-up shows there and not as an odd value further on.
 */
async function daemonJson<T>(config: DaemonConfig, path: string, json?: unknown): Promise<T> {
  const response = await daemonRequest(config, path, json);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** An account and a call ringing on it, in the host's own daemon. */
async function ringingCall(config: DaemonConfig): Promise<{ accountId: string; callId: string }> {
  // The account has to come first, since the simulated incoming call is addressed to it by the id
  // the daemon assigned.
  const account = await daemonJson<{ id: string }>(config, "/settings/accounts", accountInput());
  const call = await daemonJson<{ id: string }>(config, "/sim/incoming", { account_id: account.id, from: '"Ada" <sip:201@example.test>' });
  return { accountId: account.id, callId: call.id };
}

// ── the development layout ─────────────────────────────────────────────────────────────────

describe("the Electron host on the development layout", () => {
  it("starts with a locked-down main window, its bridge, the daemon, the menus and a visible tray", async () => {
    const host = launch({ main: DEV_MAIN });
    const main = await started(host);
    expect(main.url).toBe(pathToFileURL(join(ROOT, "dist", "renderer", "index.html")).href);
    expect(main.webPreferences).toMatchObject({
      preload: join(ROOT, "dist", "electron", "preload.cjs"),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webviewTag: false,
    });
    expect(main.options).toMatchObject({ title: "Corvane Voice", width: 960, height: 640, minWidth: 720, minHeight: 480, show: true });
    await host.waitFor("the main window in front", (state) => mainWindowOf(state)?.focused);

    expect(await page(host, main.id, "getVersion")).toBe(VERSION);
    // The error travels from the host back through the bridge to the caller, which shows that the
    // empty key is refused with its own message rather than silently dropped.
    await expect(page(host, main.id, "storeSecret", "", "value")).rejects.toThrow("store-secret: key must be a non-empty string");
    const config = await daemonOf(host, main.id);
    // Goes to the daemon directly with the address and token the page received, so a 200 proves
    // that the config handed out belongs to a daemon that is up and accepts that token.
    expect((await daemonRequest(config, "/calls")).status).toBe(200);

    const state = await host.state();
    expect(state.applicationMenu?.map((item) => item.label)).toEqual(["File", "Edit", "View", "Window", "Help"]);
    expect(state.trays).toHaveLength(1);
    // Electron returns an empty image, not an error, for a file it can't load. The path alone
    // would therefore not show that there is an icon to see.
    expect(state.trays[0]?.image).toMatchObject({ path: join(ROOT, "build", "tray-linux.png"), empty: false, template: false });
    expect(state.trays[0]?.toolTip).toBe(`Corvane Voice ${VERSION}`);
  });

  it("keeps the window on the app's pages: a foreign page gets no bridge, no pushes and no permissions", async () => {
    const host = launch({ main: DEV_MAIN });
    const main = await started(host);
    const appUrl = main.url;
    // A foreign address is tried both as a direct navigation and as a redirect, since Electron
    // announces the two through separate events. The third case lies in the pages' own folder, so
    // being near the app's page is not enough; the fourth is a local file elsewhere.
    for (const [url, redirect] of [
      ["https://example.com/", false],
      ["https://example.com/", true],
      [pathToFileURL(join(ROOT, "dist", "renderer", "assets", "elsewhere.html")).href, false],
      ["file:///etc/hostname", false],
    ] as const) {
      // The address is passed as the assertion's message, so a failure in the loop names the case
      // that was let through.
      expect(await host.command("navigate", { window: main.id, url, redirect }), url).toBe(false);
    }
    // Refusing must also leave the window untouched: the same address is still shown and its
    // bridge is still there.
    expect(mainWindowOf(await host.state())).toMatchObject({ url: appUrl, bridge: true });

    // The microphone, never the camera; the clipboard; nothing else, and never for a frame.
    const ask = (permission: string, extra: { mediaTypes?: string[]; check?: boolean; subframe?: boolean } = {}) =>
      host.command("permission", { window: main.id, permission, ...extra });
    expect(await ask("media", { mediaTypes: ["audio"] })).toBe(true);
    // Electron asks through two handlers, one for a request and one for a plain check, so both
    // need covering: a page may be granted the one and told no by the other.
    expect(await ask("media", { mediaTypes: ["audio"], check: true })).toBe(true);
    // A request for sound and picture together is refused as a whole, not narrowed down to the
    // microphone.
    expect(await ask("media", { mediaTypes: ["audio", "video"] })).toBe(false);
    expect(await ask("media", { mediaTypes: ["audio"], subframe: true })).toBe(false);
    expect(await ask("clipboard-sanitized-write")).toBe(true);
    expect(await ask("geolocation")).toBe(false);
    expect(await ask("notifications", { check: true })).toBe(false);

    // New windows are refused; web links go to the system browser, other schemes nowhere.
    expect(await host.command("open", { window: main.id, url: "https://corvane.example/help" })).toEqual({ action: "deny" });
    // The answer is the same denial as for the web link. That this address is not handed to the
    // system either shows only in the list of opened targets at the end of the test.
    expect(await host.command("open", { window: main.id, url: "file:///etc/passwd" })).toEqual({ action: "deny" });

    // Pushes reach the app's page; once something else is in the window, they are dropped.
    await host.command("tray", { path: ["Settings…"] });
    // The push is first seen to arrive on the app's own page. Without this, the empty list after
    // the foreign page has loaded could just as well mean that the menu item sends nothing.
    await host.waitFor("the navigation push", (state) => mainWindowOf(state)?.pushes.includes("navigate"));
    await host.command("load", { window: main.id, url: "https://example.com/" });
    await host.command("tray", { path: ["Settings…"] });
    // There is no event to wait for when a push is dropped, so the test allows 300 ms in which a
    // wrongly sent one would show up.
    await pause(300);
    const state = await host.state();
    expect(mainWindowOf(state)).toMatchObject({ url: "https://example.com/", bridge: false, pushes: [] });
    // Comparing the whole list shows that one link went to the system browser and that neither the
    // file address nor the refused navigations did.
    expect(state.opened).toEqual([{ kind: "external", target: "https://corvane.example/help" }]);
    // The same request was granted earlier in this window, so the decision depends on the page the
    // window shows at that moment and not on the window itself.
    expect(await ask("media", { mediaTypes: ["audio"] })).toBe(false);
  });

  it("shows Linux notifications without buttons, never timing out; a click brings the main window back", async () => {
    const host = launch({ main: DEV_MAIN });
    const main = await started(host);
    // Closing only hides the main window. That sets up the end of the test, where the click has to
    // bring a hidden window back, and it also triggers the hint that becomes the first
    // notification.
    await host.command("user", { window: main.id, action: "close" });
    await host.waitFor("the main window hidden", (state) => mainWindowOf(state)?.visible === false);
    await page(host, main.id, "notifyIncomingCall", {
      id: "call-1",
      account_id: "acc-1",
      display_name: "Ada",
      number: "201",
      account_label: "Work line",
    });
    // The order is the order of showing: closing the window produced the hint, then the call its
    // own notification. The call is therefore index 1 in the click below.
    const [hint, call] = await host.waitFor("the hint and the call's notification", (state) =>
      state.notifications.length === 2 ? state.notifications : undefined,
    );
    // The first close tells, once, that the app keeps running in the tray.
    expect(hint).toMatchObject({ title: "Corvane Voice is still running" });
    // Linux shows no subtitle: the number and the account are the body's second line.
    expect(call).toMatchObject({
      title: "Incoming call",
      body: "Ada\n201 · via Work line",
      actions: [],
      urgency: "critical",
      timeoutType: "never",
    });
    expect(call?.subtitle).toBeUndefined();
    await host.command("notification", { index: 1 });
    await host.waitFor("the main window in front", (state) => mainWindowOf(state)?.focused);
  });

  it("on macOS: Answer and Decline in the notification reach the main page, which tells the daemon; the tray is a template image", async () => {
    const host = launch({ main: DEV_MAIN, platform: "darwin" });
    const main = await started(host);
    const state = await host.state();
    expect(state.trays[0]?.image).toMatchObject({ path: join(ROOT, "build", "tray-Template.png"), empty: false, template: true });
    expect(state.dockIcon).toBe(join(ROOT, "build", "icon.png"));

    const config = await daemonOf(host, main.id);
    // A call that really rings in the daemon, so the Decline at the end can be followed through to
    // the record the daemon keeps.
    const { accountId, callId } = await ringingCall(config);
    // The page has to listen before the buttons are pressed, because what is checked later is what
    // this subscription received.
    await host.command("subscribe", { window: main.id, name: "onCallAction" });
    const notice = { id: callId, account_id: accountId, display_name: "Ada", number: "201", account_label: "Work line" };
    await page(host, main.id, "notifyIncomingCall", notice);
    // The daemon knows no call with this id. The host still passes on the id that the notification
    // was given, so a button pressed after the call has ended reaches the page, which has to cope
    // with it.
    await page(host, main.id, "notifyIncomingCall", { ...notice, id: "an-ended-call" });
    await host.waitFor("two notifications", (s) => s.notifications.length === 2);
    expect((await host.state()).notifications[0]).toMatchObject({
      body: "Ada",
      subtitle: "201 · via Work line",
      actions: ["Answer", "Decline"],
    });

    // Takes the main window out of the foreground first; otherwise the check that a button leaves
    // it unfocused would say nothing.
    await host.command("user", { window: main.id, action: "blur" });
    await host.command("notification", { index: 0, button: 1 });
    await host.command("notification", { index: 1, button: 0 });
    const received = await eventually("two call actions", async () => {
      const pushes = (await host.command("received", { window: main.id })) as Array<{ payload: unknown }>;
      return pushes.length === 2 ? pushes : undefined;
    });
    expect(received.map((push) => push.payload)).toEqual([
      { id: callId, kind: "reject" },
      { id: "an-ended-call", kind: "answer" },
    ]);
    // A button leaves the main window where it was.
    expect(mainWindowOf(await host.state())?.focused).toBe(false);

    // What the main page does with a Decline: the daemon declines the call.
    await daemonJson(config, `/calls/${callId}/reject`, {});
    // The record is read back from the daemon, so this checks the outcome of the call and not just
    // that the request was accepted. The pattern leaves the exact wording of the disposition open.
    const record = await daemonJson<{ disposition: string }>(config, `/calls/${callId}`);
    expect(record.disposition).toMatch(/declin|reject/i);
  });

  it("shows the ring window frameless, on top, unfocusable and at the top centre, with the ringing list, while the main window is not in front", async () => {
    const host = launch({ main: DEV_MAIN, platform: "darwin" });
    const main = await started(host);
    const calls = [{ id: "call-1", display_name: "Ada", number: "201", account_label: "Work line" }];
    // The next ring window waits hidden, its page loaded, from the start.
    const spare = await host.waitFor("the spare ring window", (state) => ringWindows(state).find((window) => window.bridge));
    // The list is set while the main window is in front, where the call is already visible, so for
    // now no ring window may appear. Nothing would announce a wrong one, hence the short pause
    // before looking.
    await page(host, main.id, "setRingingCalls", calls);
    await pause(200);
    expect(ringWindowOf(await host.state())).toBeUndefined();

    await host.command("user", { window: main.id, action: "blur" });
    // Waits for the push as well as for visibility, as a window that is on screen without its list
    // of calls would be an empty frame.
    const ring = await host.waitFor("the ring window shown", (state) => {
      const window = ringWindowOf(state);
      return window?.visible && window.pushes.includes("ring-calls") ? window : undefined;
    });
    // The window shown is the one that was waiting hidden, so a ringing call does not have to wait
    // for a page to load.
    expect(ring.id).toBe(spare.id);
    expect(ring.url).toBe(`${main.url}?surface=ring`);
    // The arithmetic gives x = 730 and y = 41: with 730 pixels on either side of the 460 wide
    // window, it is centred on a 1920 wide screen.
    expect(ring.bounds).toEqual({ x: (1920 - 460) / 2, y: 25 + 16, width: 460, height: 94 });
    // These are the options the window was created with, which is why show is false here although
    // the window is visible by now. Creating it with focusable false keeps it from taking the
    // keyboard away from the program in use.
    expect(ring.options).toMatchObject({
      width: 460,
      height: 94,
      x: (1920 - 460) / 2,
      y: 25 + 16,
      frame: false,
      transparent: true,
      hasShadow: true,
      resizable: false,
      movable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      focusable: false,
      alwaysOnTop: true,
      show: false,
    });
    expect(ring).toMatchObject({
      focused: false,
      bridge: true,
      visibleOnAllWorkspaces: true,
      alwaysOnTop: { flag: true, level: "screen-saver" },
    });
    expect((await host.state()).trays[0]?.title).toBe(" •");

    // The page reports the height its content needs and the host limits it: 1000 is asked for and
    // 360 is what the window gets.
    await page(host, ring.id, "notifyRingContentHeight", 1000);
    await host.waitFor("the ring window at its tallest", (state) => ringWindowOf(state)?.bounds.height === 360);
    await page(host, main.id, "setRingingCalls", []);
    // Once the list is empty, the used window must be gone and exactly one hidden window left. Its
    // different id shows that a fresh spare was made and the old window was not put back into
    // waiting.
    const next = await host.waitFor("the ring window gone and a new spare", (state) => {
      const windows = ringWindows(state);
      return !ringWindowOf(state) && windows.length === 1 ? windows[0] : undefined;
    });
    expect(next.id).not.toBe(ring.id);
    expect(next.visible).toBe(false);
  });

  it("brings a crashed page back, a few times in a row at most", async () => {
    const host = launch({ main: DEV_MAIN });
    const main = await started(host);
    // The number of documents the window has loaded so far. Comparing with this start value tells
    // a real reload from a page that never went away.
    const documents = main.documents;
    await host.command("crashPage", { window: main.id });
    const back = await host.waitFor("the page reloaded with its bridge", (state) => {
      const window = mainWindowOf(state);
      return window?.bridge && window.documents === documents + 1 ? window : undefined;
    });
    expect(back.url).toBe(main.url);
    expect(await page(host, main.id, "getVersion")).toBe(VERSION);

    // Reloads two and three. Each round waits until the page is back with its bridge, so the next
    // crash hits a live page and counts as one more in a row.
    for (let reload = 2; reload <= 3; reload++) {
      await host.command("crashPage", { window: main.id, reason: "oom" });
      await host.waitFor(
        `reload ${reload}`,
        (state) => mainWindowOf(state)?.bridge && mainWindowOf(state)?.documents === documents + reload,
      );
    }
    // The fourth crash in a row. Three reloads have been used up, so this one must end in the log
    // line and not in a further document.
    await host.command("crashPage", { window: main.id, reason: "oom" });
    const log = join(homeOf.get(host)!, ".config", "Corvane Voice", "logs", "main.log");
    await eventually(
      "the give-up in the log",
      async () =>
        readFileSync(log, "utf8").includes("main window: the page went away (oom) after 3 reloads in a row; not reloading") || undefined,
    );
    // The count stays at three above the start, which confirms that the log line was followed by
    // no reload.
    expect(mainWindowOf(await host.state())).toMatchObject({ bridge: false, documents: documents + 3 });
  });

  it("a second launch prints the message, quits, and brings the first one's window to the front", async () => {
    const first = launch({ main: DEV_MAIN });
    const main = await started(first);
    // With the first window hidden, its coming to the front later can only be the work of the
    // second launch.
    await first.command("user", { window: main.id, action: "close" });
    await first.waitFor("the main window hidden", (state) => mainWindowOf(state)?.visible === false);

    // Sharing the home makes this a second instance of the same app; with a home of its own it
    // would start normally. It still has to end with exit code 0, as this is no failure.
    const second = launch({ main: DEV_MAIN, home: homeOf.get(first)! });
    expect(await second.exited).toBe(0);
    expect(second.stderr.join("")).toContain(SINGLE_INSTANCE_MESSAGE);
    await first.waitFor("the first main window in front", (state) => mainWindowOf(state)?.focused);
  });

  it("Quit from the tray closes the windows, removes the tray and stops the daemon", async () => {
    const host = launch({ main: DEV_MAIN });
    const main = await started(host);
    // Fetched while the host still runs, because after the quit there is no page left to ask for
    // the daemon's address.
    const config = await daemonOf(host, main.id);
    await host.command("tray", { path: ["Quit Corvane Voice"] });
    expect(await host.exited).toBe(0);
    // The host's exit is awaited first, but the daemon is a process of its own and may take a
    // moment longer, hence the polling. An HTTP response with any status counts as up; only a
    // failed connection counts as down.
    await expect
      .poll(
        () =>
          daemonRequest(config, "/calls").then(
            () => "up",
            () => "down",
          ),
        { timeout: 10_000 },
      )
      .toBe("down");
  });
});

// ── a release built with a crash endpoint ──────────────────────────────────────────────────

/** What a page's crash-report client sends: an error event among the rest of what it reports. */
function pageEnvelope(message: string, extra: { session?: string; transaction?: string } = {}): string {
  const line = (value: unknown) => JSON.stringify(value);
  // An envelope is a series of JSON lines: one header for the whole, then for each item a line
  // with its type followed by a line with its content. The session and the transaction are added
  // only on request, ahead of the event, so a test can check that they are left out.
  return [
    line({ event_id: "0123456789abcdef0123456789abcdef", sent_at: new Date().toISOString() }),
    ...(extra.session ? [line({ type: "session" }), line({ sid: extra.session, status: "ok", attrs: { release: "page" } })] : []),
    ...(extra.transaction ? [line({ type: "transaction" }), line({ type: "transaction", transaction: extra.transaction, spans: [] })] : []),
    line({ type: "event" }),
    line({ event_id: "0123456789abcdef0123456789abcdef", message, level: "error", tags: { process: "renderer" }, platform: "javascript" }),
  ].join("\n");
}

describe("a release built with a crash endpoint", () => {
  let sink: LocalCrashSink;
  let main: string;

  beforeAll(async () => {
    sink = await startLocalCrashSink();
    // The development layout, with its own bundle: the endpoint is fixed when the bundle is built.
    const app = join(scratch, "crash-app");
    // dist is a real folder here, since this app gets its own dist/electron, while the pages below
    // it are linked from the shared build. Linking all of dist would make the build with an
    // endpoint overwrite the bundle the other tests use.
    mkdirSync(join(app, "dist"), { recursive: true });
    cpSync(join(ROOT, "package.json"), join(app, "package.json"));
    for (const linked of ["node_modules", "resources", "scripts", "build", join("dist", "renderer")])
      symlinkSync(join(ROOT, linked), join(app, linked));
    // A one-line program for a separate Node process, so that the endpoint is in the environment
    // of this build only. JSON.stringify turns the paths into proper string literals, whatever
    // characters they contain.
    const build = `import(${JSON.stringify(pathToFileURL(join(ROOT, "scripts", "build-electron.mjs")).href)}).then((m) => m.buildElectronEntry(${JSON.stringify(join(app, "dist", "electron"))}))`;
    await run(process.execPath, ["--input-type=module", "-e", build], {
      cwd: ROOT,
      env: { ...process.env, CORVANE_CRASH_DSN: sink.endpoint },
    });
    main = join(app, "dist", "electron", "main.mjs");
  }, 60_000);
  afterAll(() => sink.close());

  it("starts with reporting on and shows the main window; no native dumps, no dialog", async () => {
    const host = launch({ main });
    const window = await started(host);
    const log = readFileSync(join(homeOf.get(host)!, ".config", "Corvane Voice", "logs", "main.log"), "utf8");
    expect(log).not.toContain("could not be set up");
    expect(log).toContain("crash reporting: on");
    expect(window.crashChannel).toBe(true);
    const state = await host.state();
    // Electron's own crash reporter writes native dumps, so it must not have been started even
    // though reporting is on.
    expect(state.crashReporterStarted).toBeUndefined();
    expect(state.commandLineSwitchesAfterReady).toEqual([]);
    expect(state.dialogs).toEqual([]);
  });

  it("sends an app page's error events scrubbed, and nothing else a page hands over; a foreign page gets no channel and is not heard", async () => {
    const host = launch({ main });
    const home = homeOf.get(host)!;
    const window = await started(host);
    const sent = (text: string) => sink.received.some((envelope) => envelope.includes(text));

    // The message holds the real home path, which must arrive shortened to "~/calls". The session
    // and transaction carry names found nowhere else, so a search through everything received
    // shows whether they got out.
    await host.command("crashReport", {
      window: window.id,
      envelope: pageEnvelope(`page failed in ${home}/calls`, { session: "page-session-7f3", transaction: "page-load-9c1" }),
    });
    await expect.poll(() => sent("page failed in ~/calls"), { timeout: 10_000 }).toBe(true);

    const appUrl = window.url;
    await host.command("load", { window: window.id, url: "https://example.com/" });
    expect(mainWindowOf(await host.state())).toMatchObject({ bridge: false, crashChannel: false });
    // A foreign page has no channel to use, so the message is sent on the raw channel directly.
    // This tests the refusal in the main process on its own, apart from the missing bridge.
    await host.command("rawSend", { window: window.id, channel: "sentry-ipc.envelope", args: [pageEnvelope("foreign page report")] });
    await host.command("load", { window: window.id, url: appUrl });
    // Serves as a marker: it is sent after the foreign report, so once it has reached the sink,
    // the absence of the earlier one is a meaningful result and not just a matter of looking too
    // soon.
    await host.command("crashReport", { window: window.id, envelope: pageEnvelope("after the foreign page") });
    await expect.poll(() => sent("after the foreign page"), { timeout: 10_000 }).toBe(true);

    const all = sink.received.join("\n");
    for (const leak of [home, "page-session-7f3", "page-load-9c1", "foreign page report"]) expect(all).not.toContain(leak);
    const event = sink.received.find((envelope) => envelope.includes("page failed in ~/calls"))!;
    expect(event).toContain('"process":"renderer"');
    // A release is the app's name, a version and, after the plus sign, a hexadecimal build mark.
    expect(event).toMatch(/"release":"corvane-voice-desktop@[^"]+\+[0-9a-f]+"/);
    const log = readFileSync(join(home, ".config", "Corvane Voice", "logs", "main.log"), "utf8");
    expect(log).toContain("bridge message refused from https://example.com/");
  });
});

// ── a package laid out by electron-builder ─────────────────────────────────────────────────

const requireHere = createRequire(import.meta.url);
// electron-builder's own helpers, through the builder that depends on them.
const requireFromBuilder = createRequire(requireHere.resolve("app-builder-lib/package.json"));
const asar = requireFromBuilder("@electron/asar") as {
  listPackage(path: string, options: object): string[];
  extractAll(path: string, dest: string): void;
};
const fuses = requireFromBuilder("@electron/fuses") as {
  FuseV1Options: Record<string, number | string>;
  getCurrentFuseWire(path: string): Promise<Record<number, number>>;
};
const { SENTINEL } = requireFromBuilder("@electron/fuses/dist/constants.js") as { SENTINEL: string };
/**
 * Fuses are stored as characters and read back as character codes, so on is 49 and off is 48, not
 * 1 and 0.
 */
const FUSE_ON = "1".charCodeAt(0);
const FUSE_OFF = "0".charCodeAt(0);

const ARCH = process.arch === "arm64" ? "arm64" : "x64";
/** What the maker puts in resources/<os>-<arch>/: here, a launcher of the simulated daemon. */
const DAEMON_LAUNCHER = `#!/bin/sh\nexec "${process.execPath}" --import "${pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href}" "${join(ROOT, "daemon-sim", "main.ts")}" "$@"\n`;

/**
 * A project to package: the root's package.json, build/ and node_modules, the freshly built dist/,
 * the maker's daemon, and in place of Electron's download a folder holding a stand-in binary with
 * every fuse on (so the ones packaging turns off show).
 */
let staged: { project: string; electronDist: string } | undefined;
/**
 * Both packaging suites use the same staged project, built at the first call. It copies dist/, so
 * it must not be called before the hook that builds dist/ has finished.
 */
function stageProject(): { project: string; electronDist: string } {
  return (staged ??= stageProjectOnce());
}

function stageProjectOnce(): { project: string; electronDist: string } {
  const project = join(scratch, "project");
  mkdirSync(join(project, "resources", `linux-${ARCH}`), { recursive: true });
  cpSync(join(ROOT, "package.json"), join(project, "package.json"));
  cpSync(join(ROOT, "dist", "electron"), join(project, "dist", "electron"), { recursive: true });
  cpSync(join(ROOT, "dist", "renderer"), join(project, "dist", "renderer"), { recursive: true });
  symlinkSync(join(ROOT, "build"), join(project, "build"));
  symlinkSync(join(ROOT, "node_modules"), join(project, "node_modules"));
  // electron-builder asks npm which packages are the production ones. Through the link npm can tell
  // only from its record of the installed tree, which it trusts only while nothing in node_modules
  // is newer; the page builds write their caches there, so the record is marked current again.
  const record = join(ROOT, "node_modules", ".package-lock.json");
  if (existsSync(record)) utimesSync(record, new Date(), new Date());
  // The development launcher lies in resources/ too: it must not ship.
  cpSync(join(ROOT, "resources", "corvane-voice"), join(project, "resources", "corvane-voice"));
  // The execute bits are set here because the package has to carry them over: the host starts this
  // file directly, and a test below checks its mode.
  writeFileSync(join(project, "resources", `linux-${ARCH}`, "corvane-voice"), DAEMON_LAUNCHER, { mode: 0o755 });

  const electronDist = join(scratch, "electron-dist");
  mkdirSync(electronDist, { recursive: true });
  // At run time a numeric TypeScript enum holds every entry twice, name to number and number to
  // name. Counting only the numeric values counts each fuse once.
  const wireLength = Object.values(fuses.FuseV1Options).filter((value) => typeof value === "number").length;
  // The layout is the sentinel, a byte for the version, a byte for the number of fuses, then one
  // byte per fuse. With eight fuses, for example, the sentinel would be followed by 1, 8 and eight
  // times the character "1".
  const wire = Buffer.concat([Buffer.from(SENTINEL), Buffer.from([1, wireLength]), Buffer.alloc(wireLength, FUSE_ON)]);
  writeFileSync(join(electronDist, "electron"), Buffer.concat([Buffer.from("#!/bin/sh\necho stand-in Electron\n"), wire]), { mode: 0o755 });
  writeFileSync(join(electronDist, "LICENSE"), "stand-in Electron folder for packaging tests\n");
  return { project, electronDist };
}

/**
 * Kept inside the scratch folder so that it starts out empty; the deb test looks in here to see
 * whether a packaging tool was downloaded.
 */
const BUILDER_CACHE = join(scratch, "builder-cache");

/** electron-builder on the staged project, for `targets` (such as `--dir`), offline where the machine allows it. */
async function packageProject(targets: string[], output: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  const { project, electronDist } = stageProject();
  const builder = [
    join(ROOT, "node_modules", ".bin", "electron-builder"),
    ...targets,
    `--${ARCH}`,
    "--projectDir",
    project,
    "--config",
    join("build", "electron-builder.mjs"),
    `-c.electronDist=${electronDist}`,
    `-c.directories.output=${output}`,
  ];
  // Where the machine allows it, without a network at all: nothing may be downloaded.
  const offline = spawnSync("unshare", ["-n", "true"]).status === 0;
  // Under unshare -n the builder runs in a network namespace without a connection, so an attempted
  // download fails at once. Where the probe did not succeed, the same command runs as it is.
  const [command, ...args] = offline ? ["unshare", "-n", ...builder] : builder;
  // Later entries win, so a caller's values, such as the PATH of the deb build, replace those
  // inherited from the test process.
  await run(command!, args, { cwd: project, env: { ...process.env, ELECTRON_BUILDER_CACHE: BUILDER_CACHE, ...env } });
}

describe("a package laid out by electron-builder", () => {
  let unpacked: string;

  beforeAll(async () => {
    const output = join(scratch, "release");
    await packageProject(["--dir", "--linux"], output);
    unpacked = join(output, "linux-unpacked");
  }, 120_000);

  it("ships the bundle, the pages and the host's run-time packages in the asar, the maker's daemon, the tray icon and the update feed beside it, and sets the fuses", async () => {
    // The full listing is compared, so a file that packaging newly adds fails the test just as a
    // missing one does.
    expect(readdirSync(unpacked).sort()).toEqual(["LICENSE.electron.txt", "corvane-voice-desktop", "resources"]);
    const resources = join(unpacked, "resources");
    expect(readdirSync(resources).sort()).toEqual(["app-update.yml", "app.asar", "corvane-voice", "tray-linux.png"]);
    // The feed electron-updater reads in the installed app.
    expect(readFileSync(join(resources, "app-update.yml"), "utf8")).toContain(`provider: generic\nurl: ${UPDATE_FEED_URL}\n`);
    expect(readFileSync(join(resources, "corvane-voice"), "utf8")).toBe(DAEMON_LAUNCHER);
    // Masks out the three execute bits; a mode of 755 leaves 111 in octal. Without them the
    // installed host could not start its daemon.
    expect(statSync(join(resources, "corvane-voice")).mode & 0o111).not.toBe(0);

    const files = asar.listPackage(join(resources, "app.asar"), {}).map((file) => file.replace(/\\/g, "/"));
    const top = (prefix: string) =>
      [...new Set(files.filter((file) => file.startsWith(prefix)).map((file) => file.slice(prefix.length).split("/")[0]))].sort();
    expect(top("/")).toEqual(["dist", "node_modules", "package.json"]);
    expect(top("/dist/")).toEqual(["electron", "renderer"]);
    expect(top("/dist/electron/")).toEqual(["main.mjs", "preload.cjs"]);
    expect(files).toContain("/dist/renderer/index.html");
    const packages = top("/node_modules/");
    expect(packages).toEqual(expect.arrayContaining(["electron-log", "electron-updater", "zod"]));
    // Neither the build tools, the pages' libraries and the simulated daemon's, nor the build tools the crash-report SDK lists.
    for (const devOnly of [
      "better-sqlite3",
      "esbuild",
      "playwright-core",
      "react",
      "tsx",
      "hono",
      "vite",
      "electron",
      "rollup",
      "sentry",
    ]) {
      expect(packages).not.toContain(devOnly);
    }
    // No compiled add-on may be in the archive; one would tie the package to a platform and to an
    // Electron version.
    expect(files.filter((file) => file.endsWith(".node"))).toEqual([]);
    // Of the crash SDK only the CommonJS build the main process loads.
    expect(files.filter((file) => /\/@sentry\/[^/]+\/(build\/(npm\/)?(esm|types)|esm|preload)\/|\.d\.ts$/.test(file))).toEqual([]);
    expect(statSync(join(resources, "app.asar")).size).toBeLessThan(32 * 1024 * 1024);

    const wire = await fuses.getCurrentFuseWire(join(unpacked, "corvane-voice-desktop"));
    const fuse = (name: string) => wire[fuses.FuseV1Options[name] as number];
    expect(fuse("RunAsNode")).toBe(FUSE_OFF);
    expect(fuse("EnableNodeOptionsEnvironmentVariable")).toBe(FUSE_OFF);
    expect(fuse("EnableNodeCliInspectArguments")).toBe(FUSE_OFF);
    expect(fuse("EnableEmbeddedAsarIntegrityValidation")).toBe(FUSE_ON);
    expect(fuse("OnlyLoadAppFromAsar")).toBe(FUSE_ON);
  });

  it("starts from the package: pages and preload out of the asar, the daemon and the tray icon out of resources", async () => {
    // Node can't read an asar: its contents go into a folder of the same name, so every path stays as Electron sees it.
    const resources = join(scratch, "installed", "resources");
    cpSync(join(unpacked, "resources"), resources, { recursive: true });
    const archive = join(resources, "app.asar");
    const contents = join(scratch, "installed", "app-contents");
    // Extracted under another name first, because the archive file still occupies its own path.
    // Only after it is removed can the folder with its contents take over the name app.asar.
    asar.extractAll(archive, contents);
    rmSync(archive);
    cpSync(contents, archive, { recursive: true });
    chmodSync(join(resources, "corvane-voice"), 0o755);

    const host = launch({ main: join(archive, "dist", "electron", "main.mjs") });
    const main = await started(host);
    // The expected path runs through app.asar, so pages taken from the project's own dist/ would
    // fail here although they look the same.
    expect(main.url).toBe(pathToFileURL(join(archive, "dist", "renderer", "index.html")).href);
    expect(main.webPreferences.preload).toBe(join(archive, "dist", "electron", "preload.cjs"));
    expect(readFileSync(join(archive, "dist", "renderer", "index.html"), "utf8")).toContain('http-equiv="Content-Security-Policy"');
    expect(await page(host, main.id, "getVersion")).toBe(VERSION);
    const config = await daemonOf(host, main.id);
    expect((await daemonRequest(config, "/calls")).status).toBe(200);
    const state = await host.state();
    expect(state.trays[0]?.image).toMatchObject({ path: join(resources, "tray-linux.png"), empty: false });
    // The crash SDK loads from what the package carries (the bundle loads it only in builds with an endpoint).
    const probe = join(archive, "dist", "electron", "crash-sdk-probe.mjs");
    // The probe is written inside the unpacked archive because a require is resolved from the
    // place of the requiring file. The SDK is thus looked up in the package's node_modules first,
    // and a dependency that was left out shows.
    writeFileSync(
      probe,
      [
        'import { standIn } from "electron";',
        'import { createRequire } from "node:module";',
        `standIn.useApp(${JSON.stringify(archive)});`,
        'console.log(typeof createRequire(import.meta.url)("@sentry/electron/main").init);',
      ].join("\n"),
    );
    const loader = pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;
    const register = pathToFileURL(join(ROOT, "host", "testing", "electron-stand-in", "register.mjs")).href;
    const loaded = spawnSync(
      process.execPath,
      ["--import", loader, "--import", register, "-e", `import(${JSON.stringify(pathToFileURL(probe).href)}).then(() => process.exit(0))`],
      {
        encoding: "utf8",
      },
    );
    // Checked before the output, so that a failed load shows its error text in the test report and
    // not merely an empty line.
    expect(loaded.stderr).toBe("");
    expect(loaded.stdout.trim()).toBe("function");
    // In a packaged build the View menu has no reload or developer tools.
    const view = state.applicationMenu?.find((item) => item.label === "View");
    expect(view?.submenu?.map((item) => item.role)).not.toContain("toggleDevTools");
  });

  it("carries the app id the Windows shell gives its toasts", () => {
    // The configuration is compared as text, so the quotes, the comma and the line end are part of
    // the check, and reformatting that line breaks it. Windows matches toasts to an installed app
    // by this id, which is why both places must agree.
    expect(readFileSync(join(ROOT, "build", "electron-builder.mjs"), "utf8")).toContain(`appId: "${APP_ID}",\n`);
    expect(existsSync(join(ROOT, "build", "entitlements.mac.plist"))).toBe(true);
  });
});

describe("the Linux deb", () => {
  const output = join(scratch, "release-deb");
  const NAME = "corvane-voice-desktop";
  const SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];
  let deb: string;
  let installed: string;

  beforeAll(async () => {
    // The machine's fpm if it has one, else a stand-in that builds the package with dpkg-deb;
    // never the one electron-builder would download.
    const tools = join(scratch, "fpm-bin");
    const systemFpm = spawnSync("sh", ["-c", "command -v fpm"]).status === 0;
    if (!systemFpm) {
      mkdirSync(tools, { recursive: true });
      const fpm = join(ROOT, "host", "testing", "electron-stand-in", "fpm.mjs");
      writeFileSync(join(tools, "fpm"), `#!/bin/sh\nexec "${process.execPath}" "${fpm}" "$@"\n`, { mode: 0o755 });
    }
    await packageProject(["--linux", "deb"], output, {
      USE_SYSTEM_FPM: "true",
      PATH: systemFpm ? process.env.PATH : `${tools}:${process.env.PATH ?? ""}`,
    });
    const built = readdirSync(output);
    // If no deb was built, the message takes the place of the file name. The unpacking below then
    // fails with a path that lists what was built instead.
    deb = join(output, built.find((file) => file.endsWith(".deb")) ?? `no .deb among ${built.join(", ")}`);
    installed = join(scratch, "deb-root");
    // Only unpacks the files into a folder: nothing is installed, no package script runs and no
    // root rights are needed.
    await run("dpkg-deb", ["-x", deb, installed]);
  }, 180_000);

  it("is named for the desktop app, with the project's maintainer and homepage; nothing was downloaded for it", async () => {
    // Debian has its own name for the architecture, so x64 becomes amd64 in the file name while
    // arm64 stays as it is.
    expect(deb).toBe(join(output, `${NAME}_${VERSION}_${ARCH === "x64" ? "amd64" : "arm64"}.deb`));
    const field = async (name: string) => (await run("dpkg-deb", ["-f", deb, name])).stdout.trim();
    expect(await field("Package")).toBe(NAME);
    expect(await field("Maintainer")).toBe("Corvane <support@corvane.example>");
    expect(await field("Homepage")).toBe("https://corvane.example");
    // A cache folder that was never created counts as empty. Other entries are allowed; only a
    // name containing fpm shows that the tool was fetched.
    expect(existsSync(BUILDER_CACHE) ? readdirSync(BUILDER_CACHE).filter((entry) => entry.includes("fpm")) : []).toEqual([]);
  });

  it("installs the launcher icon at the icon theme's sizes and as SVG, and a desktop entry that names it and the window class", () => {
    const hicolor = join(installed, "usr", "share", "icons", "hicolor");
    expect(readdirSync(hicolor).sort()).toEqual([...SIZES.map((size) => `${size}x${size}`), "scalable"].sort());
    for (const size of SIZES) {
      const png = readFileSync(join(hicolor, `${size}x${size}`, "apps", `${NAME}.png`));
      // In a PNG the width and height follow the 8-byte signature and the 8 bytes of length and
      // type that open the first chunk. That puts them at bytes 16 and 20, as big-endian 32-bit
      // numbers, so the real size is checked and not just the folder's name.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${size}x${size}`).toEqual([size, size]);
    }
    expect(readFileSync(join(hicolor, "scalable", "apps", `${NAME}.svg`), "utf8")).toContain("<svg");

    const entry = readFileSync(join(installed, "usr", "share", "applications", `${NAME}.desktop`), "utf8");
    expect(entry).toContain("Name=Corvane Voice\n");
    // The quotes are needed because the install path contains a space; without them the desktop
    // would take "/opt/Corvane" for the program.
    expect(entry).toContain(`Exec="/opt/Corvane Voice/${NAME}" %U\n`);
    expect(entry).toContain(`Icon=${NAME}\n`);
    // Electron names its windows after package.json's desktopName, so the desktop finds this entry.
    expect(entry).toContain(`StartupWMClass=${NAME}\n`);
    expect(entry).toContain("Categories=Network;");
  });

  it("carries the sandbox profile newer Ubuntu needs, and tells the updater it was installed from a deb", () => {
    const resources = join(installed, "opt", "Corvane Voice", "resources");
    // Newer Ubuntu lets a program create user namespaces only if an AppArmor profile grants it,
    // and Chromium's sandbox depends on them.
    expect(readFileSync(join(resources, "apparmor-profile"), "utf8")).toContain("userns");
    // The comparison is exact, so even a trailing line break in the file would fail it.
    expect(readFileSync(join(resources, "package-type"), "utf8")).toBe("deb");
    expect(readdirSync(resources)).toEqual(expect.arrayContaining(["app.asar", "corvane-voice", "tray-linux.png", "app-update.yml"]));
  });
});
