import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryLog } from "./testing/memory-log.ts";
import { createMemoryShell, type MemoryShell, type MemoryWindow } from "./testing/memory-shell.ts";
import { SINGLE_INSTANCE_MESSAGE, startHost, type HostOptions } from "./startup.ts";
import { CRASH_ENDPOINT_ENV } from "./build-info.ts";
import { BACKGROUND_HINT_TITLE } from "./background-hint.ts";
import { createManualTimers } from "./testing/manual-timers.ts";
import { INITIAL_DELAY_MS, INSTALL_QUIT_GRACE_MS } from "./updates/auto-update.ts";
import type { CrashClient } from "./crash/reporting.ts";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so a directory is removed once and
  // the next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A host on the in-memory shell; no daemon launcher lies beside `hostDir`, so none is spawned. */
async function start(
  options: {
    platform?: NodeJS.Platform;
    argv?: string[];
    singleInstanceLock?: boolean;
    isPackaged?: boolean;
    daemonScript?: string;
    openedAtLogin?: boolean;
    env?: NodeJS.ProcessEnv;
    loadCrashClient?: HostOptions["loadCrashClient"];
    loadCrashClientNow?: HostOptions["loadCrashClientNow"];
  } = {},
) {
  const userData = mkdtempSync(join(tmpdir(), "cv-start-"));
  dirs.push(userData);
  // These four go to `startHost` or to the file system. What remains is spread into the memory
  // shell, so a new option meant for the host must be taken out here too.
  const { daemonScript, env, loadCrashClient, loadCrashClientNow, ...shellOptions } = options;
  const shell: MemoryShell = createMemoryShell({ platform: options.platform ?? "linux", userData, version: "2.0.0", ...shellOptions });
  if (daemonScript !== undefined) {
    // The launcher has to be on disk before `startHost` runs, because the daemon is spawned inside
    // that call. It goes into the resources folder, so a test using it also sets `isPackaged`, and
    // the 0o755 mode lets it be executed.
    mkdirSync(shell.app.resourcesPath, { recursive: true });
    writeFileSync(join(shell.app.resourcesPath, "corvane-voice"), daemonScript, { mode: 0o755 });
  }
  const timers = createManualTimers();
  const log = createMemoryLog();
  const errors: string[] = [];
  // `startHost` waits for the app to be ready. Without this mark first, the await below would have
  // nothing to release it.
  shell.app.markReady();
  const host = await startHost({
    shell,
    appRoot: join(userData, "app"),
    hostDir: join(userData, "app", "host"),
    env: env ?? {},
    ...(loadCrashClient && { loadCrashClient }),
    ...(loadCrashClientNow && { loadCrashClientNow }),
    log,
    // Collects the single-instance message, which would otherwise be written to standard error.
    writeError: (line) => errors.push(line),
    autostartDir: join(userData, "autostart"),
    timers,
  });
  // A function and not a value, because a refused lock leaves no main window to find. The cast
  // opens up the memory window's recording members, such as `loadedUrls` and `sentOn`.
  const main = () => shell.windows.all().find((window) => window.options.surface === "main") as MemoryWindow | undefined;
  return { shell, log, errors, host, main, userData, timers };
}

