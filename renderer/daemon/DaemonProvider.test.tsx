/*
 * Drives DaemonProvider through a fake desktop bridge, a fake event stream and a faked clock, and
 * reads the outcome from the live state. The bridge supplies the config and daemon status pushes,
 * the stream plays the /events connection, and listAccounts and fetchAudioCapabilities stand for
 * the remaining requests. A test usually mounts, settles so that the config arrives and the stream
 * is requested, and only then uses stream.last(). The groups cover connecting and retrying, status
 * pushes, the event log, the account list, audio and the hooks.
 */
import { act, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioCapabilities, DaemonConfig, SipAccount } from "../../protocol/index.ts";
import { ev } from "../test/daemonEvents.ts";
import { createFakeBridge, installFakeBridge, removeFakeBridge, type FakeBridge } from "../test/fakeBridge.ts";
import { createFakeEventStream } from "../test/fakeEventStream.ts";
import { invalidateDaemonConfig } from "./config.ts";
import { DaemonProvider, audioWarningOf, useDaemon, useDataChanged, type DaemonDeps, type DaemonLiveState } from "./DaemonProvider.tsx";
import { MAX_EVENT_HISTORY } from "./eventLog.ts";

const account = (id: string, display_name = `Line ${id}`): SipAccount => ({
  id,
  display_name,
  username: id,
  domain: "example.test",
  transport: "udp",
  register_expires: 60,
  enabled: true,
  disclosure_enabled: false,
  state: "registered",
  last_error: null,
});

/**
 * A local device with no inputs or outputs, so tests that keep this default run with the
 * missing-both warning set.
 */
const CAPS: AudioCapabilities = { source: "local-device", inputs: [], outputs: [] };

let bridge: FakeBridge;
let stream: ReturnType<typeof createFakeEventStream>;
let listAccounts: ReturnType<typeof vi.fn<() => Promise<SipAccount[]>>>;
let latest: DaemonLiveState;

/**
 * Copies the state out on each render, so assertions read "latest" after act has flushed the
 * updates. An object taken from it earlier remains the older snapshot.
 */
function Probe() {
  latest = useDaemon();
  return null;
}

function tree(children?: React.ReactNode, deps: Partial<DaemonDeps> = {}) {
  // Overrides come last and replace the defaults. The stream and account mock are read at call
  // time, so each test gets the ones made in its own beforeEach.
  return (
    <DaemonProvider deps={{ openEventStream: stream.open, listAccounts, fetchAudioCapabilities: async () => CAPS, ...deps }}>
      <Probe />
      {children}
    </DaemonProvider>
  );
}

function mount(deps: Partial<DaemonDeps> = {}) {
  return render(tree(null, deps));
}

