// One set of behaviour checks for every desktop shell the host runs on: the in-memory shell its
// tests use, the Electron adapter (on the stand-in `electron` module, in this process) and the
// Chromium adapter (a real headless Chromium). What the host's tests learn on the memory shell
// holds on the others only while these agree.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { freePort } from "../testing/free-port.ts";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium as playwright, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BRIDGE_OPERATIONS } from "../../protocol/bridge-api.ts";
import { createChromiumShell } from "./chromium.ts";
import { createMemoryShell, MEMORY_APP_PAGE, type MemoryShell, type MemoryWindow } from "../testing/memory-shell.ts";
import type { Shell, ShellWindow, WindowEvent } from "./shell.ts";

vi.mock("electron", async () => await import("../testing/electron-stand-in/electron.ts"));

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const VERSION = "9.9.9";
/**
 * `||` rather than `??`, so a variable set to an empty string also falls back to the usual path.
 * Whether a file exists there decides if the Chromium checks run.
 */
const CHROMIUM = process.env.CORVANE_CHROMIUM || "/usr/bin/chromium";

/** How the checks reach one shell's pages. */
interface Desktop {
  shell: Shell;
  /** Loads the app's page into a new hidden window; answers once the page can talk. */
  open(): Promise<ShellWindow>;
  /** The page's own code: `corvane[name](...args)`. */
  call(window: ShellWindow, name: string, ...args: unknown[]): Promise<unknown>;
  /** The page subscribes to navigation pushes; the answer reads what arrived so far. */
  listen(window: ShellWindow): Promise<() => Promise<unknown[]>>;
  /** The page asks for a new window. */
  openWindow(window: ShellWindow, url: string): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Made while the file loads, because the paths below are built from it. The file-level `afterAll`
 * runs after each shell's own, so a Chromium profile kept in here is removed only once its shell
 * has been disposed of.
 */
const scratch = mkdtempSync(join(tmpdir(), "corvane-contract-"));
const appDir = join(scratch, "app");
const pageEntry = join(appDir, "dist", "renderer", "index.html");
const preloadPath = join(appDir, "dist", "electron", "preload.cjs");
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// File-level hooks run before those inside `describe`, so the page, the package.json and the
// preload exist before a shell is made from them.
beforeAll(async () => {
  mkdirSync(dirname(pageEntry), { recursive: true });
  writeFileSync(pageEntry, "<!doctype html><title>Corvane Voice</title><body>app</body>");
  writeFileSync(join(appDir, "package.json"), JSON.stringify({ name: "contract", version: VERSION, main: "dist/electron/main.mjs" }));
  const { build } = await import("esbuild");
  // One CommonJS bundle, because a sandboxed preload cannot load modules of its own by path.
  // `electron` stays a plain `require`, left to whatever runs the preload.
  await build({
    entryPoints: [join(ROOT, "bridge", "preload.ts")],
    bundle: true,
    platform: "node",
    format: "cjs",
    external: ["electron"],
    outfile: preloadPath,
    logLevel: "error",
  });
}, 60_000);

const operation = (name: string) => {
  const found = BRIDGE_OPERATIONS.find((item) => item.name === name);
  // A misspelt name fails here with its own message instead of as an undefined channel further on.
  if (!found) throw new Error(`no operation ${name}`);
  return found;
};

/**
 * Gives each shell the same two answers: a request that succeeds and one that always fails. The
 * bridge check relies on that constant failure to tell a handler's error from a refused argument.
 */
function registerHandlers(shell: Shell): void {
  shell.ipc.handle("get-version", () => VERSION);
  shell.ipc.handle("delete-secret", () => {
    throw new Error("the vault is locked");
  });
}

/**
 * Probes first and looks at the clock only after a failed probe, so a condition that already holds
 * costs no wait. Otherwise it tries again every 20 ms and throws after about 10 seconds, naming
 * what was awaited. A probe that never settles is not cut short.
 */
const waitUntil = async (what: string, probe: () => Promise<boolean> | boolean) => {
  const deadline = Date.now() + 10_000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
};

// ── the shells ─────────────────────────────────────────────────────────────────────────────

function memoryDesktop(): Desktop {
  const shell: MemoryShell = createMemoryShell();
  shell.app.markReady();
  registerHandlers(shell);
  return {
    shell,
    open: async () => {
      const window = shell.windows.create({ surface: "main", width: 800, height: 600, show: false });
      await window.loadURL(MEMORY_APP_PAGE);
      return window;
    },
    // The channel is looked up from a plain string, so its type cannot be tied to the arguments;
    // the cast sets that check aside.
    call: (window, name, ...args) => shell.ipc.invokeFrom({ window }, operation(name).channel as never, ...args),
    // Needs no subscription: the window itself is asked for what was sent on the channel, each
    // time the answer is called.
    listen: async (window) => async () => (window as MemoryWindow).sentOn("navigate"),
    openWindow: async (window, url) => (window as MemoryWindow).openWindow(url),
    dispose: async () => undefined,
  };
}

async function electronDesktop(): Promise<Desktop> {
  const electron = await import("../testing/electron-stand-in/electron.ts");
  // Set before the adapter is created, because `createElectronShell` reads values such as
  // `app.isPackaged` and registers its bridge channels at once.
  electron.standIn.useApp(appDir);
  electron.standIn.exitProcess = () => undefined;
  const { createElectronShell } = await import("./electron.ts");
  // Without a `devServerUrl` there is no development origin, so pages are judged by the built
  // entry file.
  const shell = createElectronShell({ pageEntry, preloadPath });
  registerHandlers(shell);
  await shell.app.whenReady();
  const pageOf = (window: ShellWindow) => {
    const page = electron.BrowserWindow.fromId(window.id)?.webContents.page;
    if (!page) throw new Error(`window ${window.id} has no page`);
    return page;
  };
  const bridgeOf = (window: ShellWindow) => pageOf(window).mainWorld.corvane as Record<string, (...args: unknown[]) => unknown>;
  return {
    shell,
    open: async () => {
      const window = shell.windows.create({ surface: "main", width: 800, height: 600, show: false });
      await window.loadURL(pathToFileURL(pageEntry).href);
      return window;
    },
    call: async (window, name, ...args) => bridgeOf(window)[name]!(...args),
    listen: async (window) => {
      const received: unknown[] = [];
      bridgeOf(window).onNavigate!((path: unknown) => received.push(path));
      // Hands back the live array, not a copy, so pushes that arrive later show up in it too.
      return async () => received;
    },
    openWindow: async (window, url) => {
      // Calls the handler the adapter installed, as a page's `window.open` would. With none
      // installed nothing happens, and the check then times out waiting for its handler.
      electron.BrowserWindow.fromId(window.id)?.webContents.openHandler?.({
        url,
        frameName: "",
        features: "",
        disposition: "new-window",
        referrer: { url: "", policy: "default" },
      });
    },
    dispose: async () => undefined,
  };
}

/** What the checks touch inside a Chromium page. */
interface PageScope {
  corvane: Record<string, (...args: unknown[]) => unknown>;
  navigations: unknown[];
  open(url: string): unknown;
}

async function chromiumDesktop(): Promise<Desktop> {
  const port = await freePort();
  const shell = createChromiumShell({
    executablePath: CHROMIUM,
    userDataDir: mkdtempSync(join(scratch, "chromium-")),
    appRoot: appDir,
    rendererDir: dirname(pageEntry),
    headless: true,
    remoteDebuggingPort: port,
    version: VERSION,
    // The shell runs inside the test process, which must outlive it.
    exit: () => undefined,
  });
  registerHandlers(shell);
  await shell.app.whenReady();
  // The shell is ready before its browser: windows wait for it, and so does this test's connection.
  await shell.launched();
  const browser: Browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  // Each window loads the page under an address of its own, so its page is found by it.
  const addresses = new Map<number, string>();
  // Numbers the addresses: the first window gets `#contract-1`, the eleventh `#contract-11`.
  // Matching the end of the URL keeps them apart, since the second does not end with the first.
  let opened = 0;
  const pageOf = async (win: ShellWindow): Promise<Page> => {
    const address = addresses.get(win.id) ?? "";
    let found: Page | undefined;
    // Playwright has its own connection to the browser and may learn of a page later than the
    // shell does, so the lookup is repeated.
    await waitUntil("the window's page", () => {
      found = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => page.url().endsWith(address));
      return !!found;
    });
    // Surely set: `waitUntil` returns only after a page was found and throws otherwise.
    return found!;
  };
  return {
    shell,
    open: async () => {
      const win = shell.windows.create({ surface: "main", width: 800, height: 600, show: false });
      const address = `#contract-${++opened}`;
      addresses.set(win.id, address);
      await win.loadURL(`${pathToFileURL(pageEntry).href}${address}`);
      return win;
    },
    // `evaluate` runs the function inside the page and passes it one serialized argument, so the
    // name and the list travel as a pair. A rejection in the page rejects here as well.
    call: async (win, name, ...args) =>
      (await pageOf(win)).evaluate(([op, list]) => (globalThis as unknown as PageScope).corvane[op]!(...list), [name, args] as const),
    listen: async (win) => {
      const page = await pageOf(win);
      await page.evaluate(() => {
        const scope = globalThis as unknown as PageScope;
        // The function cannot reach the test's variables, so the pushes gather on the page's
        // global object and are read back by a second `evaluate`. Listening again starts an empty
        // list.
        scope.navigations = [];
        scope.corvane.onNavigate!((path: unknown) => scope.navigations.push(path));
      });
      return () => page.evaluate(() => (globalThis as unknown as PageScope).navigations);
    },
    openWindow: async (win, url) => {
      // `void` drops the result of `open`, which would otherwise be sent back to the test.
      await (await pageOf(win)).evaluate((target) => void (globalThis as unknown as PageScope).open(target), url);
    },
    dispose: async () => {
      // A failed disconnect is ignored so that the shell still quits.
      await browser.close().catch(() => undefined);
      await shell.quit();
    },
  };
}

