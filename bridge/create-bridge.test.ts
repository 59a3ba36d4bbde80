/*
 * Exercises the page-side bridge against an in-memory transport, so no Electron process is
 * involved. The loopback answers requests from a table of handlers, records notices in an array
 * and keeps push listeners in a map. Requests are judged by how their promise settles, notices by
 * what was recorded, and subscriptions by which callbacks ran after a push.
 */
import { describe, expect, it, vi } from "vitest";
import { BRIDGE_OPERATIONS, type PushChannel } from "../protocol/index.ts";
import { createBridge, type BridgeTransport } from "./create-bridge.ts";
import { replyOf } from "../protocol/reply.ts";
import { MAX_BRIDGE_ARGUMENTS_CHARS } from "../protocol/bridge-size.ts";

/** A transport whose host side runs in the test: handlers answer through the same reply as the shells. */
function loopback(handlers: Record<string, (...args: unknown[]) => unknown> = {}) {
  const listeners = new Map<PushChannel, Set<(payload: unknown) => void>>();
  const sent: Array<[string, unknown[]]> = [];
  const transport: BridgeTransport = {
    invoke: (channel, args) =>
      replyOf(() => {
        const handler = handlers[channel];
        // Thrown inside replyOf, so a request without a handler fails along the same path as a
        // handler's own error.
        if (!handler) throw new Error(`${channel}: no handler`);
        return handler(...args);
      }),
    send: (channel, args) => void sent.push([channel, args]),
    subscribe: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  // The set is copied before the calls, so a listener that unsubscribes during delivery does not
  // change who gets this push. A push to a channel without listeners is dropped here, not kept.
  const push = (channel: PushChannel, payload: unknown) => [...(listeners.get(channel) ?? [])].forEach((listener) => listener(payload));
  return { transport, push, sent, listeners };
}

describe("createBridge", () => {
  it("has the 30 operations in the table's order", () => {
    const bridge = createBridge(loopback().transport, BRIDGE_OPERATIONS);
    expect(Object.keys(bridge)).toEqual(BRIDGE_OPERATIONS.map((op) => op.name));
    // Pinned apart from the table: the comparison above would still pass if an operation vanished
    // from the table itself.
    expect(Object.keys(bridge)).toHaveLength(30);
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it("requests answer the host's value, or fail with exactly the host's message", async () => {
    const bridge = createBridge(
      loopback({
        "get-version": () => "0.1.0",
        "set-launch-on-login": () => {
          throw new Error("set-launch-on-login: value must be a boolean");
        },
      }).transport,
      BRIDGE_OPERATIONS,
    );
    await expect(bridge.getVersion()).resolves.toBe("0.1.0");
    // The cast gets a wrong type past the compiler. The anchors in the pattern prove that nothing
    // was added around the host's message.
    await expect(bridge.setLaunchOnLogin("true" as unknown as boolean)).rejects.toThrow(/^set-launch-on-login: value must be a boolean$/);
  });

  it("requests and notices carry their arguments on their own channels", async () => {
    const storeSecret = vi.fn();
    const { transport, sent } = loopback({ "store-secret": storeSecret });
    const bridge = createBridge(transport, BRIDGE_OPERATIONS);
    await bridge.storeSecret("acc-1", "pw");
    expect(storeSecret).toHaveBeenCalledWith("acc-1", "pw");
    expect(bridge.notifyRingContentHeight(120)).toBeUndefined();
    bridge.setRingingCalls([]);
    // Arguments are recorded as a list, so one empty array passed as the argument shows up as
    // [[]].
    expect(sent).toEqual([
      ["notify-ring-content-height", [120]],
      ["set-ringing-calls", [[]]],
    ]);
  });

  it("a notice never fails on the page, even when the transport does", () => {
    const { transport } = loopback();
    const bridge = createBridge(
      {
        ...transport,
        send: () => {
          throw new Error("gone");
        },
      },
      BRIDGE_OPERATIONS,
    );
    expect(() => bridge.notifyIncomingCall({ id: "c1", account_id: "a1" })).not.toThrow();
  });

  it("each subscription has its own unsubscribe; removing one leaves the other receiving", () => {
    const { transport, push, listeners } = loopback();
    const bridge = createBridge(transport, BRIDGE_OPERATIONS);
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = bridge.onCallAction(first);
    bridge.onCallAction(second);
    // The same function twice is two subscriptions.
    const offSecondAgain = bridge.onCallAction(second);

    push("call-action", { id: "c1", kind: "answer" });
    offFirst();
    offFirst();
    offSecondAgain();
    push("call-action", { id: "c1", kind: "reject" });
    // Nobody subscribed to this channel, so neither mock may hear it.
    push("navigate", "/settings");

    expect(first.mock.calls).toEqual([[{ id: "c1", kind: "answer" }]]);
    expect(second.mock.calls).toEqual([[{ id: "c1", kind: "answer" }], [{ id: "c1", kind: "answer" }], [{ id: "c1", kind: "reject" }]]);
    // Three subscriptions were added and two removed, the repeated offFirst counting once, so one
    // is left.
    expect(listeners.get("call-action")?.size).toBe(1);
  });

  it("refuses oversized arguments on the page side, without sending them to the host", async () => {
    const { transport, sent } = loopback();
    const invoke = vi.spyOn(transport, "invoke");
    const bridge = createBridge(transport, BRIDGE_OPERATIONS);
    // The string alone fills the whole limit, so whatever is counted besides it takes the
    // arguments over.
    const big = "x".repeat(MAX_BRIDGE_ARGUMENTS_CHARS);
    await expect(bridge.storeSecret("k", big)).rejects.toThrow(/^store-secret: arguments too large \(over 65536 characters\)$/);
    // A notice has no promise to reject, so an oversized one is dropped silently and the empty
    // list below is the sign of it.
    bridge.setRingingCalls([{ id: "c1", display_name: big, account_label: null }]);
    expect(invoke).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});