describe("start-up", () => {
  it("a refused single-instance lock prints the message and quits before anything else starts", async () => {
    const { host, errors, shell } = await start({ singleInstanceLock: false });
    expect(host).toBeUndefined();
    expect(errors).toEqual([SINGLE_INSTANCE_MESSAGE]);
    expect(SINGLE_INSTANCE_MESSAGE).toBe(
      "Another Corvane Voice instance is already running (likely the installed app in the tray). Focusing it instead — quit it from the tray to launch this one.",
    );
    expect(shell.app.quitCalls).toBe(1);
    expect(shell.windows.all()).toEqual([]);
    // Handlers are registered well after the lock is requested, so a missing one shows that
    // start-up stopped at the lock.
    expect(shell.ipc.hasHandler("daemon-config")).toBe(false);
  });

  it("installs the menu, the handlers, a shown main window and the tray", async () => {
    const { shell, main, log } = await start();
    expect(shell.app.name).toBe("Corvane Voice");
    expect(shell.menus.applicationMenu?.map((item) => item.label)).toEqual(["File", "Edit", "View", "Window", "Help"]);
    for (const channel of ["daemon-config", "get-update-state", "store-secret", "set-window-background"] as const) {
      expect(shell.ipc.hasHandler(channel)).toBe(true);
    }
    expect(main()?.isVisible()).toBe(true);
    expect(main()?.loadedUrls[0]).toMatch(/\/dist\/renderer\/index\.html$/);
    expect(shell.tray.trays).toHaveLength(1);
    expect(shell.tray.trays[0]?.toolTip).toBe("Corvane Voice 2.0.0");
    // The missing launcher is logged as an error and no more: the window and tray checked above
    // exist all the same.
    expect(log.lines("error")[0]).toMatch(/^daemon binary not found at /);
    expect(shell.notifications.shown).toEqual([]);
  });

  it("started hidden on Linux: the window stays hidden and the background hint shows once, ever", async () => {
    const { shell, main, userData } = await start({ argv: ["/usr/bin/corvane", "--hidden"] });
    expect(main()?.isVisible()).toBe(false);
    expect(shell.tray.trays).toHaveLength(1);
    expect(shell.notifications.shown.map((item) => item.options.title)).toEqual([BACKGROUND_HINT_TITLE]);
    // Reads the file and not the running host, since the mark must outlast this run for the hint
    // to stay away on the next one.
    expect(JSON.parse(readFileSync(join(userData, "preferences.json"), "utf8"))).toMatchObject({ background_hint_shown: true });

    main()!.show();
    // Closing outside a quit hides the window to the tray, a second occasion for the hint. The
    // count staying at 1 shows that the stored mark holds it back.
    main()!.close();
    expect(main()?.isDestroyed()).toBe(false);
    expect(shell.notifications.shown).toHaveLength(1);
  });

  it("--hidden means nothing on macOS", async () => {
    const { main, shell } = await start({ platform: "darwin", argv: ["--hidden"] });
    expect(main()?.isVisible()).toBe(true);
    expect(shell.notifications.shown).toEqual([]);
  });

  // The two platforms tell a login start differently: Windows by the `--hidden` argument, with the
  // login flag false, and macOS by the login flag, with no arguments.
  it.each([
    { platform: "win32" as const, argv: ["C:\\Corvane Voice.exe", "--hidden"], openedAtLogin: false },
    { platform: "darwin" as const, argv: [], openedAtLogin: true },
  ])("a start at login on $platform stays in the tray, without the Linux hint", async ({ platform, argv, openedAtLogin }) => {
    const { main, shell } = await start({ platform, argv, openedAtLogin });
    expect(main()?.isVisible()).toBe(false);
    expect(shell.tray.trays).toHaveLength(1);
    expect(shell.notifications.shown).toEqual([]);
  });
});

