/*
 * Checks when the hub hands pushes to listeners: straight away if one is subscribed, or once,
 * later, if the push came first. Late delivery runs in a microtask, so the tests that look for it
 * await settle before judging what was heard.
 */
import { describe, expect, it, vi } from "vitest";
import { createPushHub } from "./push-hub.ts";

/**
 * Microtasks run in the order they were queued, so one that subscribe queued earlier has run by
 * the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("createPushHub", () => {
  it("hands every listener of a channel each push, and only that channel's", () => {
    const hub = createPushHub();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    hub.subscribe("navigate", first);
    const stop = hub.subscribe("navigate", second);
    hub.subscribe("daemon-status", other);
    hub.deliver("navigate", "/settings");
    stop();
    hub.deliver("navigate", "/logs");
    expect(first.mock.calls).toEqual([["/settings"], ["/logs"]]);
    expect(second.mock.calls).toEqual([["/settings"]]);
    expect(other).not.toHaveBeenCalled();
  });

  it("keeps the last push that came before any listener for the first one that subscribes, once", async () => {
    const hub = createPushHub();
    hub.deliver("navigate", "/settings");
    hub.deliver("navigate", "/settings/about");
    const heard: unknown[] = [];
    hub.subscribe("navigate", (payload) => heard.push(payload));
    // Still empty, because the kept push must not arrive while subscribe is running.
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(["/settings/about"]);

    const later = vi.fn();
    hub.subscribe("navigate", later);
    await settle();
    expect(later).not.toHaveBeenCalled();
  });

  it("leaves a kept push for the next listener when the first is gone before it could hear it", async () => {
    const hub = createPushHub();
    hub.deliver("navigate", "/settings");
    const undone = vi.fn();
    // Subscribes and unsubscribes in one expression, before the microtask can run; it then finds
    // its entry gone and leaves the payload.
    hub.subscribe("navigate", undone)();
    const kept = vi.fn();
    hub.subscribe("navigate", kept);
    await settle();
    expect(undone).not.toHaveBeenCalled();
    expect(kept.mock.calls).toEqual([["/settings"]]);
  });

  it("a push that came to a listener is not kept, and a listener that throws does not stop the others", async () => {
    const errors: unknown[] = [];
    const hub = createPushHub((error) => errors.push(error));
    const after = vi.fn();
    hub.subscribe("navigate", () => {
      throw new Error("boom");
    });
    hub.subscribe("navigate", after);
    // The throwing listener was added first and is called first, so this shows that delivery goes
    // on after an error.
    hub.deliver("navigate", "/");
    expect(after).toHaveBeenCalledWith("/");
    expect(errors).toHaveLength(1);
    const late = vi.fn();
    hub.subscribe("navigate", late);
    await settle();
    expect(late).not.toHaveBeenCalled();
  });
});
