/*
 * Checks the shared error, loading and frame components by role, text and position in the
 * document, not by snapshot. The frame tests look parts up by `data-slot`, which makes those names
 * part of what the components promise to their users.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ErrorNote, LoadingState, PageFrame } from "./index.ts";

describe("page states", () => {
  it("ErrorNote is an alert whose text can be selected by hand", () => {
    render(<ErrorNote>Couldn't load: 502</ErrorNote>);
    const note = screen.getByRole("alert");
    expect(note).toHaveTextContent("Couldn't load: 502");
    expect(note).toHaveAttribute("data-selectable");
    expect(note).toHaveAttribute("data-slot", "error-note");
  });

  it("LoadingState announces what is loading", () => {
    render(<LoadingState label="Loading recording…" layout="inline" />);
    const status = screen.getByRole("status");
    expect(status).toHaveTextContent("Loading recording…");
    expect(status).toHaveAttribute("data-layout", "inline");
    render(<LoadingState />);
    // The first render is still mounted, so the default-label one is the second status, at index
    // 1.
    expect(screen.getAllByRole("status")[1]).toHaveTextContent("Loading…");
  });

  it("PageFrame puts the heading, actions and body in order, and the screen's part name wins", () => {
    render(
      <PageFrame
        data-slot="general-page"
        title="General"
        description="App-wide behavior."
        actions={<button>Add</button>}
        top={<a href="#/">Back</a>}
      >
        <p>Body</p>
      </PageFrame>,
    );
    // This lookup works only if the caller's `data-slot` replaces the frame's own, which depends
    // on the props being spread after it.
    const frame = document.querySelector('[data-slot="general-page"]') as HTMLElement;
    expect(within(frame).getByRole("heading", { level: 1 })).toHaveTextContent("General");
    const order = [screen.getByText("Back"), screen.getByText("General"), screen.getByText("Add"), screen.getByText("Body")];
    // `compareDocumentPosition` returns a bit mask, so the one bit is picked out with `&`. Without
    // a start value, `reduce` begins with Back and General, then checks General and Add, then Add
    // and Body.
    order.reduce((before, after) => {
      expect(before.compareDocumentPosition(after) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      return after;
    });
  });

  it("a scrolling PageFrame scrolls only the body, in a scroller under the given name", () => {
    render(
      <PageFrame title="History" toolbar={<div>Filters</div>} scroll scrollSlot="history-scroll">
        <ul aria-label="Rows" />
      </PageFrame>,
    );
    const scroller = document.querySelector('[data-slot="history-scroll"]') as HTMLElement;
    expect(scroller.className).toContain("overflow-auto");
    expect(within(scroller).getByRole("list", { name: "Rows" })).toBeInTheDocument();
    // `queryBy` gives null for no match where `getBy` would throw. Header content inside the
    // scroller would move away with the rows.
    expect(within(scroller).queryByText("Filters")).toBeNull();
    expect(within(scroller).queryByRole("heading")).toBeNull();
  });
});
