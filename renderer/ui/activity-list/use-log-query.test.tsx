/*
 * Checks when useLogQuery loads, which answer it keeps and how daemon events make it reload. A
 * probe component runs the hook and puts its latest result in a variable, while a loader hands
 * each promise to the test to settle by hand. Events reach the hook through the daemon context, so
 * a test changes them by rerendering with a new log. Timers are fake throughout, and the debounce
 * moves just when a test advances them.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DaemonEvent, LogPage, LogQuery } from "../../../protocol/index.ts";
import { DaemonContext, MAX_EVENT_HISTORY, appendEventCapped, type EventLog } from "../../daemon/index.ts";
import { liveState } from "../../test/live-state.tsx";
import { ev } from "../../test/daemon-events.ts";
import { QueryWrapper } from "../../test/queries.tsx";
import { logEntry } from "./testing.ts";
import { REFRESH_DEBOUNCE_MS, useLogQuery, type LogQueryResult } from "./use-log-query.ts";

/**
 * One load in flight: what was asked, and the two ways to end it.
 */
interface Pending {
  query: LogQuery;
  resolve: (page: LogPage) => void;
  reject: (error: Error) => void;
}

/**
 * `calls` is in the order of loading, so a test can settle the second load before the first, or
 * leave one open.
 */
function loader() {
  const calls: Pending[] = [];
  const load = vi.fn(
    (query: LogQuery) =>
      new Promise<LogPage>((resolve, reject) => {
        calls.push({ query, resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * Overwritten on each render of Probe, so it has to be read afresh after an act(); a saved copy
 * would be an older render's.
 */
let result: LogQueryResult;
function Probe({ query, load }: { query: LogQuery; load: (q: LogQuery) => Promise<LogPage> }) {
  // The options object is new on each render, as it would be in a component that writes it inline.
  result = useLogQuery(query, { loadLogs: load });
  return null;
}

function mount(query: LogQuery, load: (q: LogQuery) => Promise<LogPage>, events: EventLog = []) {
  const view = render(
    <DaemonContext.Provider value={liveState({ events })}>
      <Probe query={query} load={load} />
    </DaemonContext.Provider>,
    { wrapper: QueryWrapper },
  );
  return {
    ...view,
    // Changes the variables that mount was called with, so a field left out of `next` keeps its
    // last value rather than its first.
    update(next: { query?: LogQuery; events?: EventLog }) {
      if (next.events) events = next.events;
      if (next.query) query = next.query;
      view.rerender(
        <DaemonContext.Provider value={liveState({ events })}>
          <Probe query={query} load={load} />
        </DaemonContext.Provider>,
      );
    },
  };
}

/**
 * Lets promise callbacks that are already queued run inside act(), without moving the fake clock.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("useLogQuery", () => {
  it("starts loading with no entries, takes the answer, and keeps entries but reports a failed reload", async () => {
    const { load, calls } = loader();
    mount({ account_id: "a1", limit: 10 }, load);
    expect(result).toMatchObject({ entries: [], loading: true, error: null });
    expect(calls[0]!.query).toEqual({ account_id: "a1", limit: 10 });

    await act(async () => calls[0]!.resolve({ entries: [logEntry({ id: 1 })] }));
    expect(result).toMatchObject({ loading: false, error: null });
    expect(result.entries.map((e) => e.id)).toEqual([1]);

    // The second load is made to fail: the error is reported while entry 1 from the first load
    // stays. The third answers with an empty page, which does replace the entries and clears the
    // error.
    act(() => result.refresh());
    expect(result.loading).toBe(true);
    await act(async () => calls[1]!.reject(new Error("HTTP 500")));
    expect(result).toMatchObject({ loading: false, error: "HTTP 500" });
    expect(result.entries.map((e) => e.id)).toEqual([1]);

    act(() => result.refresh());
    await act(async () => calls[2]!.resolve({ entries: [] }));
    expect(result).toMatchObject({ entries: [], error: null });
  });

  // Each update passes new objects, down to the `kind` array, so comparing by identity would load
  // again each time. Leaving out `kind` is a real change and gives the second load.
  it("reloads on a change of content only, not on a rebuilt equal query", async () => {
    const { load, calls } = loader();
    const view = mount({ account_id: "a1", kind: ["call_state_changed"], limit: 300 }, load);
    view.update({ query: { account_id: "a1", kind: ["call_state_changed"], limit: 300 } });
    view.update({ query: { account_id: "a1", kind: ["call_state_changed"], limit: 300 } });
    expect(load).toHaveBeenCalledTimes(1);
    view.update({ query: { account_id: "a1", limit: 300 } });
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls[1]!.query).toEqual({ account_id: "a1", limit: 300 });
  });

  // The answers arrive in reverse: "a2" is the current query and answers first, then the late
  // answer for "a1" must change nothing.
  it("drops an answer that a newer load overtook", async () => {
    const { load, calls } = loader();
    const view = mount({ account_id: "a1" }, load);
    view.update({ query: { account_id: "a2" } });
    await act(async () => calls[1]!.resolve({ entries: [logEntry({ id: "new" })] }));
    await act(async () => calls[0]!.resolve({ entries: [logEntry({ id: "old" })] }));
    expect(result.entries.map((e) => e.id)).toEqual(["new"]);
    expect(result.loading).toBe(false);
  });

  it("turns a burst of events into one reload, 150 ms after the last", async () => {
    const { load } = loader();
    let events: EventLog = [];
    const view = mount({}, load, events);
    expect(load).toHaveBeenCalledTimes(1);
    // Each event comes 100 ms after the one before, inside the 150 ms wait, so the wait starts
    // over every time and nothing loads during the burst.
    for (let i = 0; i < 10; i += 1) {
      events = appendEventCapped(events, ev.state(`c${i}`, "ringing"));
      view.update({ events });
      act(() => vi.advanceTimersByTime(100));
    }
    expect(load).toHaveBeenCalledTimes(1);
    // The loop already let 100 ms pass after the last event. Another 49 makes 149, still too
    // early, and the 1 ms after that completes the 150.
    act(() => vi.advanceTimersByTime(REFRESH_DEBOUNCE_MS - 101));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(2);
    await settle();
  });

  it("follows new events once the log is at its cap, but not partial transcript lines", () => {
    const { load } = loader();
    let events: EventLog = [];
    // Fills the log to its cap, so the next append pushes out the oldest event and the length
    // stays the same. A hook that watched the length alone would miss the new event.
    for (let i = 0; i < MAX_EVENT_HISTORY; i += 1) events = appendEventCapped(events, ev.data("calls"));
    const view = mount({}, load, events);
    events = appendEventCapped(events, ev.account("a1", "registered"));
    expect(events.length).toBe(MAX_EVENT_HISTORY);
    view.update({ events });
    act(() => vi.advanceTimersByTime(REFRESH_DEBOUNCE_MS));
    expect(load).toHaveBeenCalledTimes(2);

    // A partial transcript line does change the log, but must not count as activity: twice the
    // wait passes and the load count stays at 2.
    const partial: DaemonEvent = ev.partial("c1", "hel");
    events = appendEventCapped(events, partial);
    view.update({ events });
    act(() => vi.advanceTimersByTime(REFRESH_DEBOUNCE_MS * 2));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("drops the pending wait when it goes away", () => {
    const { load } = loader();
    const view = mount({}, load);
    view.update({ events: [ev.account("a1", "registered")] });
    view.unmount();
    act(() => vi.advanceTimersByTime(REFRESH_DEBOUNCE_MS * 2));
    expect(load).toHaveBeenCalledTimes(1);
    // No timer at all may be left. This relies on testQueryClient as well, whose infinite gcTime
    // keeps the query cache from setting a timer of its own on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});
