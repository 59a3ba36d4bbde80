/*
 * Drives the history page through a fake call loader whose requests stay open until a test
 * resolves or rejects them, so loading states and overtaken answers can be staged in any order.
 * The page is rendered with a probe that shows the router's address and can step back, which lets
 * tests check what lands in the query and in the history stack. Daemon events are pushed by
 * rendering again with a longer event list. The groups cover filtering of loaded calls, paging and
 * reloading, and the account scope with its naming of rows.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLocation, useNavigate } from "react-router";
import { describe, expect, it } from "vitest";
import type { CallRecord, DaemonEvent, SipAccount } from "../../protocol/index.ts";
import { account, Frame, liveState } from "../test/live-state.tsx";
import { ev } from "../test/daemon-events.ts";
import { callRecord, callRecords, fakeCallLoader } from "../ui/call-list/testing.ts";
import { HistoryPage } from "./history-page.tsx";

/**
 * Sits beside the page under the same router, so it shows the address the page has written and its
 * button goes back one entry.
 */
function Address() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="address">{`${location.pathname}${location.search}`}</output>
      <button type="button" onClick={() => void navigate(-1)}>
        go back
      </button>
    </>
  );
}

/**
 * Places "/" beneath the tested path in the history stack, so that going back once from an address
 * that was only ever replaced ends at "/". Passing null for accounts stands for a list that has
 * not loaded.
 */
function setup(path = "/history", accounts: SipAccount[] | null = [account()]) {
  const loader = fakeCallLoader();
  let events: DaemonEvent[] = [];
  // A function rather than one element, since each render must pick up the current value of
  // events.
  const ui = () => (
    <Frame entries={["/", path]} daemon={liveState({ accounts, events })}>
      <HistoryPage loadCalls={loader.load} />
      <Address />
    </Frame>
  );
  const view = render(ui());
  return {
    loader,
    // Events accumulate: the page is given the earlier ones again followed by the new ones, in a
    // fresh array. The rerender keeps the mounted page and its loaded calls.
    push(...next: DaemonEvent[]) {
      events = [...events, ...next];
      view.rerender(ui());
    },
    // Settles the latest request only. Tests that need an older one, a rejection or an unreadable
    // count reach for the loader directly. Leaving out next_before means there is no further page.
    answer: (items: CallRecord[], next_before?: string) =>
      act(async () => loader.last().resolve({ items, next_before: next_before ?? null })),
  };
}

const address = () => screen.getByTestId("address").textContent;
/**
 * Ids in document order, so comparisons also check the order of the rows.
 */
const rowIds = () => screen.queryAllByRole("listitem").map((item) => item.dataset.callId);
const group = (name: string) => screen.getByRole("group", { name });
const option = (groupName: string, label: string) => within(group(groupName)).getByRole("radio", { name: label });
const count = () => document.querySelector('[data-slot="history-count"]')!.textContent;

/**
 * Three inbound and three outbound calls. One of each direction is answered; "missed" occurs once,
 * and the dispositions that "failed" admits occur once each, so each filter leaves a distinct set
 * of ids.
 */
const MIXED: CallRecord[] = [
  callRecord({ id: "in-ans", direction: "inbound", disposition: "answered" }),
  callRecord({ id: "in-miss", direction: "inbound", disposition: "missed" }),
  callRecord({ id: "in-rej", direction: "inbound", disposition: "rejected" }),
  callRecord({ id: "out-ans", direction: "outbound", disposition: "answered" }),
  callRecord({ id: "out-can", direction: "outbound", disposition: "cancelled" }),
  callRecord({ id: "out-fail", direction: "outbound", disposition: "failed" }),
];

