/*
 * Drives a DaemonStore without React, through a fake bridge, a fake event stream and a faked
 * clock, and reads the results from its snapshot. A case starts a store, lets the promises settle
 * so that the config is read and a connection exists, then opens, feeds, breaks or ends that
 * connection, or pushes a daemon status from the host. Moving the clock by exact amounts shows the
 * retry, silence and grace delays. The bridge, stream, account stub and running store are shared
 * variables renewed before each case, and the running store is stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioCapabilities, DaemonConfig, SipAccount } from "../../protocol/index.ts";
import { sipAccount as account } from "../test/accounts.ts";
import { ev } from "../test/daemon-events.ts";
import { createFakeBridge, installFakeBridge, removeFakeBridge, type FakeBridge } from "../test/fake-bridge.ts";
import { createFakeEventStream } from "../test/fake-event-stream.ts";
import { getDaemonConfig, releaseDaemonConfig } from "./config.ts";
import {
  DAEMON_RESTARTING_TEXT,
  DAEMON_STOPPED_TEXT,
  DaemonStore,
  STREAM_SILENCE_LIMIT_MS,
  STREAM_SILENCE_TEXT,
  audioWarningOf,
  type DaemonDeps,
} from "./daemon-store.ts";
import { MAX_EVENT_HISTORY } from "./event-log.ts";

const CAPS: AudioCapabilities = { source: "local-device", inputs: [], outputs: [] };
/** Each event applied as it arrives, so a test reads the log right after sending. */
const atOnce: Partial<DaemonDeps> = {
  beforeNextPaint: (apply) => {
    apply();
    return () => undefined;
  },
};

let bridge: FakeBridge;
let stream: ReturnType<typeof createFakeEventStream>;
let listAccounts: ReturnType<typeof vi.fn<() => Promise<SipAccount[]>>>;
let store: DaemonStore | null;

/**
 * Builds and starts a store on the stubs; `deps` is spread last, so a case can replace a stub or
 * the immediate painting of `atOnce`. The daemon reports no calls by default, so opening a stream
 * adds nothing to the log. The store is also kept in `store`, for state() and for the stop after
 * the case.
 */
function start(deps: Partial<DaemonDeps> = {}): DaemonStore {
  const made = new DaemonStore({
    openEventStream: stream.open,
    listAccounts,
    fetchAudioCapabilities: async () => CAPS,
    readDaemonCalls: async () => ({ events: [], stored: new Set() }),
    ...atOnce,
    ...deps,
  });
  made.start();
  store = made;
  return made;
}

const state = () => {
  // Fails with a clear message when a case reads the state before start() has run.
  if (!store) throw new Error("no store started");
  return store.getSnapshot();
};

