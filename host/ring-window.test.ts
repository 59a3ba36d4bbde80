/*
 * Checks when the ring window exists, where it sits, what it is sent and how tall it is. One group
 * of tests drives the controller directly through an in-memory shell, with a mutable state object
 * standing behind its callbacks. The other starts the whole host on the same kind of shell and
 * sends the notices its pages would send. Page loading is simulated: a window counts as ready once
 * a test emits "ready-to-show", so the order of that event against taking, closing or replacing a
 * window is what many cases turn on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { RingingCallPayload } from "../protocol/index.ts";
import { createMemoryLog } from "./testing/memory-log.ts";
import { createMemoryShell, type MemoryShellOptions, type MemoryWindow } from "./testing/memory-shell.ts";
import { createRingWindowController, RING_BASE_HEIGHT, RING_WIDTH } from "./ring-window.ts";
import { startHost } from "./startup.ts";

const ADA: RingingCallPayload = { id: "c1", display_name: "Ada", number: "100", account_label: "Work" };
/**
 * No display name and a null account label, so lists with this call also cover the optional
 * fields.
 */
const BOB: RingingCallPayload = { id: "c2", number: "200", account_label: null };

/**
 * The callbacks read `state` at each call, so a test changes the ringing list by assigning to it.
 * Nothing reacts to the assignment itself: the test must then call `syncRingWindowVisibility`, as
 * the host does after a change.
 */
function controller(options: MemoryShellOptions = {}, calls: RingingCallPayload[] = [ADA]) {
  const shell = createMemoryShell(options);
  const state = { calls, mainActive: false };
  const log = createMemoryLog();
  const ring = createRingWindowController({
    shell,
    pageUrl: () => "file:///app/dist/renderer/index.html?surface=ring",
    ringingCalls: () => state.calls,
    isMainWindowActive: () => state.mainActive,
    log,
  });
  const window = () => ring.current() as MemoryWindow | undefined;
  return { shell, state, ring, window, log };
}

describe("ring window bounds", () => {
  // The x is the work area's left edge plus half the spare width: (1920 - 460) / 2 = 730. For 1365
  // it is 452.5, which rounds to 453. The y is the area's top plus the margin of 16, so a top of
  // 25 gives 41.
  it.each([
    ["the single display", { x: 0, y: 0, width: 1920, height: 1040 }, { x: 730, y: 16 }],
    ["an odd width, rounded", { x: 0, y: 25, width: 1365, height: 743 }, { x: 453, y: 41 }],
  ])("top centre of %s's work area", (_, workArea, expected) => {
    const { ring } = controller({ workArea });
    expect(ring.ringWindowBounds()).toEqual(expected);
  });

  it("follows the display under the pointer, and falls back to the primary display when the pointer cannot be read", () => {
    const { ring, shell } = controller();
    shell.screen.displays.push({ workArea: { x: 1920, y: 0, width: 1280, height: 1000 } });
    shell.screen.cursor = { x: 2000, y: 300 };
    // The second display begins at 1920, and (1280 - 460) / 2 = 410 is the offset inside it.
    expect(ring.ringWindowBounds()).toEqual({ x: 1920 + 410, y: 16 });

    // Replacing the method makes the pointer read throw, which the controller catches before
    // asking for the primary display. The second display is still in the list, so 730 shows that
    // it was not chosen.
    shell.screen.getCursorScreenPoint = () => {
      throw new Error("no pointer");
    };
    expect(ring.ringWindowBounds()).toEqual({ x: 730, y: 16 });
  });
});

