/*
 * Runs the real handler registration against an in-memory shell and calls the channels as a page
 * would. The helper builds a full set of mocked dependencies, registers the handlers once and
 * returns the shell, the log and the mocks, so a test can send a request and then check both its
 * answer and the effects it had. Requests are awaited, and their failures show up as rejections;
 * notices have no answer, so their failures are looked up in the log. The folder tests also use a
 * real temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestChannel } from "../protocol/index.ts";
import { createMemoryLog } from "./testing/memory-log.ts";
import { createMemoryShell, type MemoryShell } from "./testing/memory-shell.ts";
import { registerIpc, type IpcDeps } from "./ipc.ts";
import { createAutoUpdate } from "./updates/auto-update.ts";

/**
 * Every call gives a fresh shell, log and mocks, so recorded calls never carry over between tests.
 * The build is unpackaged unless a test asks otherwise.
 */
function setup(options: { isPackaged?: boolean } = {}) {
  const shell = createMemoryShell({ isPackaged: options.isPackaged ?? false, version: "1.2.3" });
  const log = createMemoryLog();
  // Declared with satisfies rather than a type annotation, so the object is checked against the
  // interface while its members keep their mock types and tests can call mockImplementation on
  // them.
  const deps = {
    shell,
    log,
    readDaemonConfig: vi.fn(async () => ({ base_url: "http://127.0.0.1:1", token: "t" })),
    daemonStatus: vi.fn(() => ({ state: "down" as const, cause: "exited with code 1" })),
    restartDaemon: vi.fn(),
    logFilePath: () => "/logs/main.log",
    vault: {
      setSecret: vi.fn(),
      deleteSecret: vi.fn(),
      clearAllSecrets: vi.fn(),
      syncPlatformTokenFromDaemon: vi.fn(async () => undefined),
    },
    preferences: {
      readPreferences: vi.fn(() => ({ a: 1 })),
      setPreference: vi.fn(),
      getLaunchOnLogin: vi.fn(() => true),
      setLaunchOnLogin: vi.fn(),
    },
    registerUpdateIpc: vi.fn((onBeforeInstall: () => void) => createAutoUpdate({ shell, log }).registerAutoUpdateIpc(onBeforeInstall)),
    onBeforeInstall: vi.fn(),
    setWindowBackground: vi.fn(),
    fireMainTestEvent: vi.fn(),
    notices: { notifyIncomingCall: vi.fn(), setRingingCalls: vi.fn(), notifyRingCallAction: vi.fn(), notifyRingContentHeight: vi.fn() },
  } satisfies IpcDeps;
  registerIpc(deps);
  return { shell, log, deps };
}

/**
 * Arguments are unknown on purpose: the tests must be able to send values of the wrong type.
 */
const call = (shell: MemoryShell, channel: RequestChannel, ...args: unknown[]) => shell.ipc.invoke(channel, ...args);

describe("the daemon's status", () => {
  it("answers the supervisor's status, and asks it to start again", async () => {
    const { shell, deps } = setup();
    await expect(call(shell, "get-daemon-status")).resolves.toEqual({ state: "down", cause: "exited with code 1" });
    await expect(call(shell, "restart-daemon")).resolves.toBeUndefined();
    expect(deps.restartDaemon).toHaveBeenCalledTimes(1);
  });
});

describe("argument checks", () => {
  // Columns: channel, arguments, expected error text. The open-external texts are thrown by the
  // handler itself; the handlers of the other channels hold no such check, so those rows cover the
  // one made before a handler runs.
  it.each<[RequestChannel, unknown[], string]>([
    ["store-secret", ["", "pw"], "store-secret: key must be a non-empty string"],
    ["store-secret", [42, "pw"], "store-secret: key must be a non-empty string"],
    ["store-secret", ["acc-1", undefined], "store-secret: value must be a string"],
    ["store-secret", ["acc-1", 5], "store-secret: value must be a string"],
    ["delete-secret", [""], "delete-secret: key must be a non-empty string"],
    ["delete-secret", [null], "delete-secret: key must be a non-empty string"],
    ["set-preference", ["", true], "set-preference: key must be a non-empty string"],
    ["set-launch-on-login", ["true"], "set-launch-on-login: value must be a boolean"],
    ["set-launch-on-login", [1], "set-launch-on-login: value must be a boolean"],
    ["open-external", ["file:///etc/passwd"], "open-external: only http:, https: and mailto: URLs can be opened"],
    ["open-external", ["javascript:alert(1)"], "open-external: only http:, https: and mailto: URLs can be opened"],
  ])("%s %j fails with its text and reaches nothing", async (channel, args, text) => {
    const { shell, deps } = setup();
    await expect(call(shell, channel, ...args)).rejects.toThrow(text);
    // Every effect is checked for every row, not just the one that belongs to the channel under
    // test.
    expect(deps.vault.setSecret).not.toHaveBeenCalled();
    expect(deps.vault.deleteSecret).not.toHaveBeenCalled();
    expect(deps.preferences.setPreference).not.toHaveBeenCalled();
    expect(deps.preferences.setLaunchOnLogin).not.toHaveBeenCalled();
    expect(shell.os.opened).toEqual([]);
  });

  it("passes valid arguments through, an empty secret value included", async () => {
    const { shell, deps } = setup();
    // The value only has to be a string, so an empty one is stored, while an empty key is refused.
    await call(shell, "store-secret", "acc-1", "");
    await call(shell, "delete-secret", "acc-1");
    await call(shell, "set-preference", "custom_key", { nested: [1] });
    await call(shell, "set-launch-on-login", false);
    // The scheme is matched without regard to case, and the address reaches the system exactly as
    // sent, not lowercased.
    await call(shell, "open-external", "MAILTO:help@example.com");
    expect(deps.vault.setSecret).toHaveBeenCalledWith("acc-1", "");
    expect(deps.vault.deleteSecret).toHaveBeenCalledWith("acc-1");
    expect(deps.preferences.setPreference).toHaveBeenCalledWith("custom_key", { nested: [1] });
    expect(deps.preferences.setLaunchOnLogin).toHaveBeenCalledWith(false);
    expect(shell.os.opened).toEqual([{ kind: "external", target: "MAILTO:help@example.com" }]);
  });

  it("a failing effect fails the request with its own message", async () => {
    const { shell, deps } = setup();
    // The mock throws at once instead of returning a rejected promise; the page must still see a
    // rejected request.
    deps.vault.setSecret.mockImplementation(() => {
      throw new Error("ENOSPC: no space left on device");
    });
    await expect(call(shell, "store-secret", "k", "v")).rejects.toThrow("ENOSPC: no space left on device");
  });

  it("the test event is refused in packaged builds only", async () => {
    const packaged = setup({ isPackaged: true });
    await expect(call(packaged.shell, "fire-main-test-event")).rejects.toThrow("fire-main-test-event: disabled in packaged builds");
    // The refusal has to come before the effect, so the error alone is not enough proof.
    expect(packaged.deps.fireMainTestEvent).not.toHaveBeenCalled();
    const dev = setup();
    await call(dev.shell, "fire-main-test-event");
    expect(dev.deps.fireMainTestEvent).toHaveBeenCalledOnce();
  });

  it("tells the pages whether the app is a packaged build", async () => {
    await expect(call(setup({ isPackaged: true }).shell, "is-packaged")).resolves.toBe(true);
    await expect(call(setup().shell, "is-packaged")).resolves.toBe(false);
  });
});

