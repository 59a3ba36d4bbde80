/*
 * Drives the ring surface through the DOM it draws and the messages it sends to a fake bridge.
 * Before each test a new root, bridge and surface are made, and the `show` helper passes raw lists
 * through `ringCallsOf` first, so checking and drawing are tested as one path. Lists go in oldest
 * first and cards are expected newest first. Size changes come from a hand-fired observer whose
 * set of live instances is shared by the tests and emptied before each one.
 */
import { waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RingingCallListSchema, type RingingCallPayload } from "../../../protocol/index.ts";
import { createFakeBridge, type FakeBridge } from "../../test/fake-bridge.ts";
import { ringCallsOf } from "./ring-feed.ts";
import { createRingSurface, type RingSurface } from "./ring-surface.ts";

/** A size watch the test fires by hand, with the list's measured height. */
class FakeResizeObserver {
  /**
   * Static, so a test can reach the observer the surface creates for itself. A surface disconnects
   * its observer when it is shown an empty list, so a test that ends with calls showing leaves an
   * entry here.
   */
  static live = new Set<FakeResizeObserver>();
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.targets.push(target);
    FakeResizeObserver.live.add(this);
  }
  unobserve() {}
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  static resize(height: number) {
    // Loops over a copy, so a callback that connects or disconnects an observer cannot alter the
    // loop.
    for (const observer of [...FakeResizeObserver.live]) {
      // The surface measures the list itself and ignores the observer's entries, so stubbing the
      // element's rectangle is enough and the callback can get an empty array.
      for (const target of observer.targets) vi.spyOn(target, "getBoundingClientRect").mockReturnValue({ height } as DOMRect);
      observer.callback([], observer as unknown as ResizeObserver);
    }
  }
}

/**
 * The three calls cover the caller line's cases: a name, a number without a name, and neither,
 * which reads "Unknown caller".
 */
const ADA: RingingCallPayload = { id: "c1", display_name: "Ada Lovelace", number: "1001", account_label: "Office" };
const BOB: RingingCallPayload = { id: "c2", number: "2002", account_label: null };
const EVE: RingingCallPayload = { id: "c3", account_label: "Home" };

let bridge: FakeBridge;
let root: HTMLElement;
let surface: RingSurface;

