/*
 * Checks the way from an action pushed by the host to the daemon request, and to an error toast
 * when that request fails. A fake bridge pushes the actions, a stubbed fetch records each request
 * and replies with whatever the test put in `answer`, and a mock stands in for the toast function.
 * Requests go out asynchronously, so the tests wait for them before they assert.
 */
import type * as Toasts from "../../lib/toast.ts";
import { act, render, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { invalidateDaemonConfig } from "../../daemon/index.ts";
import { installFakeBridge, removeFakeBridge, type FakeBridge } from "../../test/fake-bridge.ts";
import { CallActionBridge } from "./call-action-bridge.tsx";

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses must be created in
 * vi.hoisted to exist by then. It is a function with methods because toast is called both ways.
 */
const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

let bridge: FakeBridge;
let requests: Array<{ url: string; method: string | undefined; auth: string | null }>;
let answer: () => Promise<Response>;

beforeEach(() => {
  bridge = installFakeBridge();
  requests = [];
  answer = async () => new Response(null, { status: 204 });
  // The stub reads `answer` at the time of each request, so a test can replace it after this setup
  // has run.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    requests.push({ url, method: init.method, auth: new Headers(init.headers).get("Authorization") });
    return answer();
  });
  toast.mockClear();
  toast.error.mockClear();
});

afterEach(() => {
  invalidateDaemonConfig();
  removeFakeBridge();
  vi.unstubAllGlobals();
});

describe("CallActionBridge", () => {
  it("sends each pushed action to the daemon once and shows nothing when it succeeds", async () => {
    // StrictMode runs effects twice in development; a subscription left over from the first run
    // would double the two requests to four.
    render(
      <StrictMode>
        <CallActionBridge />
      </StrictMode>,
    );
    act(() => {
      bridge.pushCallAction({ id: "c1", kind: "answer" });
      bridge.pushCallAction({ id: "c2", kind: "reject" });
    });
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests).toEqual([
      { url: "http://127.0.0.1:9/calls/c1/answer", method: "POST", auth: "Bearer fake-token" },
      { url: "http://127.0.0.1:9/calls/c2/reject", method: "POST", auth: "Bearer fake-token" },
    ]);
    // Lets a pending promise callback run first, so a toast raised just after the requests would
    // be noticed.
    await Promise.resolve();
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // Each row holds a test name, the pushed action, the daemon's reply and the full toast text. In
  // the last row the error message is empty, and trimming removes the space left after "the call."
  it.each<[string, "answer" | "reject", () => Promise<Response>, string]>([
    [
      "a call the daemon no longer knows",
      "answer",
      async () => new Response("no such call", { status: 404 }),
      "Couldn't answer the call. The call already ended.",
    ],
    [
      "a daemon failure",
      "reject",
      async () => new Response("boom", { status: 500 }),
      "Couldn't reject the call. Something went wrong — please try again.",
    ],
    [
      "a decline for a call the daemon no longer knows",
      "reject",
      async () => new Response(null, { status: 404 }),
      "Couldn't reject the call. The call already ended.",
    ],
    [
      "a request that never completes",
      "reject",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Couldn't reject the call. Failed to fetch",
    ],
    ["a failure without a message", "answer", () => Promise.reject(new Error("")), "Couldn't answer the call."],
  ])("%s gives one error toast", async (_name, kind, daemonAnswer, text) => {
    answer = daemonAnswer;
    render(<CallActionBridge />);
    act(() => bridge.pushCallAction({ id: "c1", kind }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledTimes(1));
    expect(toast.error).toHaveBeenCalledWith(text);
  });

  it("keeps a pushed id inside its own path segment and ignores malformed pushes", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    render(<CallActionBridge />);
    act(() => {
      bridge.pushCallAction({ id: "", kind: "answer" });
      bridge.pushCallAction({ id: "c1", kind: "hold" } as never);
      bridge.pushCallAction({ id: "../settings/accounts/a1", kind: "reject" });
    });
    // Only the third push gets through; the empty id and the unknown kind "hold" give the two
    // warnings expected below.
    await waitFor(() => expect(requests).toHaveLength(1));
    // The slashes in the id become %2F, so "../settings/accounts/a1" stays one segment between
    // /calls/ and /reject and can't lead to another route.
    expect(requests[0]!.url).toBe("http://127.0.0.1:9/calls/..%2Fsettings%2Faccounts%2Fa1/reject");
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("unsubscribes when it goes, and does nothing without the bridge", () => {
    const view = render(<CallActionBridge />);
    expect(bridge.listenerCount("call-action")).toBe(1);
    view.unmount();
    expect(bridge.listenerCount("call-action")).toBe(0);

    // Without a bridge the effect returns before it subscribes, so mounting must not throw.
    removeFakeBridge();
    expect(() => render(<CallActionBridge />)).not.toThrow();
  });
});