describe("ring window", () => {
  it.each([
    ["darwin", { flag: true, level: "screen-saver" }],
    ["linux", { flag: false }],
  ] as const)(
    "on %s is created hidden and unfocusable, then gets the list and shows without activation once ready",
    (platform, alwaysOnTop) => {
      // Two calls are ringing from the start, so the first push must carry the whole list in its
      // order.
      const { ring, window, shell } = controller({ platform }, [ADA, BOB]);
      ring.createRingWindow();
      const created = window()!;
      expect(created.options).toMatchObject({
        surface: "ring",
        width: RING_WIDTH,
        height: RING_BASE_HEIGHT,
        x: 730,
        y: 16,
        show: false,
        frame: false,
        transparent: true,
        backgroundColor: "#00000000",
        hasShadow: true,
        resizable: false,
        movable: true,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        skipTaskbar: true,
        focusable: false,
        alwaysOnTop: true,
      });
      // `setAlwaysOnTop` is called on darwin only, for the level. On linux the creation option
      // alone asks for it, so the window's recorded call state stays at false.
      expect(created.alwaysOnTop).toEqual(alwaysOnTop);
      expect(created.visibleOnAllWorkspaces).toBe(true);
      expect(created.loadedUrls).toEqual(["file:///app/dist/renderer/index.html?surface=ring"]);
      expect(created.isVisible()).toBe(false);
      // The list is held back until the page is ready.
      expect(created.sent).toEqual([]);

      // The ready event finds this window to be the current ring window, so the controller pushes
      // the list and then shows it without focus.
      created.emit("ready-to-show");
      expect(created.sentOn("ring-calls")).toEqual([[ADA, BOB]]);
      expect(created.isVisible()).toBe(true);
      expect(created.isFocused()).toBe(false);

      // A second call returns early while a live ring window exists. The count of one also shows
      // that no spare is made while the first window is in use.
      ring.createRingWindow();
      expect(shell.windows.created()).toHaveLength(1);
    },
  );

  it("a window destroyed before its page was ready is never shown", () => {
    const { ring, shell } = controller();
    ring.createRingWindow();
    // Taken from the list of created windows because `current()` no longer gives it after the
    // destroy, which also creates a spare as the second window.
    const first = shell.windows.created()[0]!;
    ring.destroyRingWindow();
    // The handler is still attached, but the window is no longer the controller's ring window, so
    // the event must not reveal it.
    first.emit("ready-to-show");
    expect(first.isVisible()).toBe(false);
    expect(first.isDestroyed()).toBe(true);
  });

  it("is forgotten however it closes, also when closing it fails", () => {
    const { ring, window, log } = controller();
    ring.createRingWindow();
    // Closed from outside the controller: the "closed" handler does the forgetting here, not
    // `destroyRingWindow`.
    window()!.close();
    expect(ring.current()).toBeUndefined();

    ring.createRingWindow();
    const stubborn = window()!;
    // This window never becomes destroyed, so an `isDestroyed` check could not hide it. It is
    // forgotten because `destroyRingWindow` clears its reference before it tries to close.
    stubborn.close = () => {
      throw new Error("window is busy");
    };
    ring.destroyRingWindow();
    expect(ring.current()).toBeUndefined();
    expect(log.text()).toContain("window is busy");
    // The call is still ringing, so the sync needs a ring window again and must take another one
    // than the window that would not close.
    ring.syncRingWindowVisibility();
    expect(window()).not.toBe(stubborn);
  });

  it("refuses new windows from its page and hands web links to the system", () => {
    const { ring, window, shell } = controller();
    ring.createRingWindow();
    // Two addresses are asked for, and the web one alone may arrive at the system; the file
    // address must be dropped.
    window()!.openWindow("https://example.com/help");
    window()!.openWindow("file:///etc/passwd");
    expect(shell.os.opened).toEqual([{ kind: "external", target: "https://example.com/help" }]);
  });

  // The controller rounds up and caps, so 120.2 gives 121 and 1000 gives 360, but it does not test
  // for valid numbers. The rows that stay at the base height therefore show that the notice was
  // stopped before it: a zero that got through would set a height of 0.
  it.each<[string, unknown, number]>([
    ["a tall page, capped", 1000, 360],
    ["a fraction, rounded up", 120.2, 121],
    ["exactly the cap", 360, 360],
    ["zero", 0, RING_BASE_HEIGHT],
    ["a negative height", -20, RING_BASE_HEIGHT],
    ["not a number", Number.NaN, RING_BASE_HEIGHT],
    ["infinite", Number.POSITIVE_INFINITY, RING_BASE_HEIGHT],
    ["a text", "200", RING_BASE_HEIGHT],
    ["nothing", undefined, RING_BASE_HEIGHT],
  ])("content height: %s", (_, height, expected) => {
    const { ring, window, shell } = controller();
    // The page's notice, through the bridge's one path, where a height that is not one stops.
    shell.ipc.on("notify-ring-content-height", (_sender, value) => ring.notifyRingContentHeight(value));
    ring.createRingWindow();
    shell.ipc.notify("notify-ring-content-height", height);
    expect(window()!.getBounds()).toEqual({ x: 730, y: 16, width: RING_WIDTH, height: expected });
  });

  it("a height keeps the window's width, or the designed width when it cannot be read, and needs a window", () => {
    const { ring, window } = controller();
    // No window exists yet, so this height is dropped and not kept for the window created next.
    ring.notifyRingContentHeight(200);
    ring.createRingWindow();
    const created = window()!;
    created.setBounds({ width: 480 });
    ring.notifyRingContentHeight(200);
    expect(created.getBounds()).toMatchObject({ width: 480, height: 200 });
    // With the bounds unreadable, the controller falls back to the designed width of 460 instead
    // of giving up the resize. The assertion reads the `bounds` field because `getBounds` now
    // throws.
    created.getBounds = () => {
      throw new Error("gone");
    };
    ring.notifyRingContentHeight(150);
    expect(created.bounds).toMatchObject({ width: RING_WIDTH, height: 150 });
  });

  it("the spare waits hidden with its page loaded; a ring is that window, placed at the pointer's display and revealed, and a new spare follows each use", () => {
    const { ring, window, shell, state } = controller({}, [ADA, BOB]);
    ring.prepareSpare();
    // The second call finds the live spare and makes nothing, hence the single created window
    // below.
    ring.prepareSpare();
    const spare = ring.spare() as MemoryWindow;
    expect(shell.windows.created()).toEqual([spare]);
    expect(spare.loadedUrls).toEqual(["file:///app/dist/renderer/index.html?surface=ring"]);
    // For a waiting spare this event only records that the page is ready. It is not the ring
    // window yet, so nothing is pushed or shown even though two calls are in the list.
    spare.emit("ready-to-show");
    expect(spare.isVisible()).toBe(false);
    expect(spare.sent).toEqual([]);

    shell.screen.displays.push({ workArea: { x: 1920, y: 0, width: 1280, height: 1000 } });
    shell.screen.cursor = { x: 2500, y: 10 };
    // A height left over from before use must not survive: taking the spare sets its place and
    // size anew, back to the base height, with x at 1920 + 410 = 2330.
    spare.setBounds({ height: 200 });
    ring.syncRingWindowVisibility();
    expect(window()).toBe(spare);
    expect(ring.spare()).toBeUndefined();
    expect(spare.getBounds()).toEqual({ x: 2330, y: 16, width: RING_WIDTH, height: RING_BASE_HEIGHT });
    // The page was ready already, so the sync pushes and shows at once, without another ready
    // event.
    expect(spare.sentOn("ring-calls")).toEqual([[ADA, BOB]]);
    expect(spare.isVisible() && !spare.isFocused()).toBe(true);
    // A late ready event of the used window neither pushes nor shows twice.
    spare.emit("ready-to-show");
    expect(spare.sentOn("ring-calls")).toHaveLength(1);
    expect(shell.windows.created()).toHaveLength(1);

    // An empty list destroys the used window. The replacement comes from `destroyRingWindow`; the
    // "closed" handler finds the reference already cleared and does not make one as well.
    state.calls = [];
    ring.syncRingWindowVisibility();
    expect(spare.isDestroyed()).toBe(true);
    const next = ring.spare() as MemoryWindow;
    expect(next).not.toBe(spare);
    expect(next.isVisible()).toBe(false);
    expect(next.loadedUrls).toHaveLength(1);
  });

  it("a spare taken before its page is ready is revealed once it is; one the user closes is replaced, and none is made while quitting", () => {
    const shell = createMemoryShell();
    const state = { calls: [ADA], quitting: false };
    const ring = createRingWindowController({
      shell,
      pageUrl: () => "file:///app/dist/renderer/index.html?surface=ring",
      ringingCalls: () => state.calls,
      isMainWindowActive: () => false,
      isQuitting: () => state.quitting,
      log: createMemoryLog(),
    });
    ring.prepareSpare();
    const early = ring.spare() as MemoryWindow;
    // The sync makes the window current while its page still loads, so showing it is left to the
    // ready event.
    ring.syncRingWindowVisibility();
    expect(ring.current()).toBe(early);
    expect(early.isVisible()).toBe(false);
    early.emit("ready-to-show");
    expect(early.sentOn("ring-calls")).toEqual([[ADA]]);
    expect(early.isVisible()).toBe(true);

    // Closed by hand (a window manager's close button): forgotten, and the next spare is made.
    early.close();
    expect(ring.current()).toBeUndefined();
    const replacement = ring.spare() as MemoryWindow;
    expect(replacement).toBeDefined();
    // Closing a waiting spare just clears it. The handler returns before `prepareSpare`, which it
    // reaches only for the current ring window, so there is no spare until something asks for one.
    replacement.close();
    expect(ring.spare()).toBeUndefined();

    // Calls still ring here, so the sync does create a ring window while quitting. What is
    // withheld is the spare, both when asked for directly and after the destroy.
    state.quitting = true;
    ring.prepareSpare();
    ring.syncRingWindowVisibility();
    ring.destroyRingWindow();
    expect(ring.spare()).toBeUndefined();
  });

  it("nothing is pushed without a ring window", () => {
    const { ring, shell } = controller();
    // Pushing never creates a window; without a live one it does nothing.
    ring.pushRingCallsToWindow();
    expect(shell.windows.created()).toEqual([]);
  });
});

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each directory is removed once
  // and the next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The whole host on the in-memory shell, as the main page and the ring page talk to it. */