describe("HistoryPage filters", () => {
  it("reads the filters from the address, and writes them back in place of the current entry", async () => {
    // "sideways" is no known direction and must fall back to All, while the valid status beside it
    // still applies. The account id is there to show that filter changes leave it alone.
    const t = setup("/history?account_id=a1&direction=sideways&status=failed");
    await t.answer(MIXED);
    expect(option("Filter by direction", "All")).toHaveAttribute("aria-checked", "true");
    expect(option("Filter by status", "Failed")).toHaveAttribute("aria-checked", "true");
    // "Failed" admits declined and cancelled calls too.
    expect(rowIds()).toEqual(["in-rej", "out-can", "out-fail"]);
    expect(count()).toBe("3 of 6 loaded");

    // Of the three calls left by "Failed", only in-rej is inbound.
    await userEvent.click(option("Filter by direction", "Incoming"));
    expect(address()).toBe("/history?account_id=a1&direction=inbound&status=failed");
    expect(rowIds()).toEqual(["in-rej"]);

    // Pressing the chosen status again clears it. The key leaves the address instead of being
    // written as status=all.
    await userEvent.click(option("Filter by status", "Failed"));
    expect(address()).toBe("/history?account_id=a1&direction=inbound");
    expect(option("Filter by status", "All")).toHaveAttribute("aria-checked", "true");
    expect(rowIds()).toEqual(["in-ans", "in-miss", "in-rej"]);

    // All is already chosen here, so this press must change nothing; the next one clears the
    // direction by pressing it a second time.
    await userEvent.click(option("Filter by status", "All"));
    await userEvent.click(option("Filter by direction", "Incoming"));
    expect(address()).toBe("/history?account_id=a1");
    expect(count()).toBe("6 loaded");
    // Filters work on the loaded calls; the daemon was asked once.
    expect(t.loader.requests).toHaveLength(1);

    // Filter changes replaced the entry: one step back leaves the page.
    await userEvent.click(screen.getByRole("button", { name: "go back" }));
    expect(address()).toBe("/");
  });

  it.each([
    ["answered", ["in-ans", "out-ans"]],
    ["missed", ["in-miss"]],
  ])("status %s", async (status, ids) => {
    const t = setup(`/history?status=${status}`);
    await t.answer(MIXED);
    // Unlike "failed", these two match one disposition each: "missed" leaves out the rejected
    // inbound call.
    expect(rowIds()).toEqual(ids);
  });

  it("with every loaded call filtered out, says so and still offers the next page", async () => {
    const t = setup("/history?direction=outbound");
    // All fifty calls are inbound and the filter wants outbound, so nothing is visible although a
    // cursor remains. Without a button in the empty box, matches on later pages could not be
    // reached.
    await t.answer(callRecords(50, "c", { direction: "inbound" }), "cur1");
    expect(screen.getByText("No calls match these filters.")).toBeInTheDocument();
    expect(count()).toBe("0 of 50 loaded");
    await userEvent.click(screen.getByRole("button", { name: "Load more" }));
    // The filter is not sent to the daemon; the query holds just the cursor and the page size.
    expect(t.loader.last().query).toEqual({ before: "cur1", limit: 50 });
    await t.answer([callRecord({ id: "o1", direction: "outbound" })]);
    expect(rowIds()).toEqual(["o1"]);
    // The count spans both pages, 50 hidden plus 1 shown, and the missing cursor in the second
    // answer removes the button.
    expect(count()).toBe("1 of 51 loaded");
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  });
});

