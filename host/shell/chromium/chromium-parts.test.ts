/*
 * Tests the parts around the Chromium host without starting a browser: page files on the app
 * origin, the single-instance lock, the check of who holds the browser profile, and the line-based
 * control channel. They share one temporary folder, made afresh for each test, which stands for
 * the user data, the app and its pages alike. The shells built here get an executable path that
 * does not exist, so a launch can only fail, and the profile tests read their result from the
 * order of that failure and the app's readiness. The control tests drive the shell's model through
 * a stream and match replies to commands by id.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createChromiumShell } from "../chromium.ts";
import { SHELL_CONTROL_PREFIX } from "../../../protocol/shell-control.ts";
import { startShellControl } from "./control.ts";
import { createInstanceLock } from "./instance-lock.ts";
import { APP_ORIGIN, readPageFile, toAppUrl } from "./pages.ts";
import { eventually } from "../../testing/eventually.ts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "cv-chromium-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("pages on the app origin", () => {
  beforeEach(() => {
    // The outer hook has already made the folder. The file outside sits right beside the pages'
    // folder, one step up, so a path that climbs out would find a real file.
    mkdirSync(join(dir, "renderer", "assets"), { recursive: true });
    writeFileSync(join(dir, "renderer", "index.html"), "<html></html>");
    writeFileSync(join(dir, "renderer", "assets", "main.js"), "export {}");
    writeFileSync(join(dir, "secret.txt"), "outside");
  });

  it("maps file URLs inside the pages' folder to the origin, query kept; others pass unchanged", () => {
    const renderer = join(dir, "renderer");
    expect(toAppUrl(`file://${renderer}/index.html?surface=ring`, renderer)).toBe(`${APP_ORIGIN}/index.html?surface=ring`);
    expect(toAppUrl(`file://${dir}/secret.txt`, renderer)).toBe(`file://${dir}/secret.txt`);
    expect(toAppUrl("http://localhost:5173/", renderer)).toBe("http://localhost:5173/");
  });

  it("serves files with their type and nothing outside the folder", async () => {
    const renderer = join(dir, "renderer");
    expect(await readPageFile(`${APP_ORIGIN}/assets/main.js`, renderer)).toMatchObject({
      status: 200,
      contentType: "text/javascript; charset=utf-8",
    });
    expect(await readPageFile(`${APP_ORIGIN}/`, renderer)).toMatchObject({ status: 200, contentType: "text/html; charset=utf-8" });
    // The first two climb with plain and encoded dots, which a standard URL parser already folds
    // away. In the third the slashes are encoded, so the climb appears only after decoding. The
    // last ends in an incomplete escape, on which decodeURIComponent throws; it must still give a
    // status, as a rejection would fail the test too.
    for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/missing.js", "/%E0%A4%A"]) {
      expect((await readPageFile(`${APP_ORIGIN}${path}`, renderer)).status, path).not.toBe(200);
    }
  });
});

describe("single-instance lock", () => {
  it("is refused while a live process holds it, and taken over from a dead one", () => {
    // The parent process is certain to be alive and is not this process, so its id stands for
    // another running instance. The later 99999999 lies above Linux's highest process id, 4194304,
    // and so stands for a dead one.
    writeFileSync(join(dir, "instance.lock"), String(process.ppid));
    expect(createInstanceLock(dir).acquire()).toBe(false);
    writeFileSync(join(dir, "instance.lock"), "99999999");
    const lock = createInstanceLock(dir);
    expect(lock.acquire()).toBe(true);
    lock.release();
  });

  it("a refused launch tells the holder", async () => {
    const holder = createInstanceLock(dir);
    expect(holder.acquire()).toBe(true);
    let listening: Promise<void> = Promise.resolve();
    // The executor runs at once, so the promise from listen is in place before it is awaited
    // below. Telling the holder before it listens could lose the message, and the test would then
    // hang on the wait for it.
    const told = new Promise<void>((resolve) => {
      listening = holder.listen(resolve);
    });
    await listening;
    // A second lock object on the same folder plays the refused launch; it never acquires anything
    // itself.
    await createInstanceLock(dir).notifyHolder();
    await told;
    holder.release();
  });

  it("telling a holder that is gone settles without an error", async () => {
    await expect(createInstanceLock(dir).notifyHolder()).resolves.toBeUndefined();
  });
});

describe("the browser profile", () => {
  // The exit callback takes the place of ending the process, which would take the test run down
  // with it.
  function shellOn(exit: (code: number) => void) {
    return createChromiumShell({
      executablePath: "/nonexistent",
      userDataDir: dir,
      appRoot: dir,
      rendererDir: dir,
      headless: true,
      version: "0.1.0",
      exit,
    });
  }

  it("held by a live browser of this machine, nothing starts until ours has it; its failed launch quits", async () => {
    mkdirSync(join(dir, "chromium-profile"));
    // Chromium marks a profile in use with a symbolic link whose target is the host name, a dash
    // and the process id. The target is only text and need not exist as a file. With this
    // machine's name and a live id, the profile counts as held.
    symlinkSync(`${hostname()}-${process.ppid}`, join(dir, "chromium-profile", "SingletonLock"));
    const stderr = vi.spyOn(process.stderr, "write").mockReturnValue(true);
    // A promise keeps its first result: were the app ready before the failed launch quits, this
    // would give -1 instead of the exit code 1.
    const exited = new Promise<number>((resolve) => {
      const shell = shellOn(resolve);
      void shell.app.whenReady().then(() => resolve(-1));
    });
    expect(await exited).toBe(1);
    stderr.mockRestore();
  });

  // In none of these cases does a live local browser hold the profile. The last one uses an id
  // that is alive here under a foreign host name, so the id alone must not decide.
  it.each([
    ["no mark", undefined],
    ["a dead browser's mark", `${hostname()}-99999999`],
    ["another machine's mark", `elsewhere.example-${process.ppid}`],
  ])("with %s, the app is ready at once", async (_what, mark) => {
    mkdirSync(join(dir, "chromium-profile"));
    if (mark) symlinkSync(mark, join(dir, "chromium-profile", "SingletonLock"));
    const stderr = vi.spyOn(process.stderr, "write").mockReturnValue(true);
    let exited: (code: number) => void = () => undefined;
    // The resolver is swapped in synchronously, before the shell below is given it. Waiting for
    // the quit keeps the failing launch from running on after stderr is restored and the folder
    // removed.
    const quitted = new Promise<void>((resolve) => (exited = () => resolve()));
    await expect(shellOn(exited).app.whenReady()).resolves.toBeUndefined();
    await quitted;
    stderr.mockRestore();
  });
});

describe("shell control channel", () => {
  function control() {
    const shell = createChromiumShell({
      executablePath: "/nonexistent",
      userDataDir: dir,
      appRoot: dir,
      rendererDir: dir,
      headless: true,
      version: "0.1.0",
    });
    const input = new PassThrough();
    const lines: Record<string, unknown>[] = [];
    const quit = vi.fn();
    startShellControl(shell, { quit }, input, (line) => {
      expect(line.startsWith(SHELL_CONTROL_PREFIX)).toBe(true);
      lines.push(JSON.parse(line.slice(SHELL_CONTROL_PREFIX.length)) as Record<string, unknown>);
    });
    // Replies pile up in one list and the first with a matching id is returned, so a test must
    // give each command a new id; a reused one would find the old reply.
    const send = async (command: Record<string, unknown>) => {
      input.write(`${JSON.stringify(command)}\n`);
      await eventually(() => expect(lines.some((line) => line.id === command.id)).toBe(true));
      return lines.find((line) => line.id === command.id)!;
    };
    return { shell, send, quit, lines, input };
  }

  it("reads and clicks the tray by label path, and answers errors as errors", async () => {
    const { shell, send, quit, lines } = control();
    // Read straight after the start, with no command sent: the ready event has to be the first
    // line and come synchronously.
    expect(lines[0]).toEqual({ event: "ready" });
    const answer = vi.fn();
    shell.tray.create({
      iconPath: "",
      template: false,
      toolTip: "Corvane Voice 0.1.0",
      menu: [
        { label: "Incoming: Ada", submenu: [{ label: "Answer", click: answer }] },
        { type: "separator" },
        { label: "Quit Corvane Voice", click: quit },
      ],
    });
    // The click handlers are functions and cannot cross as JSON, so the reply is matched by labels
    // and types; extra fields are allowed, but the number of menu items must agree.
    expect(await send({ id: 1, cmd: "tray" })).toMatchObject({
      ok: true,
      value: { toolTip: "Corvane Voice 0.1.0", menu: [{ label: "Incoming: Ada" }, { type: "separator" }, { label: "Quit Corvane Voice" }] },
    });
    // Each entry of the path names one menu level, here the submenu's item below the caller's.
    expect(await send({ id: 2, cmd: "click-tray", path: ["Incoming: Ada", "Answer"] })).toMatchObject({ ok: true });
    expect(answer).toHaveBeenCalledOnce();
    expect(await send({ id: 3, cmd: "click-tray", path: ["Nope"] })).toMatchObject({ ok: false, error: 'no menu item ["Nope"]' });
    expect(await send({ id: 4, cmd: "rm -rf" })).toMatchObject({ ok: false, error: 'unknown command "rm -rf"' });
    // The tray's quit item shares this mock but is not clicked, so the single call counted comes
    // from the command.
    expect(await send({ id: 5, cmd: "quit" })).toMatchObject({ ok: true });
    expect(quit).toHaveBeenCalledOnce();
  });

  it("quits when its input ends", async () => {
    const { quit, input } = control();
    input.end();
    // A stream reports its end later, not within the call, hence the polling.
    await eventually(() => expect(quit).toHaveBeenCalledOnce());
  });

  it("lists notifications and presses their actions", async () => {
    const { shell, send } = control();
    const onAction = vi.fn();
    shell.notifications.show({ title: "Incoming call", body: "Ada", actions: ["Answer", "Decline"], onAction });
    expect(await send({ id: 1, cmd: "notifications" })).toMatchObject({
      value: [{ id: 1, title: "Incoming call", actions: ["Answer", "Decline"], closed: false }],
    });
    // Action indexes count from zero: 1 is "Decline", the second of two, and 2 is already past the
    // end and must be answered as an error without ending the channel.
    await send({ id: 2, cmd: "notification-action", notification: 1, index: 1 });
    expect(onAction).toHaveBeenCalledWith(1);
    expect(await send({ id: 3, cmd: "notification-action", notification: 1, index: 2 })).toMatchObject({ ok: false });
  });
});
