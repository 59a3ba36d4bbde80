/*
 * Feeds short event logs to the call folds and compares the current, live and ringing calls they
 * give, then checks the duration hook on a fake clock. The sample events are built once and shared
 * by the tables, so expected times are read from the same objects the logs contain. The folds
 * remember results by the identity of the log array, and the rows build arrays of their own, so no
 * row is answered from another row's result.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DaemonEvent } from "../../protocol/index.ts";
import { ev } from "../test/daemon-events.ts";
import { foldCurrentCall, foldLiveCalls, foldRingingCalls, useCallDuration } from "./calls.ts";
import { endLiveCalls } from "./event-log.ts";

const A = ev.incoming("A", '"Ann" <sip:100@h>');
const B = ev.incoming("B", "<sip:200@h>", "a2");
const O = ev.outgoing("O", "<sip:300@h>");
/**
 * Two active events for one call serve the row where the later answer wins. Only their `at` tells
 * them apart, so that row proves something only while the helper stamps them differently.
 */
const activeA1 = ev.state("A", "active");
const activeA2 = ev.state("A", "active");

/**
 * A partial view of the current call: only the fields a row names are compared, and null stands
 * for no current call. A field given as undefined is still compared, which is how the repeated
 * start shows that the answer time is gone.
 */
type Expect = { id: string; state?: string; muted?: boolean; answeredAt?: string; direction?: string } | null;

describe("foldCurrentCall", () => {
  // A start or an answer takes the next rank, and the highest rank is current. In [A, activeA1,
  // B], A gets 0 and then 1, and B gets 2; declining B leaves A, still active with rank 1, as the
  // current call.
  const cases: Array<[string, DaemonEvent[], Expect]> = [
    ["empty log", [], null],
    ["an incoming call rings", [A], { id: "A", state: "ringing", direction: "inbound", muted: false }],
    ["an outgoing call is current and outbound", [O], { id: "O", state: "ringing", direction: "outbound" }],
    ["active sets the answer time", [A, activeA1], { id: "A", state: "active", answeredAt: String(activeA1.at) }],
    ["the later of two active events wins", [A, activeA1, activeA2], { id: "A", answeredAt: String(activeA2.at) }],
    ["ended clears it", [A, activeA1, ev.state("A", "ended")], null],
    ["rejected clears it", [A, ev.rejected("A")], null],
    ["call_answered alone keeps it ringing", [A, ev.answered("A")], { id: "A", state: "ringing" }],
    ["a ringing state changes nothing", [A, ev.state("A", "ringing")], { id: "A", state: "ringing" }],
    ["mute follows the newest mute event", [A, ev.mute("A", true), ev.mute("A", false), ev.mute("A", true)], { id: "A", muted: true }],
    ["mute of another call is ignored", [A, ev.mute("B", true)], { id: "A", muted: false }],
    [
      "a mute change that says neither way changes nothing",
      [A, ev.mute("A", true), { kind: "call_mute_changed", id: "A" }],
      { id: "A", muted: true },
    ],
    ["a second incoming call replaces an active one", [A, activeA1, B], { id: "B", state: "ringing" }],
    [
      "the first call's later events then change nothing",
      [A, activeA1, B, ev.mute("A", true), ev.state("A", "ended")],
      { id: "B", muted: false },
    ],
    ["when the second call is declined, the first one, still up, is current again", [A, activeA1, B, ev.rejected("B")], { id: "A" }],
    [
      "a repeated start resets the call",
      [A, activeA1, ev.mute("A", true), ev.incoming("A")],
      { id: "A", state: "ringing", muted: false, answeredAt: undefined },
    ],
    ["state events before the start have no effect", [ev.state("A", "active"), ev.state("A", "ended"), A], { id: "A", state: "ringing" }],
    ["unknown kinds change nothing", [A, ev.unknown("from_the_future", { id: "A" })], { id: "A", state: "ringing" }],
  ];
  it.each(cases)("%s", (_name, log, expected) => {
    const current = foldCurrentCall(log);
    if (expected === null) expect(current).toBeNull();
    else for (const [field, value] of Object.entries(expected)) expect(current?.[field as keyof Expect & string]).toBe(value);
  });

  // These join A and B for logs in which several calls are up at once and the current one may
  // leave before the others.
  const C = ev.outgoing("C", "<sip:400@h>");
  const activeB = ev.state("B", "active");
  const activeC = ev.state("C", "active");
  // Traces the fallback by rank. In [A, B, activeA1, C, rejected C] the ranks run A 0, B 1, A 2, C
  // 3, so once C leaves, A with 2 beats B with 1. A mute change keeps the old rank, so it never
  // makes a call current.
  const ghostCases: Array<[string, DaemonEvent[], Expect]> = [
    ["answering a ringing call that is not the newest makes it current", [A, B, activeA1], { id: "A", state: "active" }],
    ["answering a second call while one is up makes it current", [C, activeC, B, activeB], { id: "B", state: "active" }],
    [
      "when the newer call ends, the answered one is current with its answer time",
      [A, B, activeA1, ev.state("B", "ended")],
      { id: "A", state: "active", answeredAt: String(activeA1.at) },
    ],
    [
      "when the second answered call ends, the first is current again, as it was",
      [C, activeC, ev.mute("C", true), B, activeB, ev.state("B", "ended")],
      { id: "C", state: "active", answeredAt: String(activeC.at), muted: true, direction: "outbound" },
    ],
    ["a call that still rings takes over when the current call ends", [A, B, ev.state("B", "ended")], { id: "A", state: "ringing" }],
    ["of the others, the one started or answered last takes over", [A, B, activeA1, C, ev.rejected("C")], { id: "A", state: "active" }],
    ["a call started after an answer outranks the answered call", [A, activeA1, B, C, ev.state("C", "ended")], { id: "B" }],
    ["an ended call that is not current changes nothing", [A, B, ev.state("A", "ended")], { id: "B", state: "ringing" }],
    ["no call is current once every call has ended", [A, B, ev.state("B", "ended"), ev.state("A", "ended")], null],
    ["an answer of a call that already ended changes nothing", [A, ev.state("A", "ended"), B, ev.state("A", "active")], { id: "B" }],
  ];
  it.each(ghostCases)("%s", (_name, log, expected) => {
    const current = foldCurrentCall(log);
    if (expected === null) expect(current).toBeNull();
    else for (const [field, value] of Object.entries(expected)) expect(current?.[field as keyof Expect & string]).toBe(value);
  });

  it("carries the start event's fields", () => {
    // The whole record is compared here, so an unexpected field with a value fails. toEqual would
    // still accept an `answeredAt` that is present but undefined.
    expect(foldCurrentCall([B])).toEqual({
      id: "B",
      account_id: "a2",
      direction: "inbound",
      party: "<sip:200@h>",
      state: "ringing",
      startedAt: B.at,
      muted: false,
    });
    // An outbound call takes its party from the event's `to`, an inbound one from `from`.
    expect(foldCurrentCall([O])?.party).toBe("<sip:300@h>");
  });
});