/** Lets pending promise callbacks run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still unless a case advances it, so a time filled in by the store can be
  // compared with a fixed string.
  vi.setSystemTime(new Date("2026-01-01T09:00:00.000Z"));
  bridge = installFakeBridge(createFakeBridge({ base_url: "http://127.0.0.1:7001", token: "t1" }));
  stream = createFakeEventStream();
  listAccounts = vi.fn(async () => [account("a1")]);
  store = null;
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Stopped first, while the fake bridge and the faked clock that it subscribed to and set timers
  // on are still in place.
  store?.stop();
  // Released, not just invalidated: a case that ends on a down or restarting push leaves requests
  // refused at module level, and the next case would inherit that.
  releaseDaemonConfig();
  removeFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("config and the grace rule", () => {
  // The delays add up to the times asked: 0, then 500, 500 + 1000 = 1500, 1500 + 2000 = 3500, 3500
  // + 3000 = 6500, and from there steps of 5000 to 11500 and 16500.
  it("retries the config after 500, 1000, 2000, 3000 and then every 5000 ms, silent for the first 2000 ms", async () => {
    const begin = Date.now();
    const askedAt: number[] = [];
    bridge.configAnswer = async () => {
      askedAt.push(Date.now() - begin);
      throw new Error("no handshake yet");
    };
    start();
    // One millisecond before the grace period ends: three attempts have failed, but the state
    // still reads as connecting with no error.
    await advance(1999);
    expect(askedAt).toEqual([0, 500, 1500]);
    expect(state().status).toBe("connecting");
    expect(state().lastError).toBeNull();

    // 1999 + 1501 = 3500, exactly the fourth attempt, whose failure falls after the grace period
    // and is shown.
    await advance(1501);
    expect(askedAt).toEqual([0, 500, 1500, 3500]);
    expect(state().status).toBe("error");
    expect(state().lastError).toBe("Could not load daemon token: no handshake yet");

    // 3500 + 13000 = 16500, so the clock stops right on the seventh attempt.
    await advance(13_000);
    expect(askedAt).toEqual([0, 500, 1500, 3500, 6500, 11500, 16500]);
    // Without a config there is neither an address nor a token, so no connection may be tried.
    expect(stream.connections).toHaveLength(0);
  });

  it("opens the stream with the bearer header once the config comes, and reports its errors at once after opening", async () => {
    start();
    await settle();
    const connection = stream.last();
    expect(connection.url).toBe("http://127.0.0.1:7001/events");
    expect(connection.options.headers).toEqual({ Authorization: "Bearer t1" });

    // Before opening and inside the grace period, errors stay silent.
    connection.fail(new Error("connection refused"));
    expect(state().status).toBe("connecting");

    connection.open();
    expect(state().status).toBe("open");
    // The clock has not moved, so this is still within the first 2000 ms; having opened once is
    // what makes the error visible.
    connection.fail(new Error("stream broke"));
    expect(state()).toMatchObject({ status: "error", lastError: "stream broke" });
    // The same connection opens again, as when the client retries by itself, and that clears the
    // error.
    connection.open();
    expect(state()).toMatchObject({ status: "open", lastError: null });
    connection.end();
    expect(state().status).toBe("closed");
  });

  it("fails a bad open check with the handshake text once the grace period is over", async () => {
    start();
    await settle();
    // A refused open check inside the grace period stays silent, like a connection error.
    stream.last().open(401, "text/plain");
    expect(state().status).toBe("connecting");
    await advance(2500);
    // Status 200 alone is not enough: the content type is wrong, so the check fails, and the text
    // still names only the HTTP status.
    stream.last().open(200, "application/json");
    expect(state()).toMatchObject({ status: "error", lastError: "/events handshake failed: HTTP 200" });
  });

  it("tells a page without the bridge that it runs outside the desktop app", async () => {
    removeFakeBridge();
    start();
    // Just past the fourth attempt at 3500 ms, the first one whose failure is reported; those at
    // 0, 500 and 1500 ms fall in the grace period.
    await advance(3600);
    expect(state().lastError).toMatch(/^Could not load daemon token: The corvane bridge is unavailable/);
  });
});

describe("daemon status pushes", () => {
  // Leaves two live calls in the log, one still ringing and one active, so that ending calls is
  // checked for both kinds.
  async function openWithCalls() {
    start();
    await settle();
    stream.last().open();
    stream.last().send(ev.incoming("ring"));
    stream.last().send(ev.outgoing("up"));
    stream.last().send(ev.state("up", "active"));
  }

  it("first ends every live call with connection_lost, then follows the state", async () => {
    await openWithCalls();
    const before = state().events.length;
    bridge.pushDaemonStatus({ state: "down", cause: "gave up" });
    // Only the events added by the push: one end for each live call, in the order the calls
    // appeared and stamped with the page's own clock, since the daemon can no longer report them.
    const ended = state().events.slice(before);
    expect(ended).toEqual([
      { kind: "call_state_changed", id: "ring", state: "ended", reason: "connection_lost", at: "2026-01-01T09:00:00.000Z" },
      { kind: "call_state_changed", id: "up", state: "ended", reason: "connection_lost", at: "2026-01-01T09:00:00.000Z" },
    ]);
    expect(state().serviceDown).toBe(true);

    const log = state().events;
    bridge.pushDaemonStatus({ state: "restarting" });
    // Both calls are already ended, so a second push adds nothing and the log stays the same
    // array.
    expect(state().events).toBe(log);
    expect(state().serviceDown).toBe(false);
  });

  it("keeps the very same snapshot for a push that changes nothing", async () => {
    start();
    await settle();
    stream.last().open();
    bridge.pushDaemonStatus({ state: "restarting" });
    const listener = vi.fn();
    store?.subscribe(listener);
    const before = state();
    bridge.pushDaemonStatus({ state: "restarting" });
    // A state the store does not know is ignored and must not replace restarting.
    bridge.pushDaemonStatus({ state: "something new" });
    // Identity matters here: a new but equal snapshot would redraw whatever reads the whole state.
    expect(state()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it("on ready drops the cached config and opens a new stream with the new token, keeping the old status until it opens", async () => {
    await openWithCalls();
    const first = stream.last();
    // The connection had opened before, so its failure shows at once and gives the case an old
    // status to keep.
    first.fail(new Error("daemon gone"));
    expect(state().status).toBe("error");

    bridge.configAnswer = async (): Promise<DaemonConfig> => ({ base_url: "http://127.0.0.1:7002", token: "t2" });
    bridge.pushDaemonStatus({ state: "ready" });
    await settle();
    expect(first.aborted()).toBe(true);
    // One request from the start and one after ready; with the cache kept, the count would stay at
    // 1 and the old token would be used again.
    expect(bridge.callsOf("daemonConfig")).toHaveLength(2);
    const second = stream.last();
    expect(second).not.toBe(first);
    expect(second.url).toBe("http://127.0.0.1:7002/events");
    expect(second.options.headers.Authorization).toBe("Bearer t2");
    // The new connection exists but has not opened, so the earlier error stays in view rather than
    // flickering through connecting.
    expect(state().status).toBe("error");

    // The cancelled run changes nothing any more.
    first.fail(new Error("late"));
    first.send(ev.data("calls"));
    expect(state().lastError).toBe("daemon gone");

    second.open();
    expect(state()).toMatchObject({ status: "open", lastError: null, serviceDown: false });
  });
});

describe("a stream the daemon ends", () => {
  it("is opened again after 500, 1000, 2000 ms while it ends at once, and after 500 ms again once events flowed", async () => {
    start();
    await settle();
    // Pins a delay to the millisecond: nothing new after ms - 1, exactly one new connection after
    // the last one. The header check shows that the reopened stream reuses the same token.
    const reopensAfter = async (ms: number) => {
      const count = stream.connections.length;
      await advance(ms - 1);
      expect(stream.connections).toHaveLength(count);
      await advance(1);
      expect(stream.connections).toHaveLength(count + 1);
      expect(stream.last().options.headers).toEqual({ Authorization: "Bearer t1" });
    };
    stream.last().open();
    stream.last().end();
    expect(state().status).toBe("closed");
    await reopensAfter(500);
    stream.last().open();
    expect(state().status).toBe("open");
    // This stream opened but carried no event, so the delay keeps growing from 500 to 1000;
    // opening alone does not reset it.
    stream.last().end();
    await reopensAfter(1000);
    // Ended without opening at all, which counts the same way and leads to the 2000 ms delay.
    stream.last().end();
    await reopensAfter(2000);

    stream.last().open();
    // One event is what resets the delay, so the next reopening comes after 500 ms again.
    stream.last().send(ev.data("calls"));
    stream.last().end();
    await reopensAfter(500);
    // One stream run throughout: the config was asked once.
    expect(bridge.callsOf("daemonConfig")).toHaveLength(1);
  });

  it("is not opened again once the run is cancelled", async () => {
    const made = start();
    await settle();
    stream.last().open();
    stream.last().end();
    // Stopped between the end of the stream and its reopening 500 ms later, so that a waiting
    // reopen has to be cancelled.
    made.stop();
    await advance(10_000);
    expect(stream.connections).toHaveLength(1);
  });
});

describe("start and stop", () => {
  it("unsubscribes, aborts, clears the account retry and applies no later answer once stopped", async () => {
    // A failing list leaves a retry waiting, due 200 ms after the first attempt, which the stop
    // must clear.
    listAccounts.mockRejectedValue(new Error("HTTP 503"));
    // Keeps the audio answer in hand, so that it can be given after the store has stopped.
    let audio: (caps: AudioCapabilities) => void = () => undefined;
    const made = start({ fetchAudioCapabilities: () => new Promise((resolve) => (audio = resolve)) });
    await settle();
    expect(bridge.listenerCount("daemon-status")).toBe(1);
    made.stop();
    expect(bridge.listenerCount("daemon-status")).toBe(0);
    expect(stream.last().aborted()).toBe(true);
    await advance(5000);
    expect(listAccounts).toHaveBeenCalledTimes(1);
    // No timer of any sort may survive the stop: not the account retry, nor one belonging to the
    // stream.
    expect(vi.getTimerCount()).toBe(0);
    audio(CAPS);
    await settle();
    stream.last().send(ev.incoming("late"));
    // Both the late audio answer and the late event were delivered, and neither changed the
    // snapshot.
    expect(state()).toMatchObject({ events: [], audioCapabilities: null });
  });

  it("starts again after a stop, as a strict-mode remount does, without taking the stopped life's answers", async () => {
    const answers: Array<(list: SipAccount[]) => void> = [];
    listAccounts.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const made = start();
    // Stopped and started again before any promise settles, so the first life has asked for
    // accounts but has had no answer.
    made.stop();
    made.start();
    await settle();
    // The first life was stopped while still waiting for its config, so it never opens a
    // connection; only the second one does.
    expect(stream.connections).toHaveLength(1);
    expect(answers).toHaveLength(2);
    // The request of the stopped life answers first. Taking it would show a list from a cancelled
    // run, so accounts must stay null until the second request answers.
    answers[0]?.([account("stale")]);
    await settle();
    expect(state().accounts).toBeNull();
    answers[1]?.([account("a1")]);
    await settle();
    expect(state().accounts?.map((item) => item.id)).toEqual(["a1"]);
    stream.last().open();
    expect(state().status).toBe("open");
  });
});

describe("messages and the event log", () => {
  it("drops messages that are not JSON or are malformed, and keeps kinds it does not know, set apart", async () => {
    start();
    await settle();
    stream.last().open();
    stream.last().send("");
    stream.last().send("{not json");
    // Valid JSON of a known kind, but without the call id, so it is dropped as malformed.
    stream.last().send(JSON.stringify({ kind: "incoming_call", from: "<sip:1@h>" }));
    stream.last().send({ kind: "brand_new_kind", detail: 1 });
    // Of the four messages only the unknown kind is kept, wrapped under `raw` so that readers
    // cannot mistake it for a kind they handle.
    expect(state().events).toEqual([{ kind: "unknown", raw: { kind: "brand_new_kind", detail: 1 } }]);
    expect(console.warn).toHaveBeenCalledWith("daemon /events: bad JSON", expect.any(SyntaxError), "{not json");
  });

  // The same instant the faked clock is set to, so a time filled in from the clock can be compared
  // exactly.
  const NOW = "2026-01-01T09:00:00.000Z";
  // Each row holds a name, the message sent and the event kept. A missing time becomes the page's
  // clock, a missing From or account state an empty string, and a missing end_ms the start, so
  // ts_ms 900 gives end_ms 900. A mistyped reason is left out, a mute without its value is kept
  // without one, and an extra field passes through.
  it.each<[string, Record<string, unknown>, object]>([
    [
      "an incoming call without its time or From",
      { kind: "incoming_call", id: "c1", account_id: "a1" },
      { kind: "incoming_call", id: "c1", account_id: "a1", from: "", at: NOW },
    ],
    [
      "an ended call with a mistyped reason",
      { kind: "call_state_changed", id: "c1", state: "ended", reason: 7, at: "t1" },
      { kind: "call_state_changed", id: "c1", state: "ended", at: "t1" },
    ],
    ["a mute change without its value", { kind: "call_mute_changed", id: "c1" }, { kind: "call_mute_changed", id: "c1" }],
    [
      "an account state without its state, with a field nobody reads",
      { kind: "account_state_changed", account_id: "a1", note: "x" },
      { kind: "account_state_changed", account_id: "a1", state: "", note: "x" },
    ],
    [
      "a final transcript line without its end",
      { kind: "transcript_final", call_id: "c1", channel: "remote", text: "hi", ts_ms: 900, at: "t2" },
      { kind: "transcript_final", call_id: "c1", channel: "remote", text: "hi", ts_ms: 900, end_ms: 900, at: "t2" },
    ],
    ["a data change without its time", { kind: "data_changed", entity: "calls" }, { kind: "data_changed", entity: "calls", at: NOW }],
  ])("keeps %s, with the missing fields filled in", async (_name, sent, kept) => {
    start();
    await settle();
    stream.last().send(JSON.stringify(sent));
    expect(state().events).toEqual([kept]);
    // Filling in a field is normal handling and must not be reported as a dropped event.
    expect(console.error).not.toHaveBeenCalled();
  });

  // In these rows the field that says what the event is about is absent, empty or of the wrong
  // type. Unlike a time or a reason it has no usable default, so the whole event goes.
  it.each<[string, Record<string, unknown>]>([
    ["a call start without its call id", { kind: "incoming_call", account_id: "a1", from: "<sip:1@h>", at: "t" }],
    ["a state change with an empty call id", { kind: "call_state_changed", id: "", state: "ended", at: "t" }],
    ["a call answer with a numeric id", { kind: "call_answered", id: 5 }],
    ["an account state without its account", { kind: "account_state_changed", state: "registered" }],
    ["a transcript line without its call", { kind: "transcript_partial", channel: "remote", text: "hi", ts_ms: 0, at: "t" }],
    ["a data change that names no entity", { kind: "data_changed", at: "t" }],
  ])("drops %s, telling the console", async (_name, sent) => {
    start();
    await settle();
    stream.last().send(JSON.stringify(sent));
    expect(state().events).toEqual([]);
    // The console gets a message that names the kind and the raw text as received, enough to find
    // the sender's mistake.
    expect(console.error).toHaveBeenCalledWith(
      "daemon /events: event dropped",
      expect.stringContaining(String(sent.kind)),
      JSON.stringify(sent),
    );
  });

  it("keeps at most the cap, dropping droppable events first, unknown kinds among them, then the ended call's", async () => {
    start();
    await settle();
    const send = (event: Parameters<ReturnType<typeof stream.last>["send"]>[0]) => stream.last().send(event);
    stream.last().open();
    send(ev.incoming("c1"));
    send(ev.data("calls"));
    send(ev.unknown("brand_new_kind"));
    // Three events are in already, so MAX_EVENT_HISTORY - 3 more fill the log exactly. The two
    // mutes after the loop then push out the data change and the unknown kind, one each.
    for (let i = 0; i < MAX_EVENT_HISTORY - 3; i += 1) send(ev.mute("c1", i % 2 === 0));
    send(ev.mute("c1", true));
    send(ev.mute("c1", false));
    expect(state().events).toHaveLength(MAX_EVENT_HISTORY);
    expect(state().events[0]).toMatchObject({ kind: "incoming_call", id: "c1" });
    expect(state().events.some((event) => event.kind === "data_changed" || event.kind === "unknown")).toBe(false);

    // While the call is live every event is needed, and a droppable one goes at once.
    const full = state().events;
    send(ev.partial("c1", "hello"));
    // Compared by identity: an event that is dropped on arrival must not even produce a new array.
    expect(state().events).toBe(full);

    // Once it ended, its events go oldest first.
    send(ev.state("c1", "ended"));
    send(ev.partial("c2", "hi"));
    expect(state().events).toHaveLength(MAX_EVENT_HISTORY);
    // Two events came in, the end of c1 and the line of c2, so two went out: full[0], the incoming
    // call, and full[1], the first mute. Mutes alternate between true and false, so a shift by one
    // would show here.
    expect(state().events.slice(0, 2)).toEqual([full[2], full[3]]);
    expect(state().events.slice(-2)).toMatchObject([{ kind: "call_state_changed", state: "ended" }, { kind: "transcript_partial" }]);
  });

  it("after a hundred ended calls, hears a removed account's change and keeps a new call's transcript", async () => {
    start();
    await settle();
    stream.last().open();
    await settle();
    listAccounts.mockResolvedValue([account("a1"), account("a2")]);
    // Puts a second account in the list before the log fills, so that its removal can be seen
    // later.
    stream.last().send(ev.data("accounts", "t0"));
    await settle();
    expect(state().accounts?.map((item) => item.id)).toEqual(["a1", "a2"]);
    // 100 calls of 4 events each make 400 events, enough to bring the log to its cap with calls
    // that have ended.
    for (let i = 0; i < 100; i += 1) {
      for (const event of [ev.incoming(`c${i}`), ev.answered(`c${i}`), ev.state(`c${i}`, "active"), ev.state(`c${i}`, "ended")]) {
        stream.last().send(event);
      }
    }
    expect(state().events).toHaveLength(MAX_EVENT_HISTORY);

    listAccounts.mockResolvedValue([account("a1")]);
    // The re-listing must follow from hearing the event, even though the log is already full when
    // it arrives.
    stream.last().send(ev.data("accounts", "t1"));
    await settle();
    expect(state().accounts?.map((item) => item.id)).toEqual(["a1"]);

    stream.last().send(ev.incoming("new"));
    stream.last().send(ev.state("new", "active"));
    for (let i = 0; i < 20; i += 1) stream.last().send(ev.partial("new", `line ${i}`));
    // The transcript lines could be dropped, but the events of ended calls make room first, so the
    // 20 lines of the live call stay.
    expect(state().events.filter((event) => event.kind === "transcript_partial")).toHaveLength(20);
  });

  it("asks for the native notice before the event reaches the log", async () => {
    let listed: (list: SipAccount[]) => void = () => undefined;
    // Holds back the first account list, so that the first call rings before any account label is
    // known.
    listAccounts.mockImplementationOnce(() => new Promise((resolve) => (listed = resolve)));
    const logLengthAtNotice: number[] = [];
    const notify = bridge.notifyIncomingCall;
    bridge.notifyIncomingCall = (notice) => {
      // Records how long the log is at the moment the host is told; 0 for the first call proves
      // that the notice comes before the event is applied.
      logLengthAtNotice.push(state().events.length);
      notify(notice);
    };
    start();
    await settle();
    stream.last().send(ev.incoming("c1", '"Alice" <sip:1001@host>', "a1"));
    listed([account("a1", "Work")]);
    await settle();
    stream.last().send(ev.incoming("c2", "<sip:2002@host>", "a1"));
    stream.last().send(ev.incoming("c3", "", "unknown"));
    stream.last().send(ev.incoming("c2", "<sip:2002@host>", "a1"));
    // The first notice has no account_label because the list had not come; c3 has neither name nor
    // number from its empty From, and no label for an account not in the list. The repeated event
    // for c2 gives a second notice.
    expect(bridge.notices).toEqual([
      { id: "c1", account_id: "a1", display_name: "Alice", number: "1001" },
      { id: "c2", account_id: "a1", number: "2002", account_label: "Work" },
      { id: "c3", account_id: "unknown" },
      { id: "c2", account_id: "a1", number: "2002", account_label: "Work" },
    ]);
    expect(logLengthAtNotice[0]).toBe(0);
  });

  it("keeps the event when the host cannot take the notice", async () => {
    bridge.notifyIncomingCall = () => {
      // A notice that throws must not stop the event on its way to the log, or the page would miss
      // a ringing call.
      throw new Error("host gone");
    };
    start();
    await settle();
    stream.last().send(ev.incoming("c1"));
    expect(state().events).toMatchObject([{ kind: "incoming_call", id: "c1" }]);
  });
});

describe("events in a burst", () => {
  /** A frame the test gives when it wants, as the page's next paint. */
  function frames() {
    const waiting: Array<() => void> = [];
    return {
      beforeNextPaint: (apply: () => void) => {
        waiting.push(apply);
        return () => waiting.splice(waiting.indexOf(apply), 1);
      },
      // Empties the list before running it, so anything queued by an apply waits for the next
      // paint.
      paint: () => waiting.splice(0).forEach((apply) => apply()),
      waiting: () => waiting.length,
    };
  }

  it("applies every event heard before a frame as one change of the log, in order, then tells the data listeners", async () => {
    // Uses held frames in place of the immediate painting of `atOnce`, since the waiting itself is
    // under test.
    const frame = frames();
    const made = start({ beforeNextPaint: frame.beforeNextPaint });
    await settle();
    stream.last().open();
    const seen: string[][] = [];
    made.subscribe(() => seen.push(made.getSnapshot().events.map((event) => event.kind)));
    const told: number[] = [];
    made.onDataChanged("calls", () => told.push(made.getSnapshot().events.length));
    const before = seen.length;
    for (let i = 0; i < 50; i += 1) stream.last().send(ev.partial("c1", `word ${i}`));
    stream.last().send(ev.data("calls"));
    stream.last().send(ev.mute("c1", true));
    expect(state().events.filter((event) => event.kind === "transcript_partial")).toHaveLength(0);
    // 52 events were sent, but only the first asked for a frame; the rest joined the same waiting
    // batch.
    expect(frame.waiting()).toBe(1);
    frame.paint();
    // One notice to subscribers for the whole batch, so a burst of transcript words costs one
    // redraw.
    expect(seen.length - before).toBe(1);
    expect(
      state()
        .events.slice(-3)
        .map((event) => event.kind),
    ).toEqual(["transcript_partial", "data_changed", "call_mute_changed"]);
    // The listener sees 50 lines, the data change and the mute: 52 events. It runs after the whole
    // batch is in, including the mute that arrived after the change it is told of.
    expect(told).toEqual([52]);
  });

  it("a ringing call, a status push and a stop apply what is waiting at once", async () => {
    const frame = frames();
    const made = start({ beforeNextPaint: frame.beforeNextPaint });
    await settle();
    stream.last().open();
    stream.last().send(ev.mute("c0", true));
    // A ringing call cannot wait for a frame. The mute queued before it is applied along with it,
    // since applying the call alone would break the order of the log.
    stream.last().send(ev.incoming("c1"));
    expect(state().events.map((event) => event.kind)).toEqual(["call_mute_changed", "incoming_call"]);
    frame.paint();

    stream.last().send(ev.state("c1", "active"));
    // The push applies the waiting state change first, so that the store judges which calls are
    // live from a complete log.
    bridge.pushDaemonStatus({ state: "unresponsive" });
    expect(state().events.map((event) => event.kind)).toEqual(["call_mute_changed", "incoming_call", "call_state_changed"]);

    stream.last().send(ev.mute("c1", false));
    // Stopping applies the last waiting event instead of losing it with the cancelled frame.
    made.stop();
    expect(state().events.at(-1)).toMatchObject({ kind: "call_mute_changed", muted: false });
    // Already stopped here, so the hook after the case has no store left to stop.
    store = null;
  });
});