beforeEach(() => {
  FakeResizeObserver.live.clear();
  // Must be in place before a test shows calls, since the surface constructs its observer at the
  // first non-empty list.
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  bridge = createFakeBridge();
  root = document.createElement("div");
  document.body.append(root);
  surface = createRingSurface(root, bridge);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * In page order, so index 0 is the top card, that of the newest call.
 */
const items = () => [...root.querySelectorAll<HTMLElement>("[data-slot=ring-call-list] > [data-slot=incoming-call-item]")];
const callers = () => items().map((item) => item.querySelector("[data-slot=incoming-call-caller]")?.textContent);
const show = (list: unknown) => surface.show(ringCallsOf(list));

describe("ring surface", () => {
  it("shows each list newest first, keeps a call's card while it rings, and nothing for an empty list", () => {
    expect(root).toBeEmptyDOMElement();
    show([ADA, BOB, EVE]);
    expect(root.querySelector("h1.sr-only")).toHaveTextContent("Incoming calls");
    expect(callers()).toEqual(["Unknown caller", "2002", "Ada Lovelace"]);
    expect(items().map((item) => item.dataset.newest)).toEqual(["true", "false", "false"]);
    expect(items().map((item) => item.classList.contains("opacity-70"))).toEqual([false, true, true]);
    expect(items()[0]!.textContent).toContain("via Home");
    expect(items()[2]!.textContent).toContain("1001 · via Office");

    // Eve stops ringing: Bob becomes the newest, on the same card as before, at full strength.
    const bobCard = items()[1]!;
    // Eve's id is missing from this list, so her item is removed, while Bob's stays in the map
    // under "c2" and is compared by identity below.
    show([ADA, BOB]);
    expect(callers()).toEqual(["2002", "Ada Lovelace"]);
    expect(items()[0]).toBe(bobCard);
    expect(bobCard.dataset.newest).toBe("true");
    expect(bobCard.classList.contains("opacity-70") || bobCard.classList.contains("scale-[0.98]")).toBe(false);

    // A new call goes on top; the others keep their cards.
    const adaCard = items()[1]!;
    show([ADA, BOB, { ...EVE, id: "c4" }]);
    expect(items()[1]).toBe(bobCard);
    expect(items()[2]).toBe(adaCard);

    show([]);
    expect(root).toBeEmptyDOMElement();
  });

  it.each<[string, unknown]>([
    ["not a list", { calls: [ADA] }],
    ["an entry without an id", [ADA, { number: "2002", account_label: null }]],
    ["an empty id", [{ ...ADA, id: "" }]],
    ["a number that is not text", [{ ...BOB, number: 2002 }]],
    ["an account label left out", [{ id: "c9", number: "2002" }]],
    ["an entry that is a list", [[ADA]]],
  ])("counts a malformed list (%s) as no calls, as the protocol's schema does", (_, list) => {
    // Runs the same input through the schema, so the hand-written check and the protocol must
    // agree on each of these cases.
    expect(RingingCallListSchema.safeParse(list).success).toBe(false);
    // Draws a card first; otherwise an empty root would not prove that the malformed list cleared
    // anything.
    show([ADA]);
    show(list);
    expect(root).toBeEmptyDOMElement();
  });

  it("keeps what the protocol's schema keeps of a well-formed list", () => {
    // The extra key is dropped, but the empty display name stays, because just an undefined one is
    // left out.
    const list = [{ ...ADA, extra: "dropped" }, BOB, { id: "c5", display_name: "", account_label: "Home" }];
    expect(ringCallsOf(list)).toEqual(RingingCallListSchema.parse(list));
  });

  it("hands a press to the host at once, without a daemon request, and the buttons stay usable", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    show([ADA, BOB]);
    // Bob is last in the list and so on top: index 1 is Ada, "c1", and index 0 is Bob, "c2".
    await userEvent.click(items()[1]!.querySelector<HTMLElement>("[aria-label=Answer]")!);
    await userEvent.click(items()[0]!.querySelector<HTMLElement>("[aria-label=Reject]")!);
    expect(bridge.callsOf("notifyRingCallAction")).toEqual([[{ id: "c1", kind: "answer" }], [{ id: "c2", kind: "reject" }]]);
    await waitFor(() => expect(root.querySelectorAll("button:disabled")).toHaveLength(0));
    expect(fetch).not.toHaveBeenCalled();
  });

  it("reports the list's height, rounded up, on every size change while calls ring", () => {
    // No list has been shown yet, so no observer is live and this reaches nothing.
    FakeResizeObserver.resize(200);
    expect(bridge.callsOf("notifyRingContentHeight")).toEqual([]);

    show([ADA]);
    // 93.2 is rounded up to 94; the zero height that follows is not reported, which leaves a
    // single message.
    FakeResizeObserver.resize(93.2);
    FakeResizeObserver.resize(0);
    expect(bridge.callsOf("notifyRingContentHeight")).toEqual([[94]]);
    show([ADA, BOB]);
    FakeResizeObserver.resize(180);
    expect(bridge.callsOf("notifyRingContentHeight").at(-1)).toEqual([180]);

    show([]);
    expect(FakeResizeObserver.live.size).toBe(0);
    // The empty list dropped the old observer, so showing a call again has to create a new one.
    show([BOB]);
    expect(FakeResizeObserver.live.size).toBe(1);
  });

  it("without the bridge it shows the cards and sends nothing", async () => {
    const alone = document.createElement("div");
    // With no bridge there is nobody to tell the height, so no observer is created, and a press
    // resolves to undefined.
    createRingSurface(alone, undefined).show([BOB]);
    await userEvent.click(alone.querySelector<HTMLElement>("[aria-label=Answer]")!);
    expect(alone.querySelectorAll("[data-slot=incoming-call-card]")).toHaveLength(1);
    expect(FakeResizeObserver.live.size).toBe(0);
  });
});
