/*
 * Drives useRecentCalls through a small component that prints its result as text, with a fake
 * loader whose answers the tests release by hand. A test pushes daemon events or switches the
 * account, which renders the tree again, then counts the requests made so far. The count is the
 * main check: it shows that a call's end reloads the list at most once and that unrelated events
 * leave it alone. Answers are released inside `act`, so the resulting state is rendered before the
 * next assertion.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { DaemonEvent } from "../../../protocol/index.ts";
import { Frame, liveState } from "../../test/live-state.tsx";
import { ev } from "../../test/daemon-events.ts";
import { callRecord, fakeCallLoader } from "./testing.ts";
import { useRecentCalls, type LoadCalls } from "./use-recent-calls.ts";

/**
 * Keeps null apart from an empty list: null prints "not loaded", while a loaded list without calls
 * joins to an empty string and prints "empty".
 */
function Probe({ accountId, limit, load }: { accountId?: string; limit: number; load: LoadCalls }) {
  const list = useRecentCalls(accountId, limit, load);
  return <output data-testid="recent">{list === null ? "not loaded" : list.map((call) => call.id).join(",") || "empty"}</output>;
}

/**
 * `events` and `current` hold what the tree was last rendered with, so `push` keeps the account
 * and `setAccount` keeps the log. `initial` is the log already present at mount, which the hook
 * treats differently from events that arrive later.
 */
function setup(accountId?: string, initial: DaemonEvent[] = []) {
  const loader = fakeCallLoader();
  let events: DaemonEvent[] = initial;
  const ui = (id: string | undefined) => (
    <Frame daemon={liveState({ events })}>
      <Probe accountId={id} limit={5} load={loader.load} />
    </Frame>
  );
  let current = accountId;
  const view = render(ui(current));
  return {
    loader,
    shown: () => screen.getByTestId("recent").textContent,
    push(...next: DaemonEvent[]) {
      // A new array, not a push into the old one: the hook's effect depends on the log's identity
      // and would not run for the same object.
      events = [...events, ...next];
      view.rerender(ui(current));
    },
    setAccount(id: string | undefined) {
      current = id;
      view.rerender(ui(id));
    },
  };
}

const page = (...ids: string[]) => ({ items: ids.map((id) => callRecord({ id })) });

describe("useRecentCalls", () => {
  it("loads the account's newest calls, and starts over when the account changes; the older answer is dropped", async () => {
    const t = setup("a1");
    expect(t.shown()).toBe("not loaded");
    expect(t.loader.requests.map((r) => r.query)).toEqual([{ account_id: "a1", limit: 5 }]);
    await act(async () => t.loader.last().resolve(page("c1", "c2")));
    expect(t.shown()).toBe("c1,c2");

    t.setAccount("a2");
    expect(t.shown()).toBe("not loaded");
    t.setAccount(undefined);
    expect(t.loader.requests.map((r) => r.query)).toEqual([{ account_id: "a1", limit: 5 }, { account_id: "a2", limit: 5 }, { limit: 5 }]);
    // The answers arrive out of order: the current list's first, then that of the account left
    // behind. The late one must not replace "all1".
    await act(async () => t.loader.requests[2]!.resolve(page("all1")));
    await act(async () => t.loader.requests[1]!.resolve(page("a2-late")));
    expect(t.shown()).toBe("all1");
  });

  it("reloads once for each newest ended call that the list lacks, however many events follow", async () => {
    const t = setup();
    await act(async () => t.loader.last().resolve(page("c1")));
    expect(t.loader.requests).toHaveLength(1);

    // The newest ended call is listed: nothing to fetch, however many events follow.
    t.push(ev.state("c1", "ended"));
    // The log has changed but its newest ended call is still c1, already handled, so the effect
    // returns early.
    t.push(ev.mute("x", true), ev.dtmf());
    expect(t.loader.requests).toHaveLength(1);

    // An older ended call not in the list is not looked at; a newer one is, once.
    t.push(ev.state("c9", "active"));
    // "active" is not an end, so the search through the log still finds c1.
    expect(t.loader.requests).toHaveLength(1);
    t.push(ev.state("c2", "ended"));
    expect(t.loader.requests).toHaveLength(2);
    t.push(ev.dtmf());
    expect(t.loader.requests).toHaveLength(2);

    // The daemon never stored c2 (it was lost with its daemon): the list settles all the same.
    await act(async () => t.loader.last().resolve(page("c1")));
    // c2 stays the newest ended call and is still absent from the list. Only the remembered id
    // stops these ten events from causing ten more loads.
    for (let i = 0; i < 10; i += 1) t.push(ev.account("a1", i % 2 === 0 ? "registered" : "connecting"));
    expect(t.loader.requests).toHaveLength(2);

    t.push(ev.state("c3", "ended"));
    expect(t.loader.requests).toHaveLength(3);
    await act(async () => t.loader.last().resolve(page("c3", "c1")));
    expect(t.shown()).toBe("c3,c1");
    t.push(ev.dtmf());
    expect(t.loader.requests).toHaveLength(3);
  });

  it("a call that ended before the list mounted is left to the list's first load", async () => {
    // c5 is the newest ended call at mount, so the hook starts with it marked as handled. The list
    // then loads without c5, and the later events still cause no second request.
    const t = setup(undefined, [ev.incoming("c5"), ev.state("c5", "ended")]);
    await act(async () => t.loader.last().resolve(page("c1")));
    t.push(ev.dtmf());
    t.push(ev.dtmf());
    expect(t.loader.requests).toHaveLength(1);
  });

  // The number is the total including the first load, so 1 means the end was ignored and 2 means
  // one reload. In the last row no start event names the account; it resolves to null and counts
  // as in scope.
  it.each([
    ["another account's incoming call", 1, [ev.incoming("x", undefined, "a2")]],
    ["another account's outgoing call", 1, [ev.outgoing("x", undefined, "a2")]],
    ["its own account's incoming call", 2, [ev.incoming("x", undefined, "a1")]],
    ["its own account's outgoing call", 2, [ev.outgoing("x", undefined, "a1")]],
    ["a call whose start the log no longer holds", 2, []],
  ])("a list of one account, at the end of %s, loads %i times in all", async (_name, loads, start) => {
    const t = setup("a1");
    await act(async () => t.loader.last().resolve(page("c1")));
    t.push(...start);
    t.push(ev.state("x", "active"));
    t.push(ev.state("x", "ended"));
    // Further events keep the same newest ended call, so they must add no load, whether the end
    // was ignored or acted on.
    for (let i = 0; i < 10; i += 1) t.push(ev.account("a2", i % 2 === 0 ? "registered" : "connecting"));
    expect(t.loader.requests).toHaveLength(loads);
    expect(t.loader.requests.every((request) => request.query.account_id === "a1")).toBe(true);
  });

  it("a failed first load stays not loaded until a data change for calls; a later failure keeps the rows", async () => {
    const t = setup();
    await act(async () => t.loader.last().reject(new Error("HTTP 503")));
    expect(t.shown()).toBe("not loaded");

    t.push(ev.data("accounts"));
    expect(t.loader.requests).toHaveLength(1);
    t.push(ev.data("calls"));
    expect(t.loader.requests).toHaveLength(2);
    await act(async () => t.loader.last().resolve(page("c1")));
    expect(t.shown()).toBe("c1");

    // Rows from the last successful load stay in the query's data when a refetch fails, so the
    // hook goes on returning c1 instead of null.
    t.push(ev.data("calls"));
    expect(t.loader.requests).toHaveLength(3);
    await act(async () => t.loader.last().reject(new Error("gone")));
    expect(t.shown()).toBe("c1");
  });
});