describe("foldLiveCalls", () => {
  it("lists every live call, the current one first, and the other stays after a second call is answered", () => {
    // The ranks are first 0, then 1 when answered, second 2, then 3 when answered; sorting from
    // high to low puts second ahead of first.
    const log = [ev.incoming("first"), ev.state("first", "active"), ev.incoming("second"), ev.state("second", "active")];
    expect(foldLiveCalls(log).map((call) => [call.id, call.state])).toEqual([
      ["second", "active"],
      ["first", "active"],
    ]);
    expect(foldLiveCalls([...log, ev.state("first", "ended")]).map((call) => call.id)).toEqual(["second"]);
    expect(foldLiveCalls([...log, ev.state("second", "ended")]).map((call) => call.id)).toEqual(["first"]);
    // A rejection removes a live call just as an end does, even when the call was already active.
    expect(foldLiveCalls([...log, ev.rejected("second"), ev.state("first", "ended")])).toEqual([]);
  });
});

describe("foldRingingCalls", () => {
  const ids = (log: DaemonEvent[]) => foldRingingCalls(log).map((call) => call.id);
  // This fold drops a call on call_answered, while foldCurrentCall keeps it ringing until the
  // active state comes. A repeated incoming_call is ignored only while its id is still listed;
  // once removed, the call is appended as new.
  const cases: Array<[string, DaemonEvent[], string[]]> = [
    ["oldest first", [A, B], ["A", "B"]],
    ["outbound calls never ring", [O], []],
    ["answered leaves", [A, B, ev.answered("A")], ["B"]],
    ["rejected leaves", [A, B, ev.rejected("B")], ["A"]],
    ["active leaves", [A, ev.state("A", "active")], []],
    ["ended leaves", [A, ev.state("A", "ended")], []],
    ["a ringing state removes nothing", [A, ev.state("A", "ringing")], ["A"]],
    ["a repeated incoming_call keeps its first place", [A, B, ev.incoming("A")], ["A", "B"]],
    ["an answered call that rings again goes to the end", [A, B, ev.answered("A"), ev.incoming("A")], ["B", "A"]],
  ];
  it.each(cases)("%s", (_name, log, expected) => {
    expect(ids(log)).toEqual(expected);
  });

  it("keeps the first entry of a repeated call", () => {
    // The repeat carries another caller, so the check can tell which event the entry came from.
    // foldCurrentCall treats the same repeat as a fresh start instead.
    const again = ev.incoming("A", "<sip:999@h>");
    expect(foldRingingCalls([A, again])).toEqual([{ id: "A", account_id: "a1", from: A.from, at: A.at }]);
  });
});

describe("a daemon status push", () => {
  it("leaves no current call and nothing ringing", () => {
    // Without endLiveCalls this log would leave B current and both A and B ringing, so both folds
    // have something to clear.
    const log = endLiveCalls([A, O, ev.state("O", "active"), B], "2026-01-01T10:00:00.000Z");
    expect(foldCurrentCall(log)).toBeNull();
    expect(foldRingingCalls(log)).toEqual([]);
  });
});

describe("useCallDuration", () => {
  // Restoring the clock here, not at the end of the test, also covers a test that fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  function Duration({ answeredAt }: { answeredAt?: string }) {
    const duration = useCallDuration(answeredAt);
    return <span data-testid="d">{duration === null ? "none" : duration}</span>;
  }

  it("is none until answered, then counts up every second", () => {
    vi.useFakeTimers();
    // The clock stands five seconds after the answer time used below, which gives the first
    // reading of 0:05.
    vi.setSystemTime(new Date("2026-01-01T10:00:05.000Z"));
    const { rerender } = render(<Duration />);
    expect(screen.getByTestId("d")).toHaveTextContent("none");
    // Rerendering keeps the same component instance, so the hook itself goes from unanswered to
    // answered: its effect runs again, reads the clock and starts the interval.
    rerender(<Duration answeredAt="2026-01-01T10:00:00.000Z" />);
    expect(screen.getByTestId("d")).toHaveTextContent("0:05");
    // The ticks set state outside a React event, so act is needed to have the redraw done before
    // the text is read. Two ticks of one second take 0:05 to 0:07.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByTestId("d")).toHaveTextContent("0:07");
  });
});