describe("lifecycle", () => {
  it("a second launch brings the hidden main window to the front", async () => {
    const { shell, main } = await start();
    main()!.close();
    expect(main()!.isVisible()).toBe(false);
    shell.app.emit("second-instance");
    expect(main()!.isVisible()).toBe(true);
    expect(main()!.isFocused()).toBe(true);
  });

  // `quit()` sets the flag and asks the shell to quit, and the test then emits `before-quit`
  // itself, which removes the tray. At the end no window is left, the case in which `activate`
  // would create a new one, so an empty list proves that the quitting check comes first.
  it("Quit removes the tray and lets the main window really close; re-open is then ignored", async () => {
    const { shell, main, host } = await start({ platform: "darwin" });
    const window = main()!;
    host!.quit();
    expect(host!.isQuitting()).toBe(true);
    expect(shell.app.quitCalls).toBe(1);
    shell.app.emit("before-quit");
    expect(shell.tray.trays[0]?.isDestroyed()).toBe(true);
    window.close();
    expect(window.isDestroyed()).toBe(true);
    shell.app.emit("activate");
    expect(shell.windows.all().filter((item) => !item.isDestroyed())).toHaveLength(0);
  });

  // Here `host.quit()` is not called, as when the system itself asks the app to quit, so the
  // `before-quit` handler has to set the flag.
  it("the platform's before-quit alone also makes closes real", async () => {
    const { shell, main } = await start();
    const window = main()!;
    shell.app.emit("before-quit");
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it.each([
    ["linux", 1],
    ["win32", 1],
    ["darwin", 0],
  ] as const)("all windows closed on %s quits %i time(s)", async (platform, quits) => {
    const { shell } = await start({ platform });
    shell.app.emit("window-all-closed");
    expect(shell.app.quitCalls).toBe(quits);
  });

  it("re-open on macOS shows a hidden window", async () => {
    const { shell, main } = await start({ platform: "darwin" });
    main()!.hide();
    shell.app.emit("activate");
    expect(main()!.isVisible()).toBe(true);
    // A hidden window still counts as existing, so re-opening shows that one and does not build a
    // second.
    expect(shell.windows.all()).toHaveLength(1);
  });
});

describe("crash reporting that fails", () => {
  // With an endpoint in the environment this run wants to report, so the client loader is really
  // tried.
  const reporting = { [CRASH_ENDPOINT_ENV]: "http://key@127.0.0.1:9/1" };
  const failingInit: CrashClient = {
    init: () => {
      throw new Error("bad endpoint");
    },
    captureException: () => undefined,
  };
  // Two loaders, one asynchronous and one immediate, each fail in two places: while loading and in
  // `init`. The four cases must end in the same decision and the same log line.
  it.each<[string, Partial<HostOptions>]>([
    ["fails to load", { loadCrashClient: () => Promise.reject(new Error("Cannot find module '@sentry/node'")) }],
    ["fails to set up", { loadCrashClient: async () => failingInit }],
    [
      "fails to load at once",
      {
        loadCrashClientNow: () => {
          throw new Error("Cannot find module '@sentry/electron/main'");
        },
      },
    ],
    ["fails to set up at once", { loadCrashClientNow: () => failingInit }],
  ])("a client that %s is logged, and the host starts without it", async (_what, loaders) => {
    const { host, main, log, shell } = await start({ env: reporting, ...loaders });
    expect(host?.crash.decision).toEqual({ report: false, reason: "client-failed" });
    expect(main()?.isVisible()).toBe(true);
    expect(shell.tray.trays).toHaveLength(1);
    // The failure happens before the host log is attached, so finding it here shows that early
    // lines are passed on. It comes ahead of the missing-daemon error, which is logged later in
    // the start.
    expect(log.lines("error")[0]).toMatch(
      /^crash reporting: the client could not be set up — going on without it: (Cannot find module|bad endpoint)/,
    );
    expect(log.lines("info")).toContain("crash reporting: off (client-failed)");
  });
});

describe("a crash client set up at once", () => {
  // Does not use `start`, which marks the app ready first and awaits the host. Here the promise is
  // held back so that the state right after the call can be looked at.
  it("is loaded and set up within the call that starts the host, before the app is ready", async () => {
    const userData = mkdtempSync(join(tmpdir(), "cv-start-"));
    dirs.push(userData);
    const shell = createMemoryShell({ platform: "linux", userData, version: "2.0.0" });
    const inits: string[] = [];
    const client: CrashClient = { init: (settings) => void inits.push(settings.release), captureException: () => undefined };
    const starting = startHost({
      shell,
      appRoot: join(userData, "app"),
      hostDir: join(userData, "app", "host"),
      env: { [CRASH_ENDPOINT_ENV]: "http://key@127.0.0.1:9/1" },
      loadCrashClientNow: () => client,
      log: createMemoryLog(),
      autostartDir: join(userData, "autostart"),
      timers: createManualTimers(),
    });
    // Checked with no await in between: if `startHost` gave way before setting up the client, the
    // list would still be empty at this point.
    expect(inits).toEqual([expect.stringMatching(/^corvane-voice-desktop@2\.0\.0\+/)]);
    // Releases the wait inside `startHost`, so the promise can now settle.
    shell.app.markReady();
    expect((await starting)?.crash.decision).toEqual({ report: true });
  });
});

// Listens on a port of its own, answers every request, prints its handshake, and waits to be stopped.
const daemonScript = `#!/bin/sh
exec node -e 'const s = require("node:http").createServer((q, r) => r.end("{}")); s.listen(0, "127.0.0.1", () => console.log(JSON.stringify({ kind: "ready", token: "t", bind: "127.0.0.1:" + s.address().port }))); setTimeout(() => {}, 30000)'
`;
/**
 * The script listens on port 0 and the system picks a free port, so the address is matched by its
 * form. The token is the one the script prints in its handshake.
 */
const CONFIG = { base_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/), token: "t" };

describe("a Windows log-off", () => {
  it("stops the daemon as a quit does, and it is not restarted", async () => {
    const { shell, log, host, main } = await start({ isPackaged: true, daemonScript });
    // Waiting for the configuration proves that the handshake is done, so there is a running
    // process for the log-off to stop.
    await expect(shell.ipc.invoke("daemon-config")).resolves.toEqual(CONFIG);
    main()!.emit("session-end");
    expect(host!.isQuitting()).toBe(true);
    // The child ends in its own time, hence the poll. The signal in the line shows that it was
    // stopped and did not run out by itself.
    await expect.poll(() => log.lines("error").find((line) => line.startsWith("daemon exited"))).toMatch(/signal=SIGTERM/);
    expect(log.text()).not.toMatch(/restarting in/);
  });
});

describe("updates in a packaged build", () => {
  it("set up last, with timers that quit ends", async () => {
    const { shell, timers } = await start({ isPackaged: true });
    expect(shell.updater.settings).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });
    expect(timers.pending()[0]).toBe(INITIAL_DELAY_MS);
    shell.app.emit("will-quit");
    // Of the parts the host builds, the updater alone is handed the timer object, so an empty list
    // means that its checks have been cancelled.
    expect(timers.pending()).toEqual([]);
  });

  it("installing sets quitting and stops the daemon before the updater quits; the main window then really closes", async () => {
    const { shell, log, host, main } = await start({ isPackaged: true, daemonScript });
    await expect(shell.ipc.invoke("daemon-config")).resolves.toEqual(CONFIG);
    await shell.ipc.invoke("quit-and-install");
    expect(host!.isQuitting()).toBe(true);
    // The IPC call has been answered but the updater has not been started yet: the install is put
    // off to a later turn of the event loop, which the `setImmediate` below lets pass.
    expect(shell.updater.installs).toBe(0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.updater.installs).toBe(1);
    await expect.poll(() => log.lines("error").find((line) => line.startsWith("daemon exited"))).toMatch(/signal=SIGTERM/);
    expect(log.text()).not.toMatch(/restarting in/);
    const window = main()!;
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it("an install that does not quit the app is undone: quitting ends and the daemon comes back, the page told as on a restart", async () => {
    const { shell, log, host, main, timers } = await start({ isPackaged: true, daemonScript });
    await expect(shell.ipc.invoke("daemon-config")).resolves.toEqual(CONFIG);
    await shell.ipc.invoke("quit-and-install");
    await new Promise((resolve) => setImmediate(resolve));
    // The updater had nothing to install: it did not quit.
    expect(shell.updater.installs).toBe(1);
    // Wait for the old process to be gone, so that the configuration read further down must come
    // from a new one.
    await expect.poll(() => log.lines("error").find((line) => line.startsWith("daemon exited"))).toMatch(/signal=SIGTERM/);
    // Stops one millisecond short of the grace period, where the host must still count as
    // quitting. The single millisecond after it reaches the limit and undoes the install.
    timers.advance(INSTALL_QUIT_GRACE_MS - 1);
    expect(host!.isQuitting()).toBe(true);
    timers.advance(1);
    expect(host!.isQuitting()).toBe(false);
    expect(log.lines("warn")).toContain(
      `auto-update: the app did not quit to install within ${INSTALL_QUIT_GRACE_MS}ms — going on running`,
    );
    await expect(shell.ipc.invoke("daemon-config")).resolves.toEqual(CONFIG);
    // The exact list also shows that stopping the daemon for the install told the page nothing;
    // the restart is announced once, with its cause.
    await expect
      .poll(() => main()!.sentOn("daemon-status"))
      .toEqual([{ state: "ready" }, { state: "restarting", cause: "the update was not installed" }, { state: "ready" }]);
    // With the quitting flag cleared, closing hides the window again and does not destroy it.
    const window = main()!;
    window.close();
    expect(window.isDestroyed()).toBe(false);
    // Stops the daemon that came back, so its process does not outlive the test.
    shell.app.emit("will-quit");
  });

  it("an install that begins to quit the app is left to finish", async () => {
    const { shell, host, main, timers } = await start({ isPackaged: true, daemonScript });
    await shell.ipc.invoke("quit-and-install");
    // The quit begins within the grace period, so when the full period then passes the install
    // must not be undone.
    shell.app.emit("before-quit");
    timers.advance(INSTALL_QUIT_GRACE_MS);
    expect(host!.isQuitting()).toBe(true);
    expect(
      main()!
        .sentOn("daemon-status")
        .filter((status) => status.state !== "ready"),
    ).toEqual([]);
    shell.app.emit("will-quit");
  });
});
