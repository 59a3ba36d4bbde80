/*
 * Checks the dispatcher that stands between the pages and the host's handlers. A request resolves
 * to an `ok` answer even when it is refused, while a notice returns nothing, so its failures are
 * seen in the log. Messages pass a sender check, a size limit and an argument check before a
 * handler or listener may run. The tests pair each refusal with proof that the handler was not
 * reached, and the size tests also cover answers and pushes going out to a page.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryLog } from "../testing/memory-log.ts";
import { MAX_BRIDGE_ARGUMENTS_CHARS, MAX_BRIDGE_MESSAGE_CHARS } from "../../protocol/bridge-size.ts";
import { BridgeDispatcher, NOT_AN_APP_PAGE } from "./bridge-dispatch.ts";
import type { BridgeSender } from "./shell.ts";
import { MemoryOs } from "../testing/memory-shell.ts";
import { eventually } from "../testing/eventually.ts";

const APP = "http://app.test/index.html";
/**
 * A sender that passes by default: an app address in the top frame. Each test overrides just the
 * field it is about.
 */
const page = (fields: Partial<BridgeSender> = {}): BridgeSender => ({ url: APP, topFrame: true, window: undefined, ...fields });

/**
 * Every call gives a new dispatcher, since a second handler for one channel throws. The predicate
 * given to the constructor decides which addresses count as app pages.
 */
function setup() {
  const ipc = new BridgeDispatcher((url) => url.startsWith("http://app.test/"));
  const log = createMemoryLog();
  ipc.setLog(log);
  const storeSecret = vi.fn();
  const heights: number[] = [];
  ipc.handle("store-secret", (_sender, key, value) => storeSecret(key, value));
  ipc.on("notify-ring-content-height", (_sender, height) => void heights.push(height));
  return { ipc, log, storeSecret, heights };
}

