/*
 * Checks that WindowedList draws short lists whole and long ones in part. Layout is faked on the
 * DOM prototypes before each test, then a list of numbered rows is rendered inside a marked
 * scroller and its rows, ARIA attributes and padding are read back. The long case also moves the
 * scroller by hand.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WINDOW_FROM, WindowedList } from "./windowed-list.tsx";

// jsdom lays nothing out: the scroller is given a height and each row one, as a browser would.
const VIEW_HEIGHT = 300;
const ROW_HEIGHT = 30;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.scroller === undefined ? 0 : VIEW_HEIGHT;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.tagName === "LI" ? ROW_HEIGHT : 0;
  });
  // A scrolled list moves up within its scroller.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    // Keeps the list's measured start at 0 however far it is scrolled: at scrollTop 15000 the top
    // is -15000, and the component adds the 15000 back.
    const top = this.tagName === "UL" ? -(this.parentElement?.scrollTop ?? 0) : 0;
    return DOMRect.fromRect({ x: 0, y: top, width: 100, height: 0 });
  });
});

afterEach(() => {
  // The fakes sit on shared prototypes and would otherwise last into the next test.
  vi.restoreAllMocks();
});

function show(count: number) {
  const items = Array.from({ length: count }, (_, i) => `row ${i}`);
  render(
    <div data-scroller="" style={{ overflowY: "auto" }}>
      <WindowedList
        aria-label="Rows"
        items={items}
        itemKey={(item) => item}
        estimateSize={ROW_HEIGHT}
        renderItem={(item, _index, row) => (
          <li key={item} {...row}>
            {item}
          </li>
        )}
      />
    </div>,
  );
  return within(screen.getByRole("list", { name: "Rows" }));
}

describe("WindowedList", () => {
  it("draws a short list whole", () => {
    // 199 rows is the longest list still drawn whole; its rows are given no place or set size.
    const list = show(WINDOW_FROM - 1);
    expect(list.getAllByRole("listitem")).toHaveLength(WINDOW_FROM - 1);
    expect(list.getAllByRole("listitem")[0]).not.toHaveAttribute("aria-setsize");
  });

  it("draws only the rows near the view of a long list, each telling its place, and follows the scroll", () => {
    const list = show(1000);
    const drawn = list.getAllByRole("listitem");
    // Ten rows of 30px fill the 300px view; the rest of those drawn are overscan.
    expect(drawn.length).toBeGreaterThan(VIEW_HEIGHT / ROW_HEIGHT);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveTextContent("row 0");
    expect(drawn[0]).toHaveAttribute("aria-posinset", "1");
    expect(drawn[0]).toHaveAttribute("aria-setsize", "1000");
    // The rows not drawn keep their room, so the scroll bar tells the whole length.
    const element = screen.getByRole("list", { name: "Rows" });
    expect(parseFloat(element.style.paddingBottom)).toBe((1000 - drawn.length) * ROW_HEIGHT);

    const scroller = element.parentElement!;
    // Row 500 now starts at the view's top, 15000px down, so row 505 must be in view. Setting the
    // property sends no event, hence the dispatch below.
    Object.defineProperty(scroller, "scrollTop", { configurable: true, value: 500 * ROW_HEIGHT });
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
    });
    const moved = list.getAllByRole("listitem");
    expect(moved.some((row) => row.textContent === "row 505")).toBe(true);
    expect(moved.some((row) => row.textContent === "row 0")).toBe(false);
    expect(moved.length).toBeLessThan(40);
    // The place counts from 1, so one row is taken off: if row 492 came first, its place would be
    // 493 and the padding 493 * 30 - 30 = 14760.
    expect(parseFloat(element.style.paddingTop)).toBe(Number(moved[0]!.getAttribute("aria-posinset")!) * ROW_HEIGHT - ROW_HEIGHT);
  });
});