describe("open-path", () => {
  let dir: string;
  beforeEach(() => {
    // A real directory and a real file, because the cases tell a directory from a file and from a
    // missing path.
    dir = mkdtempSync(join(tmpdir(), "cv-ipc-"));
    writeFileSync(join(dir, "run.sh"), "#!/bin/sh\n");
  });
  // Removes the directory with the script inside it; force keeps a directory that is already gone
  // from failing the test.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Paths are functions because the table is built while tests are being collected, before
  // beforeEach has given dir a value.
  it.each([
    ["an empty text", () => "", "open-path: empty path"],
    ["a number", () => 7, "open-path: empty path"],
    ["a relative path", () => "recordings", "open-path: not an absolute path"],
    ["a file", () => join(dir, "run.sh"), "open-path: not a directory"],
    ["a missing directory", () => join(dir, "gone"), "open-path: no such directory"],
  ])("answers an error text for %s without asking the system", async (_label, path, text) => {
    const { shell } = setup();
    // A refused path is an ordinary answer holding a text, not a rejected request, unlike a
    // refused address in open-external.
    await expect(call(shell, "open-path", path())).resolves.toBe(text);
    expect(shell.os.opened).toEqual([]);
  });

  it("opens a directory and answers the system's text", async () => {
    const { shell } = setup();
    await expect(call(shell, "open-path", dir)).resolves.toBe("");
    // The refusal check passes both times; only the system's own answer changes, and it must reach
    // the page unaltered.
    shell.os.openPathResult = "No application is registered";
    await expect(call(shell, "open-path", dir)).resolves.toBe("No application is registered");
    expect(shell.os.opened).toEqual([
      { kind: "path", target: dir },
      { kind: "path", target: dir },
    ]);
  });
});

describe("the host's own requests", () => {
  it("open-log reveals the file when the system cannot open it, answering the first error", async () => {
    const { shell } = setup();
    await expect(call(shell, "open-log")).resolves.toBe("");
    expect(shell.os.opened).toEqual([{ kind: "path", target: "/logs/main.log" }]);
    shell.os.openPathResult = "no handler for .log";
    await expect(call(shell, "open-log")).resolves.toBe("no handler for .log");
    // The first entry belongs to the successful open above. The failed one adds two: the attempt
    // to open, then the reveal.
    expect(shell.os.opened.slice(1)).toEqual([
      { kind: "path", target: "/logs/main.log" },
      { kind: "reveal", target: "/logs/main.log" },
    ]);
  });

  it("answers the version, the idle update state, and true for every background colour", async () => {
    const { shell, deps } = setup();
    // The step is handed over at registration and must not have run by then.
    expect(deps.registerUpdateIpc).toHaveBeenCalledWith(deps.onBeforeInstall);
    await expect(call(shell, "get-version")).resolves.toBe("1.2.3");
    // This answer comes from the real update module, which the mocked registerUpdateIpc wraps.
    await expect(call(shell, "check-for-updates")).resolves.toEqual({ status: "idle" });
    await expect(call(shell, "quit-and-install")).resolves.toBeUndefined();
    // With the update state still idle, asking to install must not set off the step that precedes
    // an install.
    expect(deps.onBeforeInstall).not.toHaveBeenCalled();
    // The text is not checked as a colour: it is passed on as it is and the answer is still true.
    await expect(call(shell, "set-window-background", "not a colour")).resolves.toBe(true);
    expect(deps.setWindowBackground).toHaveBeenCalledWith("not a colour");
  });

  it("a failing notice stays in the host log", () => {
    const { shell, deps, log } = setup();
    deps.notices.setRingingCalls.mockImplementation(() => {
      throw new Error("boom");
    });
    // An empty list is a valid payload, so the notice reaches the handler and the error logged
    // below is the handler's own.
    expect(() => shell.ipc.notify("set-ringing-calls", [])).not.toThrow();
    expect(log.lines("error")).toEqual(["set-ringing-calls failed: boom"]);
  });
});
