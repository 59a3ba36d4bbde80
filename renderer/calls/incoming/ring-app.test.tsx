/*
 * Runs the ring window's page against a fake bridge and a fake size observer. Lists are pushed
 * through the bridge as the host would push them; the tests then read the cards on the page and
 * the calls the page made back. The setup before each test installs fresh fakes, and the teardown
 * also empties the early-call feed, which is shared by the whole module.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RingingCallPayload } from "../../../protocol/index.ts";
import "../../test/live-state.tsx";
import { createFakeBridge, installFakeBridge, removeFakeBridge, type FakeBridge } from "../../test/fake-bridge.ts";
import { RingApp } from "./ring-app.tsx";
import { listenForEarlyRingCalls, takeEarlyRingCalls } from "./ring-feed.ts";

/** A size watch the test fires by hand, with the list's measured height. */
class FakeResizeObserver {
  /**
   * The observers not yet disconnected; one left here after the list is gone would be a leak.
   */
  static live = new Set<FakeResizeObserver>();
  /**
   * Counts every observer made, so a test can tell a fresh watch from one kept on.
   */
  static created = 0;
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.created += 1;
  }
  observe(target: Element) {
    this.targets.push(target);
    FakeResizeObserver.live.add(this);
  }
  unobserve() {}
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  static resize(height: number) {
    // Walks a copy, because a callback could connect or disconnect observers and change the set
    // meanwhile.
    for (const observer of [...FakeResizeObserver.live]) {
      for (const target of observer.targets) {
        vi.spyOn(target, "getBoundingClientRect").mockReturnValue({ height } as DOMRect);
      }
      // The entries are empty, so the page has to measure the element itself, through the mocked
      // `getBoundingClientRect`.
      observer.callback([], observer as unknown as ResizeObserver);
    }
  }
}

/**
 * The three cover the first line's choices: ADA shows a name, BOB his number, EVE "Unknown
 * caller".
 */
const ADA: RingingCallPayload = { id: "c1", display_name: "Ada Lovelace", number: "1001", account_label: "Office" };
const BOB: RingingCallPayload = { id: "c2", number: "2002", account_label: null };
const EVE: RingingCallPayload = { id: "c3", account_label: "Home" };

let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge(createFakeBridge());
  FakeResizeObserver.live.clear();
  FakeResizeObserver.created = 0;
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});

afterEach(() => {
  // Takes away a list left over from the test; otherwise the next `RingApp` to mount would show
  // it.
  takeEarlyRingCalls();
  vi.unstubAllGlobals();
  removeFakeBridge();
});

const items = () => [...document.querySelectorAll<HTMLElement>("[data-slot=incoming-call-item]")];
const callers = () => items().map((item) => item.querySelector("[data-slot=incoming-call-caller]")?.textContent);
/**
 * Wrapped in `act` so React has drawn the new list on return; takes unknown so that malformed
 * lists can be pushed too.
 */
const push = (calls: unknown) => act(() => bridge.pushRingCalls(calls as RingingCallPayload[]));

describe("ring surface", () => {
  it("shows the host's latest list newest first, and nothing for an empty or malformed list", () => {
    const { container } = render(<RingApp />);
    expect(container).toBeEmptyDOMElement();

    push([ADA, BOB, EVE]);
    // The host lists the oldest call first, so ADA, BOB, EVE come out reversed.
    expect(callers()).toEqual(["Unknown caller", "2002", "Ada Lovelace"]);
    expect(items().map((item) => item.dataset.newest)).toEqual(["true", "false", "false"]);
    expect(items()[0]!.textContent).toContain("via Home");
    expect(items()[2]!.textContent).toContain("1001 · via Office");

    push([BOB]);
    expect(callers()).toEqual(["2002"]);
    push([]);
    expect(container).toBeEmptyDOMElement();
    // A valid list goes first, to show that the malformed one clears the page instead of being
    // ignored.
    push([ADA]);
    push([{ id: 7 }]);
    expect(container).toBeEmptyDOMElement();
  });

  it("hands a press to the host at once, without a daemon request, and the buttons stay usable", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    render(<RingApp />);
    push([ADA, BOB]);
    // ADA was pushed first and so stands second on the page: index 1 is call c1.
    await userEvent.click(items()[1]!.querySelector<HTMLElement>("[aria-label=Answer]")!);
    expect(bridge.callsOf("notifyRingCallAction")).toEqual([[{ id: "c1", kind: "answer" }]]);
    await userEvent.click(items()[0]!.querySelector<HTMLElement>("[aria-label=Reject]")!);
    expect(bridge.callsOf("notifyRingCallAction")).toEqual([[{ id: "c1", kind: "answer" }], [{ id: "c2", kind: "reject" }]]);
    // The page's handler returns nothing to wait for, so the cards are free again right after the
    // press.
    expect(screen.getAllByRole("button", { name: "Answer" }).every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("reports the list's height, rounded up, on every size change while calls ring, and watches afresh when the count changes", () => {
    render(<RingApp />);
    // With no calls nothing is observed, so this resize reaches nobody.
    FakeResizeObserver.resize(200);
    expect(bridge.callsOf("notifyRingContentHeight")).toEqual([]);

    push([ADA]);
    FakeResizeObserver.resize(93.2);
    FakeResizeObserver.resize(0);
    // 93.2 is rounded up to 94, and the height of 0 is not reported.
    expect(bridge.callsOf("notifyRingContentHeight")).toEqual([[94]]);

    push([ADA, BOB]);
    // Going from one call to two disconnects the first observer and makes a second: two created,
    // one live.
    expect(FakeResizeObserver.created).toBe(2);
    expect(FakeResizeObserver.live.size).toBe(1);
    FakeResizeObserver.resize(180);
    expect(bridge.callsOf("notifyRingContentHeight").at(-1)).toEqual([180]);

    push([]);
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  it("unsubscribes when it goes", () => {
    const { unmount } = render(<RingApp />);
    expect(bridge.listenerCount("ring-calls")).toBe(1);
    unmount();
    expect(bridge.listenerCount("ring-calls")).toBe(0);
  });

  it("keeps a list pushed before it mounted, then takes over the subscription", () => {
    listenForEarlyRingCalls(bridge);
    // Pushed without `act`, since no component is mounted yet.
    bridge.pushRingCalls([ADA, BOB]);
    render(<RingApp />);
    expect(callers()).toEqual(["2002", "Ada Lovelace"]);
    // One listener, not two: the early one has to end when the page subscribes, or each list would
    // arrive twice.
    expect(bridge.listenerCount("ring-calls")).toBe(1);
    push([ADA]);
    expect(callers()).toEqual(["Ada Lovelace"]);
  });

  it("without the bridge it stays empty", () => {
    removeFakeBridge();
    const { container } = render(<RingApp />);
    expect(container).toBeEmptyDOMElement();
  });
});
