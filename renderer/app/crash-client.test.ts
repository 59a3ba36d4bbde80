/*
 * Calls `pageHandOff` with made-up scope objects in place of `globalThis`, and invokes the
 * function it returns at once, so the mocks show which channel was chosen.
 */
import { describe, expect, it, vi } from "vitest";
import { pageHandOff } from "./crash-client.ts";

describe("pageHandOff", () => {
  it("hands envelopes to the Electron SDK's preload channel first, else to the Chromium bridge script, else nowhere", () => {
    const electron = vi.fn();
    const chromium = vi.fn();
    pageHandOff({ __SENTRY_IPC__: { "sentry-ipc": { sendEnvelope: electron } }, __corvaneCrashReport: chromium })?.("e1");
    expect(electron).toHaveBeenCalledWith("e1");
    expect(chromium).not.toHaveBeenCalled();

    // A channel object without its "sentry-ipc" entry counts as absent.
    pageHandOff({ __SENTRY_IPC__: {}, __corvaneCrashReport: chromium })?.("e2");
    expect(chromium).toHaveBeenCalledWith("e2");

    expect(pageHandOff({})).toBeUndefined();
    expect(pageHandOff({ __corvaneCrashReport: "not a function" })).toBeUndefined();
  });
});
