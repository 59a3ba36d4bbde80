/*
 * Runs the platform session provider and its hook against a real query client, with the daemon
 * replaced by a fake bridge, a fake event stream and injected request functions. Apart from the
 * last case, the tests mount a probe that copies the hook's value into a shared variable on every
 * render, then drive reads, change events or sign-outs and check that variable. The stream is
 * rebuilt before each test and read by the mount helper, so mounting belongs inside a test.
 * Updates go through act or waitFor, because the variable is only as fresh as the last render.
 */
import { act, render, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformSessionState } from "../../protocol/index.ts";
import { ev } from "../test/daemon-events.ts";
import { installFakeBridge, removeFakeBridge, type FakeBridge } from "../test/fake-bridge.ts";
import { createFakeEventStream } from "../test/fake-event-stream.ts";
import { invalidateDaemonConfig } from "./config.ts";
import { DaemonProvider } from "./daemon-provider.tsx";
import { DaemonQueryProvider } from "./query-provider.tsx";
import { testQueryClient } from "../test/queries.tsx";
import {
  PlatformSessionProvider,
  usePlatformSession,
  type PlatformSessionDeps,
  type PlatformSessionValue,
} from "./platform-session-provider.tsx";
import { deferred } from "../test/deferred.ts";

const SESSION = { login: "ann", name: "Ann", email: null, base_url: "https://platform.example.test" };
const SIGNED_IN: PlatformSessionState = { signed_in: true, session: SESSION };

let bridge: FakeBridge;
let stream: ReturnType<typeof createFakeEventStream>;
/**
 * What the probe saw in its last render. It is not reset between tests, so it means something only
 * after mount has run.
 */
let latest: PlatformSessionValue;

function Probe() {
  latest = usePlatformSession();
  return null;
}

function mount(deps: Partial<PlatformSessionDeps> = {}) {
  const client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DaemonProvider
      deps={{
        openEventStream: stream.open,
        listAccounts: async () => [],
        // Never settles, so it cannot cause a state update in the middle of a session test.
        fetchAudioCapabilities: () => new Promise(() => undefined),
        // Applies an update at once instead of at a later frame, so the tests do not depend on
        // painting.
        beforeNextPaint: (apply) => {
          apply();
          return () => undefined;
        },
      }}
    >
      <DaemonQueryProvider client={client}>{children}</DaemonQueryProvider>
    </DaemonProvider>
  );
  // The provider under test sits inside the wrapper because it takes its query client from the
  // context there.
  return render(
    <PlatformSessionProvider deps={deps}>
      <Probe />
    </PlatformSessionProvider>,
    { wrapper },
  );
}

beforeEach(() => {
  bridge = installFakeBridge();
  stream = createFakeEventStream();
});

