/*
 * Renders the provider and its hooks over a fake bridge and a fake event stream, and checks what
 * reaches React. Events sent on the stream go into the store, which the hooks read through
 * useSyncExternalStore, and Probe copies the newest snapshot into `latest` for the assertions.
 * Sends are wrapped in act so that redraws and effects have finished before anything is checked.
 * The stream, the bridge and the account stub are shared variables made afresh before each case,
 * with the clock faked.
 */
import { act, render, renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioCapabilities, SipAccount } from "../../protocol/index.ts";
import { sipAccount as account } from "../test/accounts.ts";
import { ev } from "../test/daemon-events.ts";
import { createFakeBridge, installFakeBridge, removeFakeBridge, type FakeBridge } from "../test/fake-bridge.ts";
import { createFakeEventStream } from "../test/fake-event-stream.ts";
import { invalidateDaemonConfig } from "./config.ts";
import { DaemonProvider, useAccounts, useDaemon, useDaemonStore, useDataChanged } from "./daemon-provider.tsx";
import { DaemonStore, type DaemonDeps, type DaemonLiveState } from "./daemon-store.ts";
import { MAX_EVENT_HISTORY } from "./event-log.ts";

const CAPS: AudioCapabilities = { source: "local-device", inputs: [], outputs: [] };

let bridge: FakeBridge;
let stream: ReturnType<typeof createFakeEventStream>;
let listAccounts: ReturnType<typeof vi.fn<() => Promise<SipAccount[]>>>;
let latest: DaemonLiveState;

function Probe() {
  latest = useDaemon();
  return null;
}

/**
 * A function, not a constant: the stream and the account stub are replaced before each case, so
 * they must be read when a tree is built.
 */
const testDeps = (): Partial<DaemonDeps> => ({
  openEventStream: stream.open,
  listAccounts,
  fetchAudioCapabilities: async () => CAPS,
  // Applies events at once instead of waiting for a frame, so a send inside act is visible as soon
  // as act returns.
  beforeNextPaint: (apply) => {
    apply();
    return () => undefined;
  },
});

function tree(children?: React.ReactNode) {
  return (
    <DaemonProvider deps={testDeps()}>
      <Probe />
      {children}
    </DaemonProvider>
  );
}

function mount() {
  return render(tree(null));
}