describe("HistoryPage loading", () => {
  it("shows the skeleton, then the empty box", async () => {
    const t = setup();
    expect(document.querySelector('[data-slot="history-skeleton"]')).not.toBeNull();
    // A request still out is no empty history.
    expect(count()).toBe("Loading…");
    await t.answer([]);
    expect(count()).toBe("0 loaded");
    expect(screen.getByText("No calls yet.")).toBeInTheDocument();
    expect(screen.getByText("Inbound and outbound calls land here when they end.")).toBeInTheDocument();
  });

  it("shows the rows that could be read and says how many could not", async () => {
    const t = setup();
    // Resolved by hand because the answer helper has no way to pass an unreadable count.
    await act(async () => t.loader.last().resolve({ items: callRecords(2, "ok-"), next_before: null, unreadable: 1 }));
    expect(rowIds()).toHaveLength(2);
    expect(document.querySelector('[data-slot="unreadable-note"]')).toHaveTextContent("1 call could not be read");
    // Unreadable records are reported as a note, not as a failed load.
    expect(screen.queryByText("Couldn't load history")).toBeNull();
  });

  it("pages fifty at a time with the cursor; a data change reads the loaded pages again and keeps them", async () => {
    const t = setup();
    expect(t.loader.last().query).toEqual({ limit: 50 });
    await t.answer(callRecords(50, "p1-"), "cur1");
    const more = screen.getByRole("button", { name: "Load more" });
    await userEvent.click(more);
    expect(t.loader.last().query).toEqual({ before: "cur1", limit: 50 });
    // A running load refuses a second further page.
    expect(more).toBeDisabled();
    // The button is disabled, so this click must leave the number of requests at two.
    await userEvent.click(more);
    expect(t.loader.requests).toHaveLength(2);
    await t.answer(callRecords(50, "p2-"), "cur2");
    expect(rowIds()).toHaveLength(100);
    // Rows 0 to 49 come from the first page, so index 50 is where the second one starts.
    expect(rowIds()[50]).toBe("p2-0");
    expect(count()).toBe("100 loaded");

    // A call ended: the newest page gains it, and every row after it moves down by one.
    const [page1, page2] = [callRecords(50, "p1-"), callRecords(50, "p2-")];
    t.push(ev.data("calls"));
    // The reload begins again without a cursor, since the old cursors belong to the list as it was
    // before the new call.
    expect(t.loader.last().query).toEqual({ limit: 50 });
    // The new call plus the first 49 old ones fill the page of fifty, which pushes p1-49 over to
    // the second page.
    await t.answer([callRecord({ id: "new" }), ...page1.slice(0, 49)], "cur1b");
    // Nothing moves until every loaded page is read again.
    expect(rowIds()[0]).toBe("p1-0");
    // The second page is asked for with the cursor just received, not with the old "cur1". Using
    // the old one could repeat or skip a row at the boundary.
    expect(t.loader.last().query).toEqual({ before: "cur1b", limit: 50 });
    await t.answer([page1[49]!, ...page2.slice(0, 49)], "cur2b");
    // Still two pages of fifty: p2-49 has dropped off the end, and p1-49 now opens the second page
    // at index 50.
    expect(rowIds()).toHaveLength(100);
    expect(rowIds().slice(0, 2)).toEqual(["new", "p1-0"]);
    expect(rowIds()[50]).toBe("p1-49");
    expect(count()).toBe("100 loaded");
    await userEvent.click(screen.getByRole("button", { name: "Load more" }));
    // Paging continues from the last page read again, so the cursor of the finished reload has
    // replaced "cur2".
    expect(t.loader.last().query).toEqual({ before: "cur2b", limit: 50 });
  });

  it("a failed further page keeps the list and the cursor; Retry loads the first page and clears the error", async () => {
    const t = setup();
    await t.answer(callRecords(3), "cur1");
    await userEvent.click(screen.getByRole("button", { name: "Load more" }));
    await act(async () => t.loader.last().reject(new Error("HTTP 500")));
    // The heading and the message are separate paragraphs, and text content joins them without a
    // space.
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't load historyHTTP 500");
    expect(rowIds()).toEqual(["c0", "c1", "c2"]);
    await userEvent.click(screen.getByRole("button", { name: "Load more" }));
    // The failure did not use up the cursor: the second attempt asks for the same page.
    expect(t.loader.last().query).toEqual({ before: "cur1", limit: 50 });
    await act(async () => t.loader.last().reject(new Error("still down")));

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    // The alert goes as soon as the retry starts, before any answer has come.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(t.loader.last().query).toEqual({ limit: 50 });
    await t.answer(callRecords(2, "r"));
    // The first page replaces the three rows held before; it is not added to them.
    expect(rowIds()).toEqual(["r0", "r1"]);
  });

  it("a first load that fails shows the error in place of the skeleton", async () => {
    const t = setup();
    await act(async () => t.loader.last().reject(new Error("connection refused")));
    expect(screen.getByRole("alert")).toHaveTextContent("connection refused");
    expect(document.querySelector('[data-slot="history-skeleton"]')).toBeNull();
  });

  it("the newest load wins: an overtaken first page or further page is dropped", async () => {
    const t = setup();
    await t.answer(callRecords(2, "a"), "cur");
    await userEvent.click(screen.getByRole("button", { name: "Load more" }));
    // Held on to while still open, so that it can be answered after newer requests.
    const further = t.loader.last();
    t.push(ev.data("calls"));
    const first = t.loader.last();
    t.push(ev.data("calls", "2026-02-01T00:00:00.000Z"));
    const newest = t.loader.last();
    // The first page, the further page and one reload for each of the two data events. The second
    // reload starts although the first is still running.
    expect(t.loader.requests).toHaveLength(4);

    // Answers come in the reverse order of the requests, which is the worst case: each later
    // answer belongs to an older load and would overwrite the newest list if it were accepted.
    await act(async () => newest.resolve({ items: callRecords(1, "new") }));
    await act(async () => first.resolve({ items: callRecords(3, "old") }));
    await act(async () => further.resolve({ items: callRecords(1, "stale") }));
    expect(rowIds()).toEqual(["new0"]);
    // The newest answer has no cursor, and the overtaken loads must not bring one back.
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  });

  it("reloads when a call ends that the list does not hold", async () => {
    const t = setup();
    await t.answer([callRecord({ id: "c1" })]);
    t.push(ev.state("c1", "ended"));
    // c1 is already loaded, so its end tells the list nothing new. The end of c2 is what causes
    // the second request.
    expect(t.loader.requests).toHaveLength(1);
    t.push(ev.state("c2", "ended"));
    expect(t.loader.requests).toHaveLength(2);
    await t.answer([callRecord({ id: "c2" }), callRecord({ id: "c1" })]);
    expect(rowIds()).toEqual(["c2", "c1"]);
  });
});

