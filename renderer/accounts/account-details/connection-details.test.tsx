/*
 * Exercises the connection details panel through its injected loader, with a fake clock in place
 * of real waiting. Some tests use a loader that answers at once; others hold the promises back and
 * settle them by hand, which lets answers arrive late, out of order or as failures. The usual
 * rhythm is to render, settle a load, flush React, check the text, then advance the clock to the
 * next poll. Together they cover polling, restarts on a state change, the disconnected and failed
 * views, copying and unmounting.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionDetails, POLL_INTERVAL_MS } from "./connection-details.tsx";
import type { Diagnostics } from "./format.ts";
import { QueryWrapper } from "../../test/queries.tsx";
import { diagnostics } from "./testing.ts";

/**
 * Months count from zero in Date.UTC, so 5 is June. The fake clock starts here, which lets the
 * expected ages be exact.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * The two settle functions of one promise, kept so a test can answer or fail that load whenever it
 * likes.
 */
interface Pending {
  resolve(value: Diagnostics | null): void;
  reject(error: Error): void;
}

/** A load whose answers the test gives one by one. */
function deferredLoads() {
  const pending: Pending[] = [];
  const load = vi.fn(
    (_id: string) =>
      new Promise<Diagnostics | null>((resolve, reject) => {
        // Entries are added in call order, so pending[0] belongs to the first load, pending[1] to
        // the second, however late they are settled.
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates before the next check.
 */
const flush = () => act(async () => {});
/**
 * The async form of the timer call also runs promise callbacks between timers, so a poll that
 * fires can have its answer handled within the same step.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Finds the section through its heading, so text checks cover this panel and not the rest of the
 * screen.
 */
const box = () => screen.getByRole("heading", { name: "Connection details" }).closest("section")!;
const copyButton = () => screen.getByRole("button", { name: "Copy connection details" });

beforeEach(() => {
  // Must come before render, or the poll timer would be created on the real clock and advance
  // would not move it.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ConnectionDetails", () => {
  it("loads at once and then every five seconds, redrawing the relative times each time", async () => {
    // The same record comes back on each poll, so a changed label can come only from the passing
    // of time.
    const load = vi.fn(async () => diagnostics({}, NOW));
    render(<ConnectionDetails accountId="a1" state="registered" displayName="Office" load={load} />, { wrapper: QueryWrapper });
    expect(box()).toHaveTextContent("Loading…");
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith("a1");
    expect(box()).toHaveTextContent("Next refresh" + "in 20s");
    expect(box()).toHaveTextContent("Last sign-in" + "10s ago");

    // Stops one millisecond short of the interval, then takes the last one, which pins the tick to
    // exactly 5000 ms.
    await advance(POLL_INTERVAL_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(box()).toHaveTextContent("Last sign-in" + "15s ago");
    // The sign-in was 10s old at the start and the refresh was 20s off; after 5s the labels read
    // 15s and 15s.
    expect(box()).toHaveTextContent("Next refresh" + "in 15s");
    // Two more polls bring the clock to 15s and the count to four, leaving 5s of the original 20s.
    await advance(POLL_INTERVAL_MS * 2);
    expect(load).toHaveBeenCalledTimes(4);
    expect(box()).toHaveTextContent("Next refresh" + "in 5s");
    await advance(POLL_INTERVAL_MS);
    expect(box()).toHaveTextContent("Next refresh" + "due now");
  });

  it("reloads at once on a change of state, restarts the timer, keeps what it held and drops older answers", async () => {
    const { load, pending } = deferredLoads();
    const { rerender } = render(<ConnectionDetails accountId="a1" state="registered" displayName="Office" load={load} />, {
      wrapper: QueryWrapper,
    });
    pending[0]!.resolve(diagnostics({ call_id: "first" }, NOW));
    await flush();
    expect(box()).toHaveTextContent("first");

    // Leaves the first timer partway through its interval, so a restart can be told apart from the
    // old schedule.
    await advance(3000);
    rerender(<ConnectionDetails accountId="a1" state="connecting" displayName="Office" load={load} />);
    expect(load).toHaveBeenCalledTimes(2);
    // The held record stays while the new load runs.
    expect(box()).toHaveTextContent("first");
    expect(box()).not.toHaveTextContent("Loading…");

    // Going back to the first state starts a third load while the second is still unanswered, so
    // pending[2] is the current one and pending[1] is outdated.
    rerender(<ConnectionDetails accountId="a1" state="registered" displayName="Office" load={load} />);
    expect(load).toHaveBeenCalledTimes(3);
    pending[2]!.resolve(diagnostics({ call_id: "newest" }, NOW));
    await flush();
    // An answer to a load started before the restart arrives last and is dropped.
    pending[1]!.resolve(null);
    // Had the late null been accepted, the panel would show the not-connected text instead of the
    // newest record.
    await flush();
    expect(box()).toHaveTextContent("newest");

    // The old timer would tick at 5000 ms from mount; the restarted one ticks 5000 ms after the restart.
    await advance(POLL_INTERVAL_MS - 1);
    // The restart came at 3000 ms, so this moment is 7999 ms from mount, well past the old tick at
    // 5000 ms; a count still at three shows that tick is gone.
    expect(load).toHaveBeenCalledTimes(3);
    await advance(1);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it("says when the account is not connected and copies nothing then", async () => {
    const { load, pending } = deferredLoads();
    const writeText = vi.fn(async (_text: string) => {});
    // The test replaces the clipboard with a stub that records the text; configurable lets it be
    // redefined later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(<ConnectionDetails accountId="a1" state="connecting" displayName="Office" load={load} />, { wrapper: QueryWrapper });
    // The button is disabled both while loading and after a null answer, as neither has a record
    // to copy.
    expect(copyButton()).toBeDisabled();
    pending[0]!.resolve(null);
    await flush();
    expect(box()).toHaveTextContent("Not connected right now. Details appear once this account signs in successfully.");
    expect(copyButton()).toBeDisabled();

    await advance(POLL_INTERVAL_MS);
    // An empty contact address still counts as a record: the row shows a dash and copying is
    // enabled.
    pending[1]!.resolve(diagnostics({ contact_uri: "" }, NOW));
    await flush();
    expect(box()).toHaveTextContent("Reachable at" + "—");
    expect(copyButton()).toBeEnabled();
    fireEvent.click(copyButton());
    await flush();
    const copied = writeText.mock.calls[0]![0];
    // The heading carries the time of the copied text, one poll after the start, not the time in
    // the record.
    expect(copied.split("\n")[0]).toBe(`Connection details · Office · ${new Date(NOW + POLL_INTERVAL_MS).toLocaleString()}`);
    expect(copied).toContain("Reachable at:   —");
  });

  it("shows a failed load in red until a later tick succeeds", async () => {
    const { load, pending } = deferredLoads();
    render(<ConnectionDetails accountId="a1" state="registered" displayName="Office" load={load} />, { wrapper: QueryWrapper });
    // The alert is expected after a single rejection, so this relies on no retry delaying the
    // error.
    pending[0]!.reject(new Error("HTTP 500"));
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't load connection details: HTTP 500");

    await advance(POLL_INTERVAL_MS);
    pending[1]!.resolve(diagnostics({}, NOW));
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(box()).toHaveTextContent("Your address" + "192.0.2.10:5060 (UDP)");
  });

  it("stops polling when it goes away", async () => {
    const load = vi.fn(async () => null);
    const { unmount } = render(<ConnectionDetails accountId="a1" state="registered" displayName="Office" load={load} />, {
      wrapper: QueryWrapper,
    });
    await flush();
    unmount();
    // Three intervals pass with no further load, so unmounting has ended the timer.
    await advance(POLL_INTERVAL_MS * 3);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
