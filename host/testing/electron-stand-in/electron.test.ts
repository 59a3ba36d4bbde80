// The stand-in is only worth its scenarios while it keeps Electron's rules: these break each one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

/**
 * One scratch folder serves the whole run: it holds the fake app and each generated preload
 * script, and goes away after the last test.
 */
const scratch = mkdtempSync(join(tmpdir(), "corvane-stand-in-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
mkdirSync(join(scratch, "app"), { recursive: true });
// useApp reads only this package.json, so the main.mjs it names need not exist.
writeFileSync(join(scratch, "app", "package.json"), JSON.stringify({ name: "stand-in-test", version: "1.2.3", main: "main.mjs" }));
const page = join(scratch, "app", "index.html");
writeFileSync(page, "<!doctype html>");

// Loaded here, so the checks below run before the app's first tick has made it ready.
const electron = await import("./electron.ts");
// Names the app folder outright. Otherwise the lookup would climb from the test runner's own
// script, seeking a package.json that names it as main, and throw if there is none.
electron.standIn.useApp(join(scratch, "app"));
// The last test lets a quit run to its end, which would otherwise finish with the process exiting
// and take the test runner along.
electron.standIn.exitProcess = () => undefined;
/**
 * Each use is wrapped in a function so that its throw is caught separately below, and the results
 * keep this order, which the first test compares position by position. The two calls at the end
 * also leave state behind, "early" and "early-switch", that the second test relies on.
 */
const beforeReady = [
  () => new electron.BrowserWindow({ show: false }),
  () => new electron.Tray(electron.nativeImage.createEmpty()),
  () => electron.screen.getPrimaryDisplay(),
  () => electron.session.defaultSession,
  () => electron.net.request("http://127.0.0.1:9/"),
  () => electron.protocol.handle("corvane-test", () => new Response("")),
  // Allowed before ready, and only then.
  () => electron.protocol.registerSchemesAsPrivileged([{ scheme: "early", privileges: { secure: true } }]),
  () => electron.app.commandLine.appendSwitch("early-switch"),
].map((use) => {
  try {
    use();
    return "allowed";
  } catch (error) {
    return (error as Error).message;
  }
});

/**
 * The random part of the name gives each window a preload of its own. The preloads are CommonJS
 * because they call require.
 */
function preload(code: string): string {
  const file = join(scratch, `preload-${Math.random().toString(36).slice(2)}.cjs`);
  writeFileSync(file, code);
  return file;
}

/**
 * Waits for ready first, since creating a window earlier throws, and returns only after the load,
 * so callers can read what the preload exposed straight away.
 */
async function windowWith(preloadCode: string) {
  await electron.app.whenReady();
  const window = new electron.BrowserWindow({
    show: false,
    webPreferences: { preload: preload(preloadCode), sandbox: true, contextIsolation: true },
  });
  await window.loadURL(pathToFileURL(page).href);
  return window;
}

describe("the stand-in electron module", () => {
  it("allows no window, tray, screen or session before the app is ready", () => {
    expect(beforeReady).toEqual([
      "Cannot create BrowserWindow before app is ready",
      "Tray can't be used before the app 'ready' event",
      "The 'screen' module can't be used before the app 'ready' event",
      "Session can't be used before the app 'ready' event",
      "The 'net' module can't be used before the app 'ready' event",
      "The 'protocol' module can't be used before the app 'ready' event",
      "allowed",
      "allowed",
    ]);
  });

  it("after ready refuses privileged schemes, and keeps switches appended too late apart", async () => {
    await electron.app.whenReady();
    expect(() => electron.protocol.registerSchemesAsPrivileged([{ scheme: "late" }])).toThrow(/before app is ready/);
    // The refused call changed nothing: the one scheme listed is the one registered while the
    // module was loading.
    expect(electron.protocol.privileged.map((scheme) => scheme.scheme)).toEqual(["early"]);
    electron.app.commandLine.appendSwitch("late-switch");
    // "early-switch" is missing here because it was appended before ready.
    expect(electron.app.commandLine.late).toEqual(["late-switch"]);
  });

  it("lists every live page's contents, and forgets destroyed ones", async () => {
    const window = await windowWith("");
    // The id is taken while the contents are alive, so the same lookup can be tried before and
    // after the destroy.
    const { id } = window.webContents;
    expect(electron.webContents.fromId(id)).toBe(window.webContents);
    window.webContents.destroy();
    expect(electron.webContents.fromId(id)).toBeUndefined();
    expect(electron.webContents.getAllWebContents()).not.toContain(window.webContents);
  });

  it("gives a sandboxed preload only Electron's renderer half and a few modules; the page reaches it only through the context bridge", async () => {
    // The forbidden require comes last on purpose: what was exposed before it stays visible, and
    // the failure lands in preloadError instead of rejecting the load.
    const window = await windowWith(`
      const { contextBridge, ipcRenderer, app } = require("electron");
      contextBridge.exposeInMainWorld("seen", { app: typeof app, ipc: typeof ipcRenderer.invoke, events: typeof require("events"), dirname: typeof __dirname });
      require("fs");
    `);
    const loaded = window.webContents.page!;
    expect(loaded.mainWorld.seen).toEqual({ app: "undefined", ipc: "function", events: "function", dirname: "undefined" });
    expect(loaded.preloadError).toMatch(/module not found: fs$/);
  });

  it("structured-clones every IPC payload: a function fails, a class instance arrives as plain data", async () => {
    const window = await windowWith(`
      const { contextBridge, ipcRenderer } = require("electron");
      contextBridge.exposeInMainWorld("ask", (channel, value) => ipcRenderer.invoke(channel, value));
    `);
    // Handlers stay registered on the shared ipcMain, which is why a second "echo" at the end of
    // this test is refused.
    electron.ipcMain.handle("echo", (_event, value) => value);
    electron.ipcMain.handle("leaky", () => ({ callback: () => undefined }));
    const ask = window.webContents.page!.mainWorld.ask as (channel: string, value?: unknown) => Promise<unknown>;
    class Point {
      constructor(readonly x: number) {}
      get double() {
        return this.x * 2;
      }
    }
    // Point(2) owns only x. The getter lives on the prototype, which a structured clone drops, so
    // { x: 2 } comes back without double.
    const echoed = await ask("echo", new Point(2));
    expect(echoed).toEqual({ x: 2 });
    // toEqual ignores an object's class, so the lost prototype needs its own check.
    expect(echoed).not.toBeInstanceOf(Point);
    // Here the reply is what cannot be cloned. The rejection wraps the message in invoke's own
    // text, so the pattern is not anchored.
    await expect(ask("leaky")).rejects.toThrow(/Failed to serialize arguments/);
    // A push fails in the sender's own call, so this is a plain throw and not a rejected promise.
    expect(() => window.webContents.send("push", () => undefined)).toThrow(/Failed to serialize arguments/);
    expect(() => electron.ipcMain.handle("echo", () => undefined)).toThrow("Attempted to register a second handler for 'echo'");
  });

  it("quits in Electron's order, and a window that refuses to close stops the quit", async () => {
    await electron.app.whenReady();
    const told: string[] = [];
    for (const event of ["before-quit", "will-quit", "quit", "window-all-closed"]) electron.app.on(event, () => told.push(event));
    const window = new electron.BrowserWindow({ show: false });
    let refuse = true;
    window.on("close", (event: { preventDefault(): void }) => {
      told.push("close");
      if (refuse) event.preventDefault();
    });
    window.on("closed", () => told.push("closed"));
    electron.app.quit();
    // The refused close ends the quit there: neither closed nor will-quit follows.
    expect(told).toEqual(["before-quit", "close"]);
    refuse = false;
    told.length = 0;
    electron.app.quit();
    // window-all-closed has a listener too, yet does not appear, because the window closed as part
    // of a quit.
    expect(told).toEqual(["before-quit", "close", "closed", "will-quit", "quit"]);
  });
});