describe("bridge dispatcher", () => {
  // The second row keeps the app's own address, so it is refused for its frame alone; a matching
  // address is not enough.
  it.each([
    ["another origin", page({ url: "http://elsewhere.test/" })],
    ["a frame inside an app page", page({ topFrame: false })],
    ["a frame without an address", page({ url: "" })],
  ])("refuses %s before anything runs, and logs it", async (_, sender) => {
    const { ipc, log, storeSecret, heights } = setup();
    // The refusal is a resolved answer, not a rejected promise, so the page gets a text it can
    // show or handle.
    await expect(ipc.request(sender, "store-secret", ["k", "v"])).resolves.toEqual({ ok: false, error: NOT_AN_APP_PAGE });
    ipc.notice(sender, "notify-ring-content-height", [120]);
    expect(storeSecret).not.toHaveBeenCalled();
    expect(heights).toEqual([]);
    // One line for the request and one for the notice.
    expect(log.lines("warn")).toHaveLength(2);
    expect(log.lines("warn")[0]).toMatch(/^bridge message refused from /);
  });

  it("checks the arguments the page actually sent: a missing one fails its own check, extra ones are dropped", async () => {
    const { ipc, storeSecret } = setup();
    // The check names the first argument that fails: with a key present it is the value, and with
    // no arguments at all it is the key.
    await expect(ipc.request(page(), "store-secret", ["acc-1"])).resolves.toEqual({
      ok: false,
      error: "store-secret: value must be a string",
    });
    await expect(ipc.request(page(), "store-secret", [])).resolves.toEqual({
      ok: false,
      error: "store-secret: key must be a non-empty string",
    });
    await expect(ipc.request(page(), "store-secret", ["acc-1", "pw", "extra"])).resolves.toEqual({ ok: true, value: undefined });
    expect(storeSecret.mock.calls).toEqual([["acc-1", "pw"]]);
  });

  it("answers a request without a handler, or on a channel that is not a request, with a failure", async () => {
    const { ipc } = setup();
    await expect(ipc.request(page(), "get-version", [])).resolves.toEqual({ ok: false, error: "get-version: no handler" });
    // This channel has a listener from `setup`, but as a notice, and that does not make it answer
    // requests.
    await expect(ipc.request(page(), "notify-ring-content-height", [1])).resolves.toMatchObject({ ok: false });
    // Registering twice throws at once instead of replacing the first handler without a sign.
    expect(() => ipc.handle("store-secret", () => undefined)).toThrow(/already registered/);
  });

  it("an operation with an answer for malformed arguments answers it without reaching the handler", async () => {
    const { ipc } = setup();
    const setBackground = vi.fn(() => true as const);
    ipc.handle("set-window-background", setBackground);
    // The handler would also answer true, so the answer alone proves nothing; the check that it
    // was not called tells the two apart.
    await expect(ipc.request(page(), "set-window-background", [7])).resolves.toEqual({ ok: true, value: true });
    expect(setBackground).not.toHaveBeenCalled();
  });

  it("a malformed notice never reaches its listeners; a failing listener is logged and the others still run", async () => {
    const { ipc, log, heights } = setup();
    // A number in a string is refused too, not converted. Six bad values give six error lines, and
    // the counts further down build on that.
    for (const height of [0, -1, Number.NaN, Number.POSITIVE_INFINITY, "120", undefined]) {
      ipc.notice(page(), "notify-ring-content-height", [height]);
    }
    expect(heights).toEqual([]);
    expect(log.lines("error")).toHaveLength(6);
    expect(log.lines("error")[0]).toMatch(/^notify-ring-content-height: malformed notice: /);

    ipc.on("notify-ring-content-height", () => {
      throw new Error("boom");
    });
    // The listener's type promises no result, hence the cast, but an async listener can still
    // reject, and that must be logged rather than left unhandled.
    ipc.on("notify-ring-content-height", () => Promise.reject(new Error("later")) as unknown as void);
    ipc.notice(page(), "notify-ring-content-height", [120.5]);
    // The rejection is logged only after its promise settles, so the test waits for 6 + 2 = 8
    // lines. The thrown error is logged first.
    await eventually(() => expect(log.lines("error")).toHaveLength(8));
    expect(heights).toEqual([120.5]);
    expect(log.lines("error").slice(6)).toEqual(["notify-ring-content-height failed: boom", "notify-ring-content-height failed: later"]);
  });

  it("a ringing list that is not one counts as no call ringing", () => {
    const { ipc } = setup();
    const lists: unknown[] = [];
    ipc.on("set-ringing-calls", (_sender, calls) => void lists.push(calls));
    // Unlike a malformed height, a malformed list does reach the listener, as an empty one.
    // Dropping it would leave the host with calls from the previous list.
    ipc.notice(page(), "set-ringing-calls", ["c1"]);
    ipc.notice(page(), "set-ringing-calls", [[{ id: "c1", account_label: null }]]);
    expect(lists).toEqual([[], [{ id: "c1", account_label: null }]]);
  });

  it("logs what a page sent on one escaped line", async () => {
    const { ipc, log } = setup();
    // A line break in a page's address or channel name is written as the two characters \n, so
    // page text cannot start a log line of its own.
    await ipc.request(page({ url: "http://elsewhere.test/\n[error] forged" }), "store-secret", ["k", "v"]);
    ipc.notice(page(), "no-such\n[error] forged", []);
    expect(log.lines("warn")).toEqual([
      "bridge message refused from http://elsewhere.test/\\n[error] forged",
      "bridge: no-such\\n[error] forged is not a notice",
    ]);
    const lines: string[] = [];
    await new MemoryOs((line) => lines.push(line)).openExternal("https://x/\n[error] forged");
    expect(lines).toEqual(["open external: https://x/\\n[error] forged"]);
  });

  describe("sizes", () => {
    // As long as the whole argument limit by itself, so it is refused even as the sole argument,
    // as in the `open-path` row.
    const big = "x".repeat(MAX_BRIDGE_ARGUMENTS_CHARS);
    // No single text here is long; the number of entries makes the list too large.
    const many = Array.from({ length: MAX_BRIDGE_ARGUMENTS_CHARS }, () => ({ id: "c", account_label: null }));

    // The refusal takes the form each operation's caller expects: a failure for most rows, a
    // successful answer holding the text for `open-path`, and plain true for the colour.
    it.each([
      ["a long value", "store-secret", ["k", big], { ok: false, error: "store-secret: arguments too large (over 65536 characters)" }],
      ["a long key", "store-secret", [big, "v"], { ok: false, error: "store-secret: arguments too large (over 65536 characters)" }],
      [
        "a deep value",
        "set-preference",
        ["k", { a: [{ b: [big] }] }],
        { ok: false, error: "set-preference: arguments too large (over 65536 characters)" },
      ],
      [
        "a long path, answered as a text",
        "open-path",
        [big],
        { ok: true, value: "open-path: arguments too large (over 65536 characters)" },
      ],
      ["a long colour, answered true", "set-window-background", [big], { ok: true, value: true }],
    ])("refuses %s with the operation's own text, before its handler", async (_label, channel, args, answer) => {
      const ipc = new BridgeDispatcher(() => true);
      const log = createMemoryLog();
      ipc.setLog(log);
      const handler = vi.fn();
      // The cast only satisfies the types; at run time the handler is registered on the row's own
      // channel.
      ipc.handle(channel as "store-secret", handler);
      await expect(ipc.request(page(), channel, args)).resolves.toEqual(answer);
      expect(handler).not.toHaveBeenCalled();
      expect(log.lines("warn")).toEqual([expect.stringMatching(/arguments too large/)]);
    });

    it("lets a large argument under the limit through", async () => {
      const { ipc, storeSecret } = setup();
      // 60,000 characters plus a short key stay below 65,536.
      await expect(ipc.request(page(), "store-secret", ["k", "x".repeat(60_000)])).resolves.toEqual({ ok: true, value: undefined });
      expect(storeSecret).toHaveBeenCalledTimes(1);
    });

    it("drops an oversized notice, however its size is made up, and logs it", () => {
      const { ipc, log } = setup();
      const lists: unknown[] = [];
      ipc.on("set-ringing-calls", (_sender, calls) => void lists.push(calls));
      ipc.notice(page(), "set-ringing-calls", [[{ id: "c1", display_name: big, account_label: null }]]);
      ipc.notice(page(), "set-ringing-calls", [many]);
      // Oversized differs from malformed: the listener is not called with an empty list, it is not
      // called at all. The first notice is large through one long name, the second through its
      // many entries.
      expect(lists).toEqual([]);
      expect(log.lines("error")).toEqual([
        "set-ringing-calls: arguments too large (over 65536 characters), notice dropped",
        "set-ringing-calls: arguments too large (over 65536 characters), notice dropped",
      ]);
    });

    it("fails a request whose answer is too large to send, and logs it", async () => {
      const ipc = new BridgeDispatcher(() => true);
      const log = createMemoryLog();
      ipc.setLog(log);
      // The text alone fills the message limit, so the object around it goes over. The version
      // answer is 100 characters shorter, which leaves room for what is sent with it.
      ipc.handle("get-preferences", () => ({ junk: "x".repeat(MAX_BRIDGE_MESSAGE_CHARS) }));
      ipc.handle("get-version", () => "y".repeat(MAX_BRIDGE_MESSAGE_CHARS - 100));
      const refusal = "get-preferences: answer too large (over 1048576 characters)";
      await expect(ipc.request(page(), "get-preferences", [])).resolves.toEqual({ ok: false, error: refusal });
      await expect(ipc.request(page(), "get-version", [])).resolves.toMatchObject({ ok: true });
      expect(log.lines("error")).toEqual([refusal]);
    });

    it("holds back a push too large to send", () => {
      const ipc = new BridgeDispatcher(() => true);
      const log = createMemoryLog();
      ipc.setLog(log);
      // `pushFits` logs the refusal itself and returns false, which tells the caller not to send.
      // The push that fits adds no line.
      expect(ipc.pushFits("daemon-status", { state: "down", cause: "c".repeat(MAX_BRIDGE_MESSAGE_CHARS) })).toBe(false);
      expect(ipc.pushFits("ring-calls", [{ id: "c1", account_label: null }])).toBe(true);
      expect(log.lines("error")).toEqual(["daemon-status: push too large (over 1048576 characters), not sent"]);
    });
  });
});