async function startApp() {
  const userData = mkdtempSync(join(tmpdir(), "cv-ring-"));
  dirs.push(userData);
  const shell = createMemoryShell({ platform: "linux", userData });
  shell.app.markReady();
  const host = await startHost({
    shell,
    appRoot: join(userData, "app"),
    hostDir: join(userData, "app", "host"),
    env: {},
    log: createMemoryLog(),
  });
  // `startHost` can resolve without a host, so this stops the test with a clear reason and narrows
  // the type for the lines below.
  if (!host) throw new Error("the host did not start");
  const main = shell.windows.all().find((window) => window.options.surface === "main")!;
  // Functions rather than values, since the host replaces these windows during a test.
  const ring = () => host.ringWindow.current() as MemoryWindow | undefined;
  const spare = () => host.ringWindow.spare() as MemoryWindow | undefined;
  // Plays the ring page finishing its load and returns the window the event went to, or undefined
  // when there is none.
  const ready = () => {
    const window = ring();
    window?.emit("ready-to-show");
    return window;
  };
  // Typed as unknown so that a test can send a malformed list too.
  const setRinging = (calls: unknown) => shell.ipc.notify("set-ringing-calls", calls);
  return { shell, host, main, ring, spare, ready, setRinging };
}

describe("ring window visibility in the running host", () => {
  it("appears only while calls ring and the main window is not in front, and follows the list", async () => {
    const { main, ring, ready, setRinging, shell } = await startApp();
    main.focus();
    setRinging([ADA]);
    // A call rings, but the main window is in front, so no ring window is wanted.
    expect(ring()).toBeUndefined();

    main.blur();
    const first = ready()!;
    expect(first.loadedUrls[0]).toMatch(/\/dist\/renderer\/index\.html\?surface=ring$/);
    expect(first.sentOn("ring-calls")).toEqual([[ADA]]);

    setRinging([ADA, BOB]);
    // The first call ended while another still rings. The window is kept and gets the shorter
    // list, as only an empty list or an active main window removes it.
    setRinging([BOB]);
    expect(ring()).toBe(first);
    expect(first.sentOn("ring-calls")).toEqual([[ADA], [ADA, BOB], [BOB]]);

    setRinging([]);
    expect(ring()).toBeUndefined();
    expect(first.isDestroyed()).toBe(true);

    // Back to ringing while hidden: a new window, placed for the pointer's display of that moment.
    main.hide();
    shell.screen.displays.push({ workArea: { x: 1920, y: 0, width: 1280, height: 1000 } });
    shell.screen.cursor = { x: 2500, y: 10 };
    // The window used now was prepared when the last one was destroyed, before the pointer moved.
    // The position below shows that it is placed again when taken.
    setRinging([BOB]);
    expect(ring()).not.toBe(first);
    expect(ring()!.getBounds()).toEqual({ x: 2330, y: 16, width: RING_WIDTH, height: RING_BASE_HEIGHT });

    // The call still rings; showing the main window is enough to remove the ring window.
    main.show();
    expect(ring()).toBeUndefined();
  });

  it("the next ring window's page loads once the main page has", async () => {
    const { main, spare, ring, setRinging } = await startApp();
    // The spare waits for the main page's ready event, so the two pages do not load together at
    // start-up.
    expect(spare()).toBeUndefined();
    main.emit("ready-to-show");
    const waiting = spare()!;
    expect(waiting.loadedUrls[0]).toMatch(/\?surface=ring$/);
    waiting.emit("ready-to-show");
    main.blur();
    setRinging([ADA]);
    // The very window that waited is used and, with its page ready, it shows without a further
    // event.
    expect(ring()).toBe(waiting);
    expect(waiting.sentOn("ring-calls")).toEqual([[ADA]]);
    expect(waiting.isVisible()).toBe(true);
  });

  it("a malformed ringing list counts as empty and removes the window", async () => {
    const { main, ring, setRinging } = await startApp();
    main.hide();
    setRinging([ADA]);
    expect(ring()).toBeDefined();
    // The list is replaced by an empty one rather than ignored; otherwise the ring window would
    // stay up for a call that is no longer listed.
    setRinging([{ id: "", account_label: 3 }]);
    expect(ring()).toBeUndefined();
  });

  it("Answer in the ring window reaches the main page and brings it to the front, which removes the ring window; Decline leaves the main window alone", async () => {
    const { main, ring, ready, setRinging, shell } = await startApp();
    main.hide();
    setRinging([ADA, BOB]);
    ready();

    // Declining is only passed on to the main page. The ringing list has not changed yet, so the
    // ring window stays until the page sends a new one.
    shell.ipc.notify("notify-ring-call-action", { id: "c2", kind: "reject" });
    expect(main.sentOn("call-action")).toEqual([{ id: "c2", kind: "reject" }]);
    expect(main.isVisible()).toBe(false);
    expect(ring()).toBeDefined();

    // Answering also shows and focuses the main window. That makes it active, which removes the
    // ring window although both calls are still in the list.
    shell.ipc.notify("notify-ring-call-action", { id: "c1", kind: "answer" });
    expect(main.sentOn("call-action")).toEqual([
      { id: "c2", kind: "reject" },
      { id: "c1", kind: "answer" },
    ]);
    expect(main.isVisible() && main.isFocused()).toBe(true);
    expect(ring()).toBeUndefined();
  });

  it("the page's content height resizes the ring window", async () => {
    const { main, ring, ready, setRinging, shell } = await startApp();
    main.blur();
    setRinging([ADA]);
    ready();
    // 182.5 is rounded up to 183, so the last part of the content is not cut off. The text sent
    // next is dropped and leaves that height in place.
    shell.ipc.notify("notify-ring-content-height", 182.5);
    expect(ring()!.getBounds()).toMatchObject({ width: RING_WIDTH, height: 183 });
    shell.ipc.notify("notify-ring-content-height", "tall");
    expect(ring()!.getBounds().height).toBe(183);
  });

  it("the incoming-call notice shows the native notification, whose buttons reach the main page", async () => {
    const { main, shell } = await startApp();
    main.hide();
    shell.ipc.notify("notify-incoming-call", { id: "c9", account_id: "a1", number: "300" });
    const [notification] = shell.notifications.shown;
    expect(notification?.options).toMatchObject({ title: "Incoming call", body: "300", actions: ["Answer", "Decline"] });
    // The index points into the actions shown, counted from 0, so 1 is Decline. It sends the
    // reject without showing the main window; a click on the notification itself does show it.
    notification!.action(1);
    expect(main.sentOn("call-action")).toEqual([{ id: "c9", kind: "reject" }]);
    expect(main.isVisible()).toBe(false);
    notification!.click();
    expect(main.isVisible()).toBe(true);
  });
});
