/*
 * Checks that a call left ringing is declined after the time limit, and that calls which were
 * answered or have ended are left alone. Fake timers stand in for the wait, and a stubbed fetch
 * records the requests that the guard sends. The fake bridge and the stubs are set up anew for
 * each test.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { invalidateDaemonConfig } from "../../daemon/index.ts";
import { ev } from "../../test/daemon-events.ts";
import { installFakeBridge, removeFakeBridge } from "../../test/fake-bridge.ts";
import { RING_TIMEOUT_MS, RingTimeoutGuard } from "./ring-timeout-guard.tsx";
import { stage } from "../../test/call-bridge-stage.tsx";

let requests: string[];
let status: number;

beforeEach(() => {
  vi.useFakeTimers();
  installFakeBridge();
  requests = [];
  status = 204;
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    // Keeps method and path only, so a decline of c1 reads "POST /calls/c1/reject".
    requests.push(`${init.method} ${url.replace("http://127.0.0.1:9", "")}`);
    return new Response(null, { status });
  });
});

afterEach(() => {
  vi.useRealTimers();
  invalidateDaemonConfig();
  removeFakeBridge();
  vi.unstubAllGlobals();
});

/**
 * The async form lets promise callbacks run between timers, which the request needs in order to go
 * out; act applies the React updates that result.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("RingTimeoutGuard", () => {
  it("declines a call that rings for 30 seconds, once, counted from when the page saw it", async () => {
    const s = stage(<RingTimeoutGuard />);
    // Its event is old news by the page's clock: the count still starts now.
    s.push({ ...ev.incoming("c1"), at: "2020-01-01T00:00:00.000Z" });
    // One millisecond short of the limit nothing may be sent; the next wait of 1 reaches it
    // exactly.
    await wait(RING_TIMEOUT_MS - 1);
    expect(requests).toEqual([]);
    await wait(1);
    expect(requests).toEqual(["POST /calls/c1/reject"]);
    // Still ringing in the log until the daemon reports the decline: no second request.
    s.touch();
    await wait(RING_TIMEOUT_MS * 2);
    expect(requests).toEqual(["POST /calls/c1/reject"]);

    // Declined, then ringing again under the same id: a fresh count.
    s.push(ev.rejected("c1"), ev.incoming("c1"));
    await wait(RING_TIMEOUT_MS);
    expect(requests).toEqual(["POST /calls/c1/reject", "POST /calls/c1/reject"]);
  });

  it("keeps one timer per call when the page mounts it twice, as StrictMode does", async () => {
    const s = stage(<RingTimeoutGuard />, { strict: true });
    s.push(ev.incoming("c1"));
    // A timer left over from the first of the two mounts would send a second request here.
    await wait(RING_TIMEOUT_MS);
    expect(requests).toEqual(["POST /calls/c1/reject"]);
  });

  it("leaves alone a call answered at 29 seconds and one that ends, and times each call on its own", async () => {
    const s = stage(<RingTimeoutGuard />);
    s.push(ev.incoming("c1"));
    await wait(10_000);
    s.push(ev.incoming("c2"), ev.incoming("c3"));
    await wait(19_000);
    // c1 has rung for 10 + 19 = 29 seconds at this point, c2 and c3 for 19. After the next wait
    // only c3 has reached the limit while still ringing.
    s.push(ev.answered("c1"), ev.state("c1", "active"));
    s.push(ev.state("c2", "ended", { reason: "hangup_remote" }));
    await wait(RING_TIMEOUT_MS);
    expect(requests).toEqual(["POST /calls/c3/reject"]);
  });

  it("ignores a failed decline and stops every timer when it goes", async () => {
    // The daemon now answers every decline with an error; each call must still get one request.
    status = 500;
    const s = stage(<RingTimeoutGuard />);
    s.push(ev.incoming("c1"), ev.incoming("c2"));
    await wait(RING_TIMEOUT_MS);
    expect(requests).toEqual(["POST /calls/c1/reject", "POST /calls/c2/reject"]);
    s.push(ev.incoming("c3"));
    s.unmount();
    await wait(RING_TIMEOUT_MS * 2);
    // c3 was still ringing at unmount, so its timer must be cleared and the count stays at the two
    // earlier declines.
    expect(requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