describe("HistoryPage scope", () => {
  const TWO = [account({ id: "a1", display_name: "Office" }), account({ id: "a2", display_name: "Home" })];

  it("a scoped view asks for that account only on every page and names no account", async () => {
    // Scope and filter together: the account narrows the query sent to the daemon, while the
    // status is applied only to the loaded calls.
    const t = setup("/history?account_id=a2&status=missed", TWO);
    expect(screen.getByText("Calls on Home, newest first.")).toBeInTheDocument();
    expect(t.loader.last().query).toEqual({ account_id: "a2", limit: 50 });
    await t.answer([callRecord({ id: "m", account_id: "a2", disposition: "missed" })], "cur");
    await userEvent.click(screen.getByRole("button", { name: "Load more" }));
    expect(t.loader.last().query).toEqual({ account_id: "a2", before: "cur", limit: 50 });
    // Rows name their account with a "via" prefix, which would repeat the page description in a
    // scoped view.
    expect(screen.queryByText(/^via /)).toBeNull();

    await userEvent.click(screen.getByRole("link", { name: "Show all accounts" }));
    // The link drops the account but keeps the status filter.
    expect(address()).toBe("/history?status=missed");
    expect(screen.getByText("Every call, newest first.")).toBeInTheDocument();
    // The old list stays on screen until the new first page arrives.
    expect(rowIds()).toEqual(["m"]);
    expect(t.loader.last().query).toEqual({ limit: 50 });
  });

  it("an account not in the list is 'this account'", () => {
    setup("/history?account_id=gone", TWO);
    expect(screen.getByText("Calls on this account, newest first.")).toBeInTheDocument();
  });

  // Names need an unscoped view and at least two accounts. With one account they would tell rows
  // apart from nothing, and with null there are no names to show yet.
  it.each([
    ["two accounts", TWO, ["via Office", "via Home"]],
    ["one account", [account()], []],
    ["accounts not loaded", null, []],
  ])("unscoped with %s, rows name their account accordingly", async (_, accounts, names) => {
    const t = setup("/history", accounts);
    await t.answer([callRecord({ id: "x", account_id: "a1" }), callRecord({ id: "y", account_id: "a2" })]);
    expect(screen.queryAllByText(/^via /).map((node) => node.textContent)).toEqual(names);
  });
});