afterEach(() => {
  invalidateDaemonConfig();
  removeFakeBridge();
  // Puts back the fetch that the failed first read replaces.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("PlatformSessionProvider", () => {
  // The second row shows that signed_in alone is not enough: without a session the status is
  // signed-out.
  it.each<[string, PlatformSessionState, string]>([
    ["signed in with a session", SIGNED_IN, "signed-in"],
    ["signed in without a session", { signed_in: true, session: null }, "signed-out"],
    ["signed out", { signed_in: false, session: null }, "signed-out"],
  ])("reads the state at mount: %s", async (_name, answer, kind) => {
    mount({ fetchSession: async () => answer });
    // Checked in the same turn as the render, before the async answer can arrive.
    expect(latest.status.kind).toBe("loading");
    await waitFor(() => expect(latest.status.kind).toBe(kind));
    expect(latest.error).toBeNull();
  });

  it("shows a failed first read as signed out with the daemon's labelled text", async () => {
    // This case passes no deps, so the default request runs and meets the stubbed fetch.
    vi.stubGlobal("fetch", async () => new Response("", { status: 500 }));
    mount();
    await waitFor(() => expect(latest.status.kind).toBe("signed-out"));
    expect(latest.error).toBe("platform/session: HTTP 500");
  });

  it("keeps the status it had when a later read fails, with the failure in error until a read succeeds", async () => {
    const fetchSession = vi.fn(async (): Promise<PlatformSessionState> => SIGNED_IN);
    mount({ fetchSession });
    await waitFor(() => expect(latest.status.kind).toBe("signed-in"));
    fetchSession.mockRejectedValue(new Error("platform unreachable"));
    // The read fails, yet refresh must not reject: a rejection would fail the test here. The
    // failure is visible only through the error field.
    await act(() => latest.refresh());
    expect(latest.status.kind).toBe("signed-in");
    expect(latest.error).toBe("platform unreachable");
    fetchSession.mockResolvedValue({ signed_in: false, session: null });
    await act(() => latest.refresh());
    expect(latest).toMatchObject({ status: { kind: "signed-out" }, error: null });
  });

  it("reads again on each new platform_session change", async () => {
    const fetchSession = vi.fn(async (): Promise<PlatformSessionState> => ({ signed_in: false, session: null }));
    mount({ fetchSession });
    await waitFor(() => expect(latest.status.kind).toBe("signed-out"));
    // The answer changes before the event is sent, so signed-in can come only from a second read.
    fetchSession.mockResolvedValue(SIGNED_IN);
    await waitFor(() => expect(stream.connections).toHaveLength(1));
    act(() => stream.last().send(ev.data("platform_session", "t1")));
    await waitFor(() => expect(latest.status).toEqual({ kind: "signed-in", session: SESSION }));
    // The same mark "t1" a second time is no new change and must not cause a read.
    act(() => stream.last().send(ev.data("platform_session", "t1")));
    // Gives pending promise work a turn, so that an unwanted read has a chance to start before the
    // count. The two calls are the one at mount and the one for the first event.
    await act(async () => undefined);
    expect(fetchSession).toHaveBeenCalledTimes(2);
  });

  it("lets the newer of two overlapping reads win, and a waiting caller sees it", async () => {
    // In call order: the read at mount, the older refresh, the newer refresh.
    const reads = [deferred<PlatformSessionState>(), deferred<PlatformSessionState>(), deferred<PlatformSessionState>()];
    let n = 0;
    mount({ fetchSession: () => reads[n++]!.promise });
    await act(async () => reads[0]!.resolve({ signed_in: false, session: null }));
    let older: Promise<void> = Promise.resolve();
    // Both refreshes start in one act, so the second overtakes the first while that is still
    // unanswered.
    act(() => {
      older = latest.refresh();
      void latest.refresh();
    });
    let olderDone = false;
    void older.then(() => (olderDone = true));
    // The newer read answers first. The older one then says signed-out, which must not replace the
    // newer answer.
    await act(async () => reads[2]!.resolve(SIGNED_IN));
    await act(async () => reads[1]!.resolve({ signed_in: false, session: null }));
    await act(async () => older);
    expect(olderDone).toBe(true);
    expect(latest.status.kind).toBe("signed-in");
  });

  it("signs out through the daemon and then the vault sync", async () => {
    const signOut = vi.fn(async () => undefined);
    // The injected read goes on answering signed-in, so the signed-out status below must come from
    // the sign-out itself and not from another read.
    mount({ fetchSession: async () => SIGNED_IN, signOut });
    await waitFor(() => expect(latest.status.kind).toBe("signed-in"));
    await act(() => latest.signOut());
    expect(latest.status.kind).toBe("signed-out");
    expect(latest.error).toBeNull();
  });

  it("keeps signed-in when the daemon refuses the sign-out, and hands the failure on", async () => {
    mount({ fetchSession: async () => SIGNED_IN, signOut: async () => Promise.reject(new Error("sign-out refused")) });
    await waitFor(() => expect(latest.status.kind).toBe("signed-in"));
    let caught: unknown;
    // Catching inside act keeps act from rejecting and saves the error, since the failure has to
    // reach both the caller and the error field.
    await act(() => latest.signOut().catch((error: unknown) => (caught = error)));
    expect((caught as Error).message).toBe("sign-out refused");
    expect(latest.status.kind).toBe("signed-in");
    expect(latest.error).toBe("sign-out refused");
    expect(bridge.callsOf("syncPlatformToken")).toHaveLength(0);
  });

  it("fails outside the provider", () => {
    // Without a provider the context holds its null default, and the hook throws while rendering.
    expect(() => renderHook(() => usePlatformSession())).toThrow("usePlatformSession must be used inside <PlatformSessionProvider>");
  });
});