// ── the checks ─────────────────────────────────────────────────────────────────────────────

const desktops: Array<[string, () => Promise<Desktop> | Desktop, boolean]> = [
  ["the in-memory shell", memoryDesktop, true],
  ["the Electron adapter on the stand-in", electronDesktop, true],
  ["the Chromium adapter", chromiumDesktop, existsSync(CHROMIUM)],
];

describe.each(desktops)("%s", (_name, make, available) => {
  let desktop: Desktop;
  beforeAll(async () => {
    // An unavailable shell is never made, so `desktop` stays undefined; that is why the teardown
    // uses `?.`.
    if (available) desktop = await make();
  }, 60_000);
  afterAll(async () => desktop?.dispose());

  // Records window events in the order they fire. Call it before the action under test, as earlier
  // events are lost.
  const notices = (window: ShellWindow) => {
    const seen: WindowEvent[] = [];
    for (const event of ["show", "hide", "focus", "blur", "closed"] as const) window.on(event, () => seen.push(event));
    return seen;
  };

  // Nothing is awaited between an action and its expectation, so an adapter must update its state
  // and fire its notices before the call returns.
  it.runIf(available)("shows, hides and focuses a window as the host expects: visible and focused follow, with their notices", async () => {
    const first = await desktop.open();
    const second = await desktop.open();
    const seen = notices(first);
    expect([first.isVisible(), first.isFocused()]).toEqual([false, false]);
    first.show();
    expect([first.isVisible(), first.isFocused()]).toEqual([true, true]);
    expect(seen).toEqual(["show", "focus"]);
    // One focused window at a time.
    second.show();
    expect([first.isFocused(), second.isFocused()]).toEqual([false, true]);
    first.hide();
    expect([first.isVisible(), first.isFocused()]).toEqual([false, false]);
    // Only `toContain`, because showing the second window may have added a `blur` to the list by
    // now.
    expect(seen).toContain("hide");
    second.hide();
    second.showInactive();
    expect([second.isVisible(), second.isFocused()]).toEqual([true, false]);
  });

  it.runIf(available)(
    "never gives the focus to an unfocusable window (the ring window), nor takes it from the one that has it",
    async () => {
      const main = await desktop.open();
      main.show();
      const ring = desktop.shell.windows.create({ surface: "ring", width: 460, height: 94, show: false, focusable: false });
      ring.showInactive();
      // An explicit request for the focus, which must leave the window visible and the focus with
      // `main`.
      ring.focus();
      expect([ring.isVisible(), ring.isFocused(), main.isFocused()]).toEqual([true, false, true]);
    },
  );

  it.runIf(available)("lets a close handler keep the window; an accepted close destroys it and tells", async () => {
    const window = await desktop.open();
    const seen = notices(window);
    let keep = true;
    // One handler serves both attempts: with `keep` true it vetoes the first close, with `keep`
    // false it lets the second through.
    window.on("close", (event) => {
      if (keep) event.preventDefault();
    });
    window.close();
    expect(window.isDestroyed()).toBe(false);
    keep = false;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(seen).toContain("closed");
    expect(desktop.shell.windows.all()).not.toContain(window);
  });

  it.runIf(available)("answers the page's requests through the bridge, a handler's failure as its message", async () => {
    const window = await desktop.open();
    expect(await desktop.call(window, "getVersion")).toBe(VERSION);
    await expect(desktop.call(window, "deleteSecret", "key")).rejects.toThrow("the vault is locked");
    // The handler would say "the vault is locked", so this other message shows that the empty key
    // was refused before the handler ran.
    await expect(desktop.call(window, "deleteSecret", "")).rejects.toThrow("delete-secret: key must be a non-empty string");
  });

  it.runIf(available)("delivers a push to the window's page, in order", async () => {
    const window = await desktop.open();
    // The page must be listening before the first push, or it would miss it.
    const received = await desktop.listen(window);
    window.send("navigate", "/settings");
    window.send("navigate", "/history");
    let last: unknown[] = [];
    // `send` returns nothing to wait on, so the page is polled until it holds exactly two; `last`
    // keeps that reading for the order check.
    await waitUntil("both pushes", async () => (last = await received()).length === 2);
    expect(last).toEqual(["/settings", "/history"]);
  });

  it.runIf(available)("refuses the page's new windows and tells the handler what it asked for", async () => {
    const window = await desktop.open();
    const asked: string[] = [];
    window.setWindowOpenHandler((url) => asked.push(url));
    // Windows from earlier checks may still be open, so the count is compared with this one, not
    // with a fixed number.
    const before = desktop.shell.windows.all().length;
    await desktop.openWindow(window, "https://example.com/help");
    await waitUntil("the handler", () => asked.length === 1);
    expect(asked).toEqual(["https://example.com/help"]);
    expect(desktop.shell.windows.all()).toHaveLength(before);
  });
});