/** Lets pending promise callbacks run, without moving the clock. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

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
  // The cached config outlives a case because it is kept at module level; forgetting it makes the
  // next case ask its own fake bridge.
  invalidateDaemonConfig();
  removeFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the provider", () => {
  it("unsubscribes and aborts on unmount", async () => {
    const view = mount();
    await settle();
    expect(bridge.listenerCount("daemon-status")).toBe(1);
    view.unmount();
    expect(bridge.listenerCount("daemon-status")).toBe(0);
    expect(stream.last().aborted()).toBe(true);
  });

  it("under strict mode keeps one live stream and one status subscription", async () => {
    render(<StrictMode>{tree(null)}</StrictMode>);
    await settle();
    // Strict mode runs the effect as start, stop, start on one store, so a connection of the first
    // run may exist but must be aborted; only the live ones are counted.
    expect(stream.connections.filter((connection) => !connection.aborted())).toHaveLength(1);
    expect(bridge.listenerCount("daemon-status")).toBe(1);
    act(() => {
      stream.last().open();
      stream.last().send(ev.incoming("c1"));
    });
    expect(latest.status).toBe("open");
    expect(latest.events).toMatchObject([{ kind: "incoming_call", id: "c1" }]);
  });

  it("offers a store made outside React, the one its wiring sees", async () => {
    const store = new DaemonStore(testDeps());
    let seen: DaemonStore | null = null;
    function Wiring() {
      seen = useDaemonStore();
      return null;
    }
    render(
      <DaemonProvider store={store}>
        <Probe />
        <Wiring />
      </DaemonProvider>,
    );
    await settle();
    expect(seen).toBe(store);
    act(() => stream.last().send(ev.data("calls")));
    // The same object, not an equal one: Probe selects the whole state, so it holds the very
    // snapshot of the store that was given.
    expect(latest).toBe(store.getSnapshot());
  });
});

describe("hooks", () => {
  it("useDaemon fails outside the provider", () => {
    expect(() => renderHook(() => useDaemon())).toThrow("useDaemon must be used inside <DaemonProvider>");
  });

  it("useAccounts redraws its screen for account changes only, not for every event", async () => {
    let draws = 0;
    function AccountsScreen() {
      draws += 1;
      const accounts = useAccounts();
      return <output>{accounts?.map((item) => `${item.id}:${item.state}`).join(",")}</output>;
    }
    const view = render(tree(<AccountsScreen />));
    await settle();
    act(() => stream.last().send(ev.account("a1", "failed", "timeout")));
    expect(view.container.textContent).toBe("a1:failed");
    const before = draws;
    act(() => stream.last().send(ev.partial("c1", "hel")));
    act(() => stream.last().send(ev.partial("c1", "hello")));
    act(() => stream.last().send(ev.data("calls")));
    // These events change the log but leave the accounts array the same object, so
    // useSyncExternalStore sees no new value and AccountsScreen is not drawn.
    expect(draws).toBe(before);
    act(() => stream.last().send(ev.account("a1", "registered")));
    expect(draws).toBe(before + 1);
    expect(view.container.textContent).toBe("a1:registered");
  });

  it("useDataChanged calls the latest callback once per new time of its entity, an existing event included", async () => {
    const calls: string[] = [];
    function Screen({ label }: { label: string }) {
      useDataChanged("calls", () => calls.push(label));
      return null;
    }
    const view = mount();
    await settle();
    // Both changes arrive before any Screen is mounted, so the first call below comes from the
    // time the store remembers, not from a new event.
    act(() => {
      stream.last().send(ev.data("calls", "t1"));
      stream.last().send(ev.data("recordings", "t2"));
    });
    view.rerender(tree(<Screen label="first" />));
    expect(calls).toEqual(["first"]);
    view.rerender(tree(<Screen label="second" />));
    act(() => {
      stream.last().send(ev.data("calls", "t1"));
      stream.last().send(ev.data("recordings", "t3"));
    });
    // The new label only swaps the callback held in the ref; t1 was already seen and t3 belongs to
    // another entity, so nothing is called.
    expect(calls).toEqual(["first"]);
    act(() => {
      stream.last().send(ev.data("calls", "t4"));
      stream.last().send(ev.data("calls", "t5"));
    });
    // Two new times inside one act end in one redraw, which reads only t5, so the callback runs
    // once and it is the newest one.
    expect(calls).toEqual(["first", "second"]);
  });

  it("useDataChanged hears a change that the full log drops at once", async () => {
    const calls: string[] = [];
    function Screen() {
      useDataChanged("calls", () => calls.push("reload"));
      return null;
    }
    render(tree(<Screen />));
    await settle();
    act(() => stream.last().send(ev.incoming("live")));
    act(() => stream.last().send(ev.data("calls", "t1")));
    expect(calls).toEqual(["reload"]);
    // A live call's events fill the log; the droppable change goes first.
    act(() => {
      // One incoming call plus MAX_EVENT_HISTORY - 1 mute changes fill the log exactly, so the
      // earlier data change is one event too many and has to go.
      for (let i = 1; i < MAX_EVENT_HISTORY; i += 1) stream.last().send(ev.mute("live", i % 2 === 0));
    });
    expect(latest.events.some((event) => event.kind === "data_changed")).toBe(false);
    act(() => stream.last().send(ev.data("calls", "t2")));
    expect(latest.events.some((event) => event.kind === "data_changed")).toBe(false);
    // The second change never stays in the log, yet it is heard, because the hook reads
    // store.latestDataChange and not the events.
    expect(calls).toEqual(["reload", "reload"]);
    act(() => stream.last().send(ev.data("calls", "t2")));
    expect(calls).toHaveLength(2);
  });
});
