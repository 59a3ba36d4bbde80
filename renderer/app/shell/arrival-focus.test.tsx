/*
 * Mounts a small routed frame in a memory router and checks which element holds the document's
 * focus after a first render, a link click, a query change and a navigation that names its target.
 * The links sit in the frame, outside the routed view, so clicking one leaves the focus outside
 * the new screen and the hook has to move it. The hook keeps the last shown path in module state,
 * which carries over between these tests; a first screen still counts as a page load because
 * MemoryRouter gives its initial location the key "default".
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { MemoryRouter, Route, Routes, useNavigate, useSearchParams } from "react-router";
import { Link } from "../../ui/link.tsx";
import { describe, expect, it } from "vitest";
import { arrivalFocus, arrivalState } from "../../lib/arrival-focus.ts";
import { RouteOutlet } from "./route-outlet.tsx";

function Frame() {
  return (
    <>
      <nav>
        <Link to="/a">To A</Link>
        <Link to="/b">To B</Link>
        <Link to="/late">To late</Link>
      </nav>
      <RouteOutlet />
    </>
  );
}

function ScreenA() {
  const [, setQuery] = useSearchParams();
  const navigate = useNavigate();
  return (
    <>
      <h1>Screen A</h1>
      <button onClick={() => setQuery({ filter: "x" }, { replace: true })}>Filter</button>
      <button onClick={() => void navigate("/b", { replace: true, state: arrivalState("b-list") })}>Leave for B's list</button>
    </>
  );
}

/**
 * Offers three candidates at once: the h1, an element with an id, and a button whose mark is
 * switched off. Arriving by plain link must land on the h1, which would fail if
 * arrivalFocus(false) still set the attribute.
 */
function ScreenB() {
  return (
    <>
      <h1>Screen B</h1>
      <h2 id="b-list">B's list</h2>
      <button {...arrivalFocus(false)}>Not yet</button>
    </>
  );
}

/** A screen whose content draws a moment after it mounts, as a lazy route or one waiting for its data. */
function LateScreen() {
  // The 20 ms delay is far inside the 3,000 ms the hook waits. The placeholder has neither an h1
  // nor a mark, so the first attempt finds no target and the observer has to catch the button.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 20);
    return () => clearTimeout(timer);
  }, []);
  return ready ? <button {...arrivalFocus()}>Late control</button> : <p>Loading…</p>;
}

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<Frame />}>
          <Route path="a" element={<ScreenA />} />
          <Route path="b" element={<ScreenB />} />
          <Route path="late" element={<LateScreen />} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

describe("focus after a move to another screen", () => {
  it("puts the focus on the first screen's heading while nothing has it, then on each new screen's", async () => {
    const user = userEvent.setup();
    renderAt("/a");
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Screen A" }));
    await user.click(screen.getByRole("link", { name: "To B" }));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Screen B" }));
    await user.click(screen.getByRole("link", { name: "To A" }));
    const heading = screen.getByRole("heading", { name: "Screen A" });
    expect(document.activeElement).toBe(heading);
    // A heading takes no focus by itself; the tabindex of -1 lets script focus it while keeping it
    // out of the Tab order.
    expect(heading).toHaveAttribute("tabindex", "-1");
  });

  it("leaves the focus of a page load where something else put it", () => {
    const elsewhere = document.createElement("input");
    document.body.append(elsewhere);
    elsewhere.focus();
    renderAt("/a");
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });

  it("keeps the focus where it is when a screen only changes its own query", async () => {
    const user = userEvent.setup();
    renderAt("/b");
    await user.click(screen.getByRole("link", { name: "To A" }));
    const filter = screen.getByRole("button", { name: "Filter" });
    // This arrives as a REPLACE on the same path with no named target, so the effect returns
    // before it looks for one.
    await user.click(filter);
    expect(document.activeElement).toBe(filter);
  });

  it("goes to the element the navigation names, and waits for a screen's own mark to draw", async () => {
    const user = userEvent.setup();
    renderAt("/b");
    await user.click(screen.getByRole("link", { name: "To A" }));
    // Also a REPLACE, but the path changes and the state names "b-list", so the h2 wins over the
    // screen's h1.
    await user.click(screen.getByRole("button", { name: "Leave for B's list" }));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "B's list" }));

    await user.click(screen.getByRole("link", { name: "To late" }));
    const late = await screen.findByRole("button", { name: "Late control" });
    // The button can be found before the observer's callback has run; the empty async act lets
    // pending microtasks finish first.
    await act(async () => undefined);
    expect(document.activeElement).toBe(late);
  });
});
