/*
 * Checks what the host does around the page: showing and hiding the main window, sending links
 * out, keeping the bridge to the app's own top-level pages, and acting on menu keys. Window state
 * is read from the host while the hash and globals are read in the page, so the two views are
 * compared rather than assumed to agree. The order of calls is often the test itself, such as
 * pressing the tray item before waiting for the page.
 */
import { expect, test } from "./fixtures.ts";

test("Settings… in the tray shows the hidden main window on the settings page", async ({ app }) => {
  const page = await app.mainPage();
  const main = await app.mainWindow();
  // Closing hides the window and keeps its page, so the `page` taken above can still be asked for
  // its hash further down.
  await app.host.control("close-window", { window: main.id });
  expect((await app.mainWindow()).visible).toBe(false);

  await app.clickTray("Settings…");
  expect(await app.mainWindow()).toMatchObject({ visible: true, focused: true });
  // The host asks for /settings, which lands on its first page.
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#/settings/accounts");
});

test("Settings… in the tray pressed while the app is still starting opens the settings once the page is up", async ({ app }) => {
  // Pressed before `mainPage` is awaited, so the request has to be kept until a page exists to
  // receive it. Swapping these two lines would repeat the test above.
  await app.clickTray("Settings…");
  const page = await app.mainPage();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#/settings/accounts");
  await expect(page.getByRole("navigation", { name: "Settings sections" })).toBeVisible();
});

test("a page's new windows are refused; web and mail links go to the system, other schemes nowhere", async ({ app }) => {
  const page = await app.mainPage();
  // Four schemes are tried through `window.open`, and a link with a blank target covers the other
  // way to ask for a new window.
  await page.evaluate(() => {
    const w = window;
    w.open("https://example.com/changelog");
    w.open("mailto:help@example.com");
    w.open("file:///etc/passwd");
    w.open("ftp://example.com/file");
    const body = (w.document as { body: { insertAdjacentHTML(where: string, html: string): void } }).body;
    body.insertAdjacentHTML("beforeend", '<a id="e2e-blank" target="_blank" href="https://example.com/blank">x</a>');
  });
  // The event is dispatched on the element itself, so the link need not be in view or uncovered.
  await page.dispatchEvent("#e2e-blank", "click");
  // Of five requests three arrive, in order. The exact list also proves that the file and ftp
  // addresses were not passed on.
  await expect
    .poll(async () => (await app.host.control("opened")).map((item) => item.target))
    .toEqual(["https://example.com/changelog", "mailto:help@example.com", "https://example.com/blank"]);
  expect(page.url()).toMatch(/^http:\/\/app\.corvane\.localhost\//);
  // No window opened for them: the main window, and at most the ring window's hidden spare.
  const windows = await app.windows();
  expect(windows.filter((window) => window.surface === "main")).toHaveLength(1);
  expect(windows.filter((window) => window.surface !== "main" && window.visible)).toEqual([]);
});

test("pages of any other origin get no bridge", async ({ app }) => {
  // Awaited for its effect alone: once the app's page is up, the browser has a context to add a
  // page to.
  await app.mainPage();
  const context = app.browser.contexts()[0]!;
  const other = await context.newPage();
  try {
    // The route answers from the test, so no server is needed; it has to be in place before
    // `goto`.
    await other.route("http://elsewhere.localhost/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>elsewhere</title>" }),
    );
    await other.goto("http://elsewhere.localhost/");
    const seen = await other.evaluate(() => {
      const w = window;
      return { corvane: typeof w.corvane, binding: typeof w.__corvaneBridge };
    });
    expect(seen).toEqual({ corvane: "undefined", binding: "undefined" });
  } finally {
    await other.close();
  }
});

test("a frame inside an app page gets no bridge either", async ({ app }) => {
  const page = await app.mainPage();
  // The missing path still belongs to the app's origin, so the frame can be read from outside and
  // a foreign origin cannot explain the absent bridge. The load listener is attached before the
  // frame is, so the event cannot be missed.
  const seen = await page.evaluate(async () => {
    const frame = document.createElement("iframe");
    frame.src = "/e2e-frame-not-found";
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    const inner = frame.contentWindow!;
    const seen = { origin: inner.location.origin, corvane: typeof inner.corvane, binding: typeof inner.__corvaneBridge };
    frame.remove();
    return seen;
  });
  expect(seen).toEqual({ origin: "http://app.corvane.localhost", corvane: "undefined", binding: "undefined" });
});

test("closing the real Chromium window counts as a close request: hidden, and the page comes back", async ({ app }) => {
  const page = await app.mainPage();
  const main = await app.mainWindow();
  // Closes the page from the browser's side, unlike the `close-window` request to the host used
  // earlier.
  await page.close();
  await expect.poll(async () => (await app.mainWindow()).visible).toBe(false);
  const again = await app.mainPage();
  expect(again).not.toBe(page);
  // The page object is new but the window keeps its id, so code that holds the id goes on working.
  expect((await app.mainWindow()).id).toBe(main.id);
  expect(await again.evaluate(() => typeof window.corvane)).toBe("object");
  expect(app.host.isRunning()).toBe(true);
});

test("the app menu's accelerators work in the page: Ctrl+, opens the settings, Ctrl+Q quits", async ({ app }) => {
  const page = await app.mainPage();
  // The page has to be drawn before keys are pressed, or the first press could come too early.
  await expect(page.getByRole("button", { name: "New call" })).toBeVisible();
  // A press that no menu item names does nothing.
  await page.keyboard.press("Control+Period");
  await page.keyboard.press("Control+Comma");
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#/settings/accounts");
  expect(app.host.isRunning()).toBe(true);

  // The app may be gone before the key is released; only that close is tolerated.
  await page.keyboard.press("Control+KeyQ").catch((error: unknown) => {
    // Any other error is thrown again, so a press that failed for another reason still fails the
    // test.
    if (!(error instanceof Error && /has been closed/.test(error.message))) throw error;
  });
  // An exit code of 0 tells an orderly quit from a crash, which would also have closed the page.
  expect(await app.host.exited).toBe(0);
});
