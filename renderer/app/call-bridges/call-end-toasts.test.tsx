/*
 * Checks two things: which toast each end reason gives, and which changes of the event log lead to
 * a toast at all. The expected values are rows of kind, text and description, compared with what
 * the toast mock recorded.
 */
import type * as Toasts from "../../lib/toast.ts";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ev } from "../../test/daemon-events.ts";
import { CallEndToastBridge, showToastForReason } from "./call-end-toasts.tsx";
import { stage } from "../../test/call-bridge-stage.tsx";

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

// The mock is created once for the whole file, so its recorded calls must be cleared or they would
// count in the next test.
beforeEach(() => {
  toast.mockClear();
  toast.error.mockClear();
});

/** Every toast shown so far, as [kind, text, description]. */
function shown() {
  // Plain toasts are listed before errors whatever order they were shown in, so a test that mixes
  // both can't read the order from this list.
  return [
    ...toast.mock.calls.map((args) => ["plain", args[0], args[1]?.description]),
    ...toast.error.mock.calls.map((args) => ["error", args[0], args[1]?.description]),
  ];
}

describe("showToastForReason", () => {
  // Columns are the reason, the error text and the expected rows. The user's own declines and
  // cancels expect no row, while a missing reason and one without a case of its own, such as
  // "transferred", both expect "Call ended".
  it.each<[string | undefined, string | undefined, unknown[][]]>([
    ["rejected_local", undefined, []],
    ["cancelled_local", undefined, []],
    ["missed", undefined, [["plain", "Missed call", undefined]]],
    ["rejected_remote", undefined, [["plain", "Call declined", undefined]]],
    ["failed", "488 Not Acceptable Here", [["error", "Call failed", "488 Not Acceptable Here"]]],
    ["failed", undefined, [["error", "Call failed", undefined]]],
    ["connection_lost", undefined, [["error", "Connection lost", undefined]]],
    ["hangup_local", undefined, [["plain", "Call ended", undefined]]],
    ["hangup_remote", undefined, [["plain", "Call ended", undefined]]],
    [undefined, undefined, [["plain", "Call ended", undefined]]],
    ["transferred", undefined, [["plain", "Call ended", undefined]]],
  ])("reason %s (error %s)", (reason, error, expected) => {
    showToastForReason(reason, error);
    expect(shown()).toEqual(expected);
  });
});

describe("CallEndToastBridge", () => {
  it("shows nothing for ends already in the log at mount, then one toast per new end", () => {
    // An end already in the log at mount only sets the starting point for later comparisons.
    const s = stage(<CallEndToastBridge />, { events: [ev.incoming("c1"), ev.state("c1", "ended", { reason: "missed" })] });
    s.touch();
    expect(shown()).toEqual([]);

    s.push(ev.outgoing("c2"), ev.state("c2", "ended", { reason: "rejected_remote" }));
    expect(shown()).toEqual([["plain", "Call declined", undefined]]);
    // This event ends no call, so the newest end is still c2's and the count stays at one.
    s.push(ev.data("calls"));
    expect(shown()).toHaveLength(1);
  });

  it("gives a single toast when one change ends several calls", () => {
    const s = stage(<CallEndToastBridge />);
    s.push(ev.incoming("c1"), ev.state("c1", "active"), ev.incoming("c2"));
    const at = "2026-01-01T10:00:00.000Z";
    // Both ends arrive in one change. The search runs from the end of the log and stops at c2, so
    // c1's end gives no toast of its own.
    s.push(ev.state("c1", "ended", { reason: "connection_lost", at }), ev.state("c2", "ended", { reason: "connection_lost", at }));
    expect(shown()).toEqual([["error", "Connection lost", undefined]]);
  });

  it("counts two ends with the same time in separate changes as one", () => {
    const s = stage(<CallEndToastBridge />);
    const at = "2026-01-01T10:00:00.000Z";
    s.push(ev.incoming("c1"), ev.state("c1", "ended", { reason: "hangup_remote", at }));
    // The bridge compares only the time, so this missed call gives no toast although its id and
    // reason differ.
    s.push(ev.incoming("c2"), ev.state("c2", "ended", { reason: "missed", at }));
    expect(shown()).toEqual([["plain", "Call ended", undefined]]);
  });
});