describe("calls ringing in a burst", () => {
  it("apply the first call of a frame at once and the rest of that frame's calls with the frame", async () => {
    const waiting: Array<() => void> = [];
    const made = start({
      beforeNextPaint: (apply) => {
        waiting.push(apply);
        return () => waiting.splice(waiting.indexOf(apply), 1);
      },
    });
    await settle();
    stream.last().open();
    let changes = 0;
    made.subscribe(() => (changes += 1));
    const ids = () => state().events.map((event) => (event.kind === "incoming_call" ? event.id : event.kind));
    for (let n = 1; n <= 20; n += 1) stream.last().send(ev.incoming(`c${n}`));
    // Twenty calls were sent, yet only the first is in the log; the others wait, so a flood of
    // calls cannot force one redraw each.
    expect(ids()).toEqual(["c1"]);
    waiting.splice(0).forEach((apply) => apply());
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, n) => `c${n + 1}`));
    // One change for c1 and one for c2 to c20 together.
    expect(changes).toBe(2);
    // The next frame's first call is drawn at once again.
    stream.last().send(ev.incoming("c21"));
    expect(ids().at(-1)).toBe("c21");
    // The host hears of every call as it arrives.
    expect(bridge.notices).toHaveLength(21);
  });
});

describe("the ringing list", () => {
  it("tells the host the empty list at start, then every ringing call oldest first, before anyone reads it", async () => {
    listAccounts.mockResolvedValue([account("a1", "Office")]);
    const made = start();
    await settle();
    // Notes how many lists the host had received whenever a subscriber is called, which shows who
    // is told first.
    const heardWhenRead: number[] = [];
    made.subscribe(() => heardWhenRead.push(bridge.ringingLists.length));
    stream.last().send(ev.incoming("c1", '"Alice Martin" <sip:1001@example.test>'));
    stream.last().send(ev.incoming("c2", "<sip:2002@example.test>"));
    stream.last().send(ev.answered("c1"));
    const alice = { id: "c1", display_name: "Alice Martin", number: "1001", account_label: "Office" };
    const bob = { id: "c2", number: "2002", account_label: "Office" };
    // The empty list at start, then c1, then c1 with c2, then c2 alone once c1 is answered.
    expect(bridge.ringingLists).toEqual([[], [alice], [alice, bob], [bob]]);
    // At the first change the host already holds two lists, the empty one and the one with c1; a
    // count of 1 would mean that subscribers ran before the host was told.
    expect(heardWhenRead.slice(0, 3)).toEqual([2, 3, 4]);
    // The snapshot holds the very array the host was sent, so the two cannot differ.
    expect(state().ringing).toBe(bridge.ringingLists.at(-1));
  });

  it("labels a call by its listed account, null until the list comes, and sends a list only when it changes", async () => {
    let listed: (list: SipAccount[]) => void = () => undefined;
    // The list is held back, so the call rings while its account is still unknown.
    listAccounts.mockImplementationOnce(() => new Promise((resolve) => (listed = resolve)));
    start();
    await settle();
    stream.last().send(ev.incoming("c1", "", "a1"));
    // The label is present as null, not left out, while the account list has not come.
    expect(bridge.ringingLists.at(-1)).toEqual([{ id: "c1", account_label: null }]);
    listed([account("a1", "Office")]);
    await settle();
    expect(bridge.ringingLists.at(-1)).toEqual([{ id: "c1", account_label: "Office" }]);
    const sent = bridge.ringingLists.length;
    const list = state().ringing;

    // Neither a data change nor an account state touches who is ringing or under which label, so
    // no list is sent and the snapshot keeps the same array.
    stream.last().send(ev.data("calls"));
    stream.last().send(ev.account("a1", "registered"));
    expect(bridge.ringingLists).toHaveLength(sent);
    expect(state().ringing).toBe(list);

    // Only the label differs, which is still a change of the ringing list, so exactly one more
    // list goes out.
    listAccounts.mockResolvedValue([account("a1", "Front desk")]);
    stream.last().send(ev.data("accounts"));
    await settle();
    expect(bridge.ringingLists).toHaveLength(sent + 1);
    expect(bridge.ringingLists.at(-1)).toEqual([{ id: "c1", account_label: "Front desk" }]);
  });
});