/** Lets pending promise callbacks run, without moving the clock. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The async form lets promise callbacks run between timers. A retry is scheduled only after the
 * previous request has rejected, so a plain advance would not walk through the whole chain.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-01-01T09:00:00.000Z"));
  bridge = installFakeBridge(createFakeBridge({ base_url: "http://127.0.0.1:7001", token: "t1" }));
  stream = createFakeEventStream();
  listAccounts = vi.fn(async () => [account("a1")]);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // The config cache outlives a mounted provider; without this the next test could start with the
  // previous test's address and token.
  invalidateDaemonConfig();
  removeFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("config and the grace rule", () => {
  // The delays add up to requests at 0, 500, 1500, 3500, 6500, 11500 and 16500 ms. The three
  // failures up to 1500 ms fall inside the grace period and stay hidden; the one at 3500 ms is the
  // first to be reported.
  it("retries the config after 500, 1000, 2000, 3000 and then every 5000 ms, silent for the first 2000 ms", async () => {
    const start = Date.now();
    const askedAt: number[] = [];
    bridge.configAnswer = async () => {
      askedAt.push(Date.now() - start);
      throw new Error("no handshake yet");
    };
    mount();
    await advance(1999);
    expect(askedAt).toEqual([0, 500, 1500]);
    expect(latest.status).toBe("connecting");
    expect(latest.lastError).toBeNull();

    await advance(1501);
    expect(askedAt).toEqual([0, 500, 1500, 3500]);
    expect(latest.status).toBe("error");
    expect(latest.lastError).toBe("Could not load daemon token: no handshake yet");

    await advance(13_000);
    expect(askedAt).toEqual([0, 500, 1500, 3500, 6500, 11500, 16500]);
    expect(stream.connections).toHaveLength(0);
  });

  it("opens the stream with the bearer header once the config comes, and reports its errors at once after opening", async () => {
    mount();
    await settle();
    const connection = stream.last();
    expect(connection.url).toBe("http://127.0.0.1:7001/events");
    expect(connection.options.headers).toEqual({ Authorization: "Bearer t1" });

    // Before opening and inside the grace period, errors stay silent.
    act(() => connection.fail(new Error("connection refused")));
    expect(latest.status).toBe("connecting");

    act(() => connection.open());
    expect(latest.status).toBe("open");
    // No fake time has passed, so the grace period is still running; having been open once is what
    // makes this error visible.
    act(() => connection.fail(new Error("stream broke")));
    expect(latest).toMatchObject({ status: "error", lastError: "stream broke" });
    act(() => connection.open());
    expect(latest).toMatchObject({ status: "open", lastError: null });
    act(() => connection.end());
    expect(latest.status).toBe("closed");
  });

  it("fails a bad open check with the handshake text once the grace period is over", async () => {
    mount();
    await settle();
    // The same kind of failure is tried twice: at 0 ms it is swallowed, and 2500 ms later it is
    // reported. The second has status 200 but the wrong content type, which is why the message can
    // say HTTP 200.
    act(() => stream.last().open(401, "text/plain"));
    expect(latest.status).toBe("connecting");
    await advance(2500);
    act(() => stream.last().open(200, "application/json"));
    expect(latest).toMatchObject({ status: "error", lastError: "/events handshake failed: HTTP 200" });
  });

  it("tells a page without the bridge that it runs outside the desktop app", async () => {
    removeFakeBridge();
    mount();
    // Long enough to include the attempt at 3500 ms, the first one after the grace period.
    await advance(3600);
    expect(latest.lastError).toMatch(/^Could not load daemon token: The corvane bridge is unavailable/);
  });
});

describe("daemon status pushes", () => {
  // Leaves two live calls, one still ringing and one active, so a lost daemon has to end calls in
  // both states.
  async function openWithCalls() {
    mount();
    await settle();
    act(() => {
      stream.last().open();
      stream.last().send(ev.incoming("ring"));
      stream.last().send(ev.outgoing("up"));
      stream.last().send(ev.state("up", "active"));
    });
  }

  it("first ends every live call with connection_lost, then follows the state", async () => {
    await openWithCalls();
    const before = latest.events.length;
    act(() => bridge.pushDaemonStatus({ state: "down", cause: "gave up" }));
    // Only what the push added. The provider makes these events itself, stamped with the frozen
    // clock, since a dead daemon cannot report its calls as ended.
    const ended = latest.events.slice(before);
    expect(ended).toEqual([
      { kind: "call_state_changed", id: "ring", state: "ended", reason: "connection_lost", at: "2026-01-01T09:00:00.000Z" },
      { kind: "call_state_changed", id: "up", state: "ended", reason: "connection_lost", at: "2026-01-01T09:00:00.000Z" },
    ]);
    expect(latest.serviceDown).toBe(true);

    const log = latest.events;
    act(() => bridge.pushDaemonStatus({ state: "restarting" }));
    // Compared by identity: with no live call left, a further push must not even build a new
    // array. Only serviceDown changes.
    expect(latest.events).toBe(log);
    expect(latest.serviceDown).toBe(false);
  });

  it("on ready drops the cached config and opens a new stream with the new token, keeping the old status until it opens", async () => {
    await openWithCalls();
    const first = stream.last();
    act(() => first.fail(new Error("daemon gone")));
    expect(latest.status).toBe("error");

    bridge.configAnswer = async (): Promise<DaemonConfig> => ({ base_url: "http://127.0.0.1:7002", token: "t2" });
    act(() => bridge.pushDaemonStatus({ state: "ready" }));
    await settle();
    expect(first.aborted()).toBe(true);
    // Two requests show that the cached config was dropped; reusing it would connect to the old
    // port with the old token.
    expect(bridge.callsOf("daemonConfig")).toHaveLength(2);
    const second = stream.last();
    expect(second).not.toBe(first);
    expect(second.url).toBe("http://127.0.0.1:7002/events");
    expect(second.options.headers.Authorization).toBe("Bearer t2");
    expect(latest.status).toBe("error");

    // The cancelled run changes nothing any more.
    act(() => first.fail(new Error("late")));
    act(() => first.send(ev.data("calls")));
    // The aborted connection can still deliver callbacks. Had its late error been accepted, this
    // would read "late".
    expect(latest.lastError).toBe("daemon gone");

    act(() => second.open());
    expect(latest).toMatchObject({ status: "open", lastError: null, serviceDown: false });
  });

  it("unsubscribes and aborts on unmount", async () => {
    const view = mount();
    await settle();
    expect(bridge.listenerCount("daemon-status")).toBe(1);
    view.unmount();
    expect(bridge.listenerCount("daemon-status")).toBe(0);
    expect(stream.last().aborted()).toBe(true);
  });
});

describe("messages and the event log", () => {
  it("drops messages that are not JSON or are malformed, and keeps kinds it does not know", async () => {
    mount();
    await settle();
    act(() => {
      stream.last().open();
      stream.last().send("");
      stream.last().send("{not json");
      // Valid JSON, but an incoming_call without its other fields, so it is dropped. The unknown
      // kind after it has no known shape to be checked against and is kept.
      stream.last().send(JSON.stringify({ kind: "incoming_call", id: "x" }));
      stream.last().send({ kind: "brand_new_kind", detail: 1 });
    });
    expect(latest.events).toEqual([{ kind: "brand_new_kind", detail: 1 }]);
    expect(console.warn).toHaveBeenCalledWith("daemon /events: bad JSON", expect.any(SyntaxError), "{not json");
  });

  it("keeps at most the cap, dropping droppable events first", async () => {
    mount();
    await settle();
    const data = ev.data("calls");
    act(() => {
      stream.last().open();
      stream.last().send(ev.incoming("c1"));
      stream.last().send(data);
      // With the incoming call and the data event, these fill the log exactly to the cap. The
      // ended state is then one too many, and the data_changed event goes although the incoming
      // call is older. Losing the incoming call would leave the later events of c1 without their
      // start.
      for (let i = 0; i < MAX_EVENT_HISTORY - 2; i += 1) stream.last().send(ev.mute("c1", i % 2 === 0));
      stream.last().send(ev.state("c1", "ended"));
    });
    expect(latest.events).toHaveLength(MAX_EVENT_HISTORY);
    expect(latest.events[0]).toMatchObject({ kind: "incoming_call", id: "c1" });
    expect(latest.events.some((event) => event.kind === "data_changed")).toBe(false);
    expect(latest.events.at(-1)).toMatchObject({ kind: "call_state_changed", state: "ended" });
  });

  it("asks for the native notice before the event reaches the log", async () => {
    let listed: (list: SipAccount[]) => void = () => undefined;
    // Holds back the first account list, so the first notice is made before any label is known and
    // carries none. After the list arrives, the same account yields "Work".
    listAccounts.mockImplementationOnce(() => new Promise((resolve) => (listed = resolve)));
    const logLengthAtNotice: number[] = [];
    const notify = bridge.notifyIncomingCall;
    bridge.notifyIncomingCall = (notice) => {
      logLengthAtNotice.push(latest.events.length);
      notify(notice);
    };
    mount();
    await settle();
    act(() => stream.last().send(ev.incoming("c1", '"Alice" <sip:1001@host>', "a1")));
    await act(async () => listed([account("a1", "Work")]));
    act(() => {
      stream.last().send(ev.incoming("c2", "<sip:2002@host>", "a1"));
      stream.last().send(ev.incoming("c3", "", "unknown"));
      // A repeated call id is announced again; the provider does not filter duplicates here.
      stream.last().send(ev.incoming("c2", "<sip:2002@host>", "a1"));
    });
    expect(bridge.notices).toEqual([
      { id: "c1", account_id: "a1", display_name: "Alice", number: "1001" },
      { id: "c2", account_id: "a1", number: "2002", account_label: "Work" },
      { id: "c3", account_id: "unknown" },
      { id: "c2", account_id: "a1", number: "2002", account_label: "Work" },
    ]);
    expect(logLengthAtNotice[0]).toBe(0);
  });

  // The notice comes before the log, so an exception from the host must be caught or the call
  // would never appear in the page.
  it("keeps the event when the host cannot take the notice", async () => {
    bridge.notifyIncomingCall = () => {
      throw new Error("host gone");
    };
    mount();
    await settle();
    act(() => stream.last().send(ev.incoming("c1")));
    expect(latest.events).toMatchObject([{ kind: "incoming_call", id: "c1" }]);
  });
});

describe("the account list", () => {
  it("retries the first load after 200, 400, 800, then every 1000 ms", async () => {
    const start = Date.now();
    const askedAt: number[] = [];
    listAccounts.mockImplementation(async () => {
      askedAt.push(Date.now() - start);
      if (askedAt.length < 6) throw new Error("HTTP 503");
      return [account("a1")];
    });
    // A config that never arrives keeps the stream from opening. An opened stream asks for the
    // list as well and would blur the timing measured here.
    bridge.configAnswer = () => new Promise(() => undefined);
    mount();
    await advance(5000);
    // The gaps are 200, 400, 800, 1000 and 1000 ms. The sixth request succeeds, and none follows
    // in the time left up to 5000 ms.
    expect(askedAt).toEqual([0, 200, 600, 1400, 2400, 3400]);
    expect(latest.accounts).toEqual([account("a1")]);
  });

  it("merges live state and re-lists once for an account the list lacks", async () => {
    mount();
    await settle();
    expect(listAccounts).toHaveBeenCalledTimes(1);
    act(() => stream.last().send(ev.account("a1", "failed", "403 Forbidden")));
    expect(latest.accounts?.[0]).toMatchObject({ state: "failed", last_error: "403 Forbidden" });
    act(() => stream.last().send(ev.account("a1", "registered")));
    expect(latest.accounts?.[0]?.state).toBe("registered");
    // The live state replaces the error as well: an event without one removes the field, so the
    // old 403 does not linger.
    expect(latest.accounts?.[0]).not.toHaveProperty("last_error");

    // An unlisted account may be new, so the list is fetched again. The answer still lacks it, and
    // the two later events for the same id must not ask once more, or each event would cause a
    // request.
    act(() => stream.last().send(ev.account("gone", "failed")));
    await settle();
    expect(listAccounts).toHaveBeenCalledTimes(2);
    act(() => {
      stream.last().send(ev.account("gone", "connecting"));
      stream.last().send(ev.account("gone", "failed"));
    });
    await settle();
    expect(listAccounts).toHaveBeenCalledTimes(2);
    expect(latest.accounts?.map((item) => item.id)).toEqual(["a1"]);
  });

  it("re-lists on open and on each new accounts change, once per time stamp", async () => {
    mount();
    await settle();
    act(() => stream.last().open());
    await settle();
    expect(listAccounts).toHaveBeenCalledTimes(2);
    listAccounts.mockResolvedValue([account("a1"), account("a2")]);
    act(() => {
      stream.last().send(ev.data("accounts", "t1"));
    });
    await settle();
    // Repeats the stamp "t1", so the count stays at three: one request at mount, one on open and
    // one for the first "t1".
    act(() => stream.last().send(ev.data("accounts", "t1")));
    await settle();
    expect(listAccounts).toHaveBeenCalledTimes(3);
    expect(latest.accounts?.map((item) => item.id)).toEqual(["a1", "a2"]);
  });

  it("lets a newer list answer win over an older one that arrives later", async () => {
    const answers: Array<(list: SipAccount[]) => void> = [];
    listAccounts.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    mount();
    await settle();
    act(() => stream.last().send(ev.data("accounts", "t1")));
    await settle();
    expect(answers).toHaveLength(2);
    // The second request is answered first and the first one afterwards. Accepting answers in
    // order of arrival would put the outdated list back.
    await act(async () => answers[1]?.([account("new")]));
    await act(async () => answers[0]?.([account("old")]));
    expect(latest.accounts?.map((item) => item.id)).toEqual(["new"]);
  });
});

describe("audio", () => {
  // Null stands for capabilities not read yet and gives no warning. A remote source gives none
  // either, even with both lists empty; only a local device is judged by what it lacks.
  it.each<[AudioCapabilities | null, string | null]>([
    [null, null],
    [{ source: "remote", inputs: [], outputs: [] }, null],
    [{ source: "local-device", inputs: [], outputs: [] }, "missing-both"],
    [{ source: "local-device", inputs: [], outputs: [{ id: "o", label: "Out", is_default: true }] }, "missing-mic"],
    [{ source: "local-device", inputs: [{ id: "i", label: "In", is_default: true }], outputs: [] }, "missing-speakers"],
    [
      {
        source: "local-device",
        inputs: [{ id: "i", label: "In", is_default: true }],
        outputs: [{ id: "o", label: "Out", is_default: true }],
      },
      null,
    ],
  ])("warning for %j is %s", (capabilities, kind) => {
    expect(audioWarningOf(capabilities)?.kind ?? null).toBe(kind);
  });

  it("reads capabilities at mount, on status changes and on refresh, keeping only the newest read", async () => {
    const answers: Array<(caps: AudioCapabilities) => void> = [];
    const fetchAudioCapabilities = vi.fn(() => new Promise<AudioCapabilities>((resolve) => answers.push(resolve)));
    mount({ fetchAudioCapabilities });
    await settle();
    expect(fetchAudioCapabilities).toHaveBeenCalledTimes(1);
    act(() => stream.last().open());
    expect(fetchAudioCapabilities).toHaveBeenCalledTimes(2);
    act(() => latest.refreshAudioCapabilities());
    // Three reads are pending by now: from mount, from the status change and from the refresh. The
    // newest is answered first, so the older answer that follows must be ignored even though it
    // arrives last.
    await act(async () => answers[2]?.({ source: "local-device", inputs: [], outputs: [] }));
    await act(async () => answers[1]?.({ source: "remote", inputs: [], outputs: [] }));
    expect(latest.audioCapabilities?.source).toBe("local-device");
    expect(latest.audioWarning).toEqual({ kind: "missing-both" });
  });
});

describe("hooks", () => {
  it("useDaemon fails outside the provider", () => {
    expect(() => renderHook(() => useDaemon())).toThrow("useDaemon must be used inside <DaemonProvider>");
  });

  it("useDataChanged calls the latest callback once per new time of its entity, an existing event included", async () => {
    const calls: string[] = [];
    function Screen({ label }: { label: string }) {
      useDataChanged("calls", () => calls.push(label));
      return null;
    }
    const view = mount();
    await settle();
    act(() => {
      stream.last().send(ev.data("calls", "t1"));
      stream.last().send(ev.data("recordings", "t2"));
    });
    // The "t1" event is already in the log when Screen mounts, and it still triggers one call.
    view.rerender(tree(<Screen label="first" />));
    expect(calls).toEqual(["first"]);
    view.rerender(tree(<Screen label="second" />));
    act(() => {
      // The same time again, and a new time for another entity: neither may call back.
      stream.last().send(ev.data("calls", "t1"));
      stream.last().send(ev.data("recordings", "t3"));
    });
    expect(calls).toEqual(["first"]);
    act(() => {
      // Both events arrive in one act and are rendered together, so the callback runs once for the
      // pair, not twice. It is the one from the latest render, hence "second".
      stream.last().send(ev.data("calls", "t4"));
      stream.last().send(ev.data("calls", "t5"));
    });
    expect(calls).toEqual(["first", "second"]);
  });
});