describe("data changes", () => {
  it("tells each entity's listeners once per new time, only of events that enter the log after subscribing", async () => {
    const made = start();
    await settle();
    // Heard before anyone subscribes, so it may not be reported to a listener that comes later.
    stream.last().send(ev.data("calls", "t0"));
    const calls = vi.fn();
    const recordings = vi.fn();
    const stopCalls = made.onDataChanged("calls", calls);
    made.onDataChanged("recordings", recordings);

    // The same time as the change already remembered, so it is not news even though the listener
    // is new.
    stream.last().send(ev.data("calls", "t0"));
    expect(calls).not.toHaveBeenCalled();
    stream.last().send(ev.data("calls", "t1"));
    // A repeat of t1, which must not cause a second reload.
    stream.last().send(ev.data("calls", "t1"));
    stream.last().send(ev.data("recordings", "t2"));
    expect(calls).toHaveBeenCalledTimes(1);
    expect(recordings).toHaveBeenCalledTimes(1);

    stopCalls();
    stream.last().send(ev.data("calls", "t3"));
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("tells of a change that the full log drops at once", async () => {
    const made = start();
    await settle();
    stream.last().send(ev.incoming("c1"));
    // With the incoming call this makes exactly MAX_EVENT_HISTORY events of a live call, so the
    // next data change finds no room.
    for (let i = 1; i < MAX_EVENT_HISTORY; i += 1) stream.last().send(ev.mute("c1", i % 2 === 0));
    const calls = vi.fn();
    made.onDataChanged("calls", calls);
    const log = state().events;
    stream.last().send(ev.data("calls", "t1"));
    // The log did not change at all, yet the listener ran and the time was remembered: hearing a
    // change does not depend on keeping it.
    expect(state().events).toBe(log);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(made.latestDataChange("calls")).toBe("t1");
    stream.last().send(ev.data("calls", "t1"));
    expect(calls).toHaveBeenCalledTimes(1);
  });
});

describe("the account list", () => {
  // The delays add up: 200, 200 + 400 = 600, 600 + 800 = 1400, then 2400 and 3400. The sixth
  // attempt succeeds, and nothing more is asked up to 5000 ms.
  it("retries the first load after 200, 400, 800, then every 1000 ms", async () => {
    const begin = Date.now();
    const askedAt: number[] = [];
    listAccounts.mockImplementation(async () => {
      askedAt.push(Date.now() - begin);
      if (askedAt.length < 6) throw new Error("HTTP 503");
      return [account("a1")];
    });
    // The config never comes, so no stream opens and no opening asks for the list; the times
    // recorded are those of the first load and its retries alone.
    bridge.configAnswer = () => new Promise(() => undefined);
    start();
    await advance(5000);
    expect(askedAt).toEqual([0, 200, 600, 1400, 2400, 3400]);
    expect(state().accounts).toEqual([account("a1")]);
  });

  it("merges live state and re-lists once for an account the list lacks", async () => {
    start();
    await settle();
    expect(listAccounts).toHaveBeenCalledTimes(1);
    stream.last().send(ev.account("a1", "failed", "403 Forbidden"));
    expect(state().accounts?.[0]).toMatchObject({ state: "failed", last_error: "403 Forbidden" });
    stream.last().send(ev.account("a1", "registered"));
    expect(state().accounts?.[0]?.state).toBe("registered");
    // The error of the earlier failure is removed as a property, not just emptied, once the
    // account registers.
    expect(state().accounts?.[0]).not.toHaveProperty("last_error");

    // An account missing from the list may be newly added, so the store lists again to find out.
    stream.last().send(ev.account("gone", "failed"));
    await settle();
    expect(listAccounts).toHaveBeenCalledTimes(2);
    stream.last().send(ev.account("gone", "connecting"));
    stream.last().send(ev.account("gone", "failed"));
    await settle();
    // The fresh list still lacks the account, so further events about it ask no more; otherwise
    // each state change of an unknown account would cost a request.
    expect(listAccounts).toHaveBeenCalledTimes(2);
    expect(state().accounts?.map((item) => item.id)).toEqual(["a1"]);
  });

  it("re-lists on open and on each new accounts change, once per time stamp", async () => {
    start();
    await settle();
    stream.last().open();
    await settle();
    // One listing at start and one when the stream opens, since accounts may have changed while
    // nothing was heard.
    expect(listAccounts).toHaveBeenCalledTimes(2);
    listAccounts.mockResolvedValue([account("a1"), account("a2")]);
    stream.last().send(ev.data("accounts", "t1"));
    await settle();
    // The same time again, so the count below stays at 3: start, open and one change.
    stream.last().send(ev.data("accounts", "t1"));
    await settle();
    expect(listAccounts).toHaveBeenCalledTimes(3);
    expect(state().accounts?.map((item) => item.id)).toEqual(["a1", "a2"]);
  });

  it("lets a newer list answer win over an older one that arrives later", async () => {
    const answers: Array<(list: SipAccount[]) => void> = [];
    listAccounts.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    start();
    await settle();
    stream.last().send(ev.data("accounts", "t1"));
    await settle();
    expect(answers).toHaveLength(2);
    // The second request is answered first; the first answer, given afterwards, is older knowledge
    // and must not overwrite it.
    answers[1]?.([account("new")]);
    await settle();
    answers[0]?.([account("old")]);
    await settle();
    expect(state().accounts?.map((item) => item.id)).toEqual(["new"]);
  });
});

describe("audio", () => {
  // Pairs of capabilities and the warning expected. Only a local device can lack a microphone or
  // speakers: a remote source with empty lists gives no warning, nor does null, when nothing has
  // been read yet.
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

  it("reads capabilities at start, on status changes and on refresh, keeping only the newest read", async () => {
    const answers: Array<(caps: AudioCapabilities) => void> = [];
    const fetchAudioCapabilities = vi.fn(() => new Promise<AudioCapabilities>((resolve) => answers.push(resolve)));
    start({ fetchAudioCapabilities });
    await settle();
    expect(fetchAudioCapabilities).toHaveBeenCalledTimes(1);
    // Opening changes the status, which starts a second read while the first is still unanswered.
    stream.last().open();
    expect(fetchAudioCapabilities).toHaveBeenCalledTimes(2);
    state().refreshAudioCapabilities();
    // The third read, from the refresh, answers first. The second then answers with a remote
    // source and is ignored because a newer read has already been started.
    answers[2]?.({ source: "local-device", inputs: [], outputs: [] });
    await settle();
    answers[1]?.({ source: "remote", inputs: [], outputs: [] });
    await settle();
    expect(state().audioCapabilities?.source).toBe("local-device");
    expect(state().audioWarning).toEqual({ kind: "missing-both" });
  });
});

describe("only the daemon the host calls ready", () => {
  it("a page that starts while the daemon is down shows it at once and opens nothing until ready", async () => {
    // What the page gets when it reads the status at start, without any push having arrived.
    bridge.statusAnswer = async () => ({ state: "down", cause: "gave up" });
    start();
    await settle();
    expect(state()).toMatchObject({ serviceDown: true, daemonState: "down" });
    expect(stream.connections).toHaveLength(0);
    // The config is withheld, so the bridge is not asked for an address that may no longer belong
    // to the daemon.
    expect(bridge.callsOf("daemonConfig")).toHaveLength(0);
    await expect(getDaemonConfig()).rejects.toThrow(DAEMON_STOPPED_TEXT);

    bridge.pushDaemonStatus({ state: "ready" });
    await settle();
    expect(state()).toMatchObject({ serviceDown: false, daemonState: "ready" });
    expect(stream.last().url).toBe("http://127.0.0.1:7001/events");
  });

  it("a page that starts while the daemon restarts waits for ready, and a push during the status read wins", async () => {
    let answer: (status: { state: "ready" }) => void = () => undefined;
    // Keeps the status read open, so that a push can arrive before its answer.
    bridge.statusAnswer = () => new Promise((resolve) => (answer = resolve));
    start();
    await settle();
    bridge.pushDaemonStatus({ state: "restarting" });
    // This answer was asked for before the push, so it is the older word; following it would open
    // a stream to a daemon that is restarting.
    answer({ state: "ready" });
    await settle();
    expect(state().daemonState).toBe("restarting");
    expect(stream.connections).toHaveLength(0);
  });

  it("on restarting and down the stream ends and requests are refused without asking the host, until a fresh config after ready", async () => {
    start();
    await settle();
    const first = stream.last();
    first.open();
    for (const [push, text] of [
      ["restarting", DAEMON_RESTARTING_TEXT],
      ["down", DAEMON_STOPPED_TEXT],
    ] as const) {
      // Each state has its own text, so callers that are refused can tell a restart from a daemon
      // that has stopped.
      bridge.pushDaemonStatus({ state: push });
      expect(first.aborted()).toBe(true);
      await expect(getDaemonConfig()).rejects.toThrow(text);
      // Longer than the reopen delays seen above, so a retry left running would show up as a
      // second connection.
      await advance(10_000);
      expect(stream.connections).toHaveLength(1);
      // The request in this loop was refused before it reached the bridge, so the count stays at
      // the one from the start.
      expect(bridge.callsOf("daemonConfig")).toHaveLength(1);
    }
    bridge.configAnswer = async () => ({ base_url: "http://127.0.0.1:7002", token: "t2" });
    bridge.pushDaemonStatus({ state: "ready" });
    await settle();
    expect(stream.last().url).toBe("http://127.0.0.1:7002/events");
    expect(stream.last().options.headers.Authorization).toBe("Bearer t2");
  });

  it("a daemon that stops answering keeps its calls and its stream; its answering again ends nothing", async () => {
    start();
    await settle();
    const connection = stream.last();
    connection.open();
    connection.send(ev.incoming("c1"));
    connection.send(ev.state("c1", "active"));
    const before = state().events;
    // Not answering is weaker than being down: the daemon may still hold its calls, so nothing is
    // ended and the stream stays open.
    bridge.pushDaemonStatus({ state: "unresponsive", cause: "The voice service stopped responding" });
    expect(state()).toMatchObject({ daemonState: "unresponsive", serviceDown: false, events: before });
    expect(connection.aborted()).toBe(false);
    bridge.pushDaemonStatus({ state: "ready" });
    // The same array as before: going from unresponsive back to ready adds no connection_lost
    // events.
    expect(state().events).toBe(before);
    expect(state().daemonState).toBe("ready");
  });
});

describe("a silent stream", () => {
  it("counts as stalled after two heartbeat periods without a byte, and is opened again", async () => {
    start();
    await settle();
    const first = stream.last();
    first.open();
    await advance(STREAM_SILENCE_LIMIT_MS - 1000);
    // A heartbeat is enough to start the count again. By the next check nearly twice the limit has
    // passed in total, but only the limit less 1000 ms since this byte.
    first.heartbeat();
    await advance(STREAM_SILENCE_LIMIT_MS - 1000);
    expect(first.aborted()).toBe(false);
    expect(state().status).toBe("open");

    // These last 1000 ms complete the limit, counted from the heartbeat.
    await advance(1000);
    expect(first.aborted()).toBe(true);
    expect(state()).toMatchObject({ status: "error", lastError: STREAM_SILENCE_TEXT });
    // A stalled stream is reopened after the same 500 ms as one that the daemon ended.
    await advance(500);
    expect(stream.connections).toHaveLength(2);
    stream.last().open();
    expect(state()).toMatchObject({ status: "open", lastError: null });
  });

  it("a retry that never answers is given up on too", async () => {
    start();
    await settle();
    stream.last().open();
    // Shows that this daemon sends heartbeats; without one its silence would not be held against
    // it, as the last case of this group checks.
    stream.last().heartbeat();
    // The stream breaks; the client's own retry hangs.
    stream.last().fail(new Error("stream broke"));
    // No byte follows the failure, so the silence limit also covers a retry that neither opens nor
    // fails.
    await advance(STREAM_SILENCE_LIMIT_MS);
    expect(stream.last().aborted()).toBe(true);
    await advance(500);
    expect(stream.connections).toHaveLength(2);
  });

  it("is never suspected of a daemon that sends no heartbeats", async () => {
    start();
    await settle();
    stream.last().open();
    stream.last().send(ev.data("calls"));
    // Five limits of silence pass without effect: an ordinary event does not start the watch, so a
    // quiet daemon without heartbeats is not reopened over and over.
    await advance(5 * STREAM_SILENCE_LIMIT_MS);
    expect(stream.connections).toHaveLength(1);
    expect(state().status).toBe("open");
  });
});

describe("calls live when the stream opens", () => {
  it("folds in the daemon's live and ringing calls as if their events had arrived, and tells the host of the ringing one", async () => {
    const up = [ev.incoming("up"), ev.answered("up"), ev.state("up", "active"), ev.mute("up", true)];
    const ringing = [ev.incoming("ring")];
    const over = [ev.incoming("over"), ev.state("over", "ended")];
    const lost = [ev.outgoing("lost"), ev.state("lost", "active")];
    // Four calls, two of which must stay out: `over` has already ended, and `lost` looks active by
    // its events but is named in `stored`.
    const readDaemonCalls = vi.fn(async () => ({ events: [...over, ...up, ...lost, ...ringing], stored: new Set(["lost"]) }));
    start({ readDaemonCalls });
    await settle();
    stream.last().open();
    await settle();
    // Four events of `up` and one of `ring`, in the order the daemon gave them.
    expect(state().events).toEqual([...up, ...ringing]);
    // Only the call still ringing gives a notice; `up` also came in from outside, but it was
    // answered long before the page heard of it.
    expect(bridge.notices.map((notice) => notice.id)).toEqual(["ring"]);

    // A reopened stream adds only what the page missed: the ringing call was answered, the live one ended.
    readDaemonCalls.mockResolvedValue({
      events: [
        ...up,
        ev.state("up", "ended"),
        ...ringing,
        ev.answered("ring"),
        ev.state("ring", "active", { at: "2026-01-01T09:10:00.000Z" }),
      ],
      stored: new Set(),
    });
    stream.last().fail(new Error("broke"));
    // The same connection opens again after its failure, which makes the store read the daemon's
    // calls a second time.
    stream.last().open();
    await settle();
    // Skips the five events folded in at the first opening. What remains is one state change for
    // each call; events already in the log are not added twice, and the answered event of `ring`
    // is not among the additions.
    expect(
      state()
        .events.slice(5)
        .map((event) => [event.kind, "id" in event ? event.id : null, "state" in event ? event.state : null]),
    ).toEqual([
      ["call_state_changed", "up", "ended"],
      ["call_state_changed", "ring", "active"],
    ]);
    // `ring` is no longer ringing at the second read, so the host gets no further notice.
    expect(bridge.notices).toHaveLength(1);
  });
});

describe("accounts that cannot be read", () => {
  it("are counted beside the list", async () => {
    // The count travels as an extra property on the array itself, so the store has to read it
    // before it copies or merges the list.
    listAccounts.mockResolvedValue(Object.assign([account("a1")], { unreadable: 2 }));
    start();
    await settle();
    expect(state()).toMatchObject({ accountsUnreadable: 2 });
    expect(state().accounts?.map((item) => item.id)).toEqual(["a1"]);
  });
});
