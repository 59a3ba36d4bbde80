/*
 * Checks that ErrorBoundary swaps failed children for a fallback, reports the failure once and
 * tries the children again only when its reset key changes. The child is a small component that
 * throws whatever the shared failure variable holds, so a test breaks or mends it by setting that
 * variable before a render.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./error-boundary.tsx";

const report = vi.fn();

/**
 * Read at each render of Screen; null means draw normally, so null itself cannot serve as a thrown
 * value here.
 */
let failure: unknown = null;
function Screen() {
  if (failure !== null) throw failure;
  return <p>Call summary</p>;
}

beforeEach(() => {
  // React tells the console of every failure a boundary catches.
  vi.spyOn(console, "error").mockImplementation(() => {});
  report.mockClear();
  failure = null;
});
afterEach(() => vi.restoreAllMocks());

describe("ErrorBoundary", () => {
  // JavaScript can throw anything, so the rows cover a real Error, a bare string and a plain
  // object that merely has a message.
  it.each([
    { scope: "app" as const, thrown: new Error("Cannot read properties of undefined (reading 'party')"), heading: "Something went wrong" },
    { scope: "screen" as const, thrown: "no such call", heading: "Something went wrong on this screen" },
    { scope: "screen" as const, thrown: { message: "from another realm" }, heading: "Something went wrong on this screen" },
  ])("a $scope failure shows a short text, the message to copy and a reload, and is passed on once", async ({ scope, thrown, heading }) => {
    failure = thrown;
    const reload = vi.fn();
    render(
      <ErrorBoundary scope={scope} reload={reload} onError={report}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
    const message = screen.getByRole("alert");
    expect(message).toHaveTextContent(typeof thrown === "string" ? thrown : thrown.message);
    expect(message).toHaveAttribute("data-selectable");
    expect(report).toHaveBeenCalledTimes(1);
    // The thrown value is passed on as it is, not wrapped or turned into text.
    expect(report).toHaveBeenCalledWith(thrown, { scope, componentStack: expect.stringContaining("Screen") });

    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("draws the children again when its reset key changes, and not before", () => {
    failure = new Error("bad record");
    const view = render(
      <ErrorBoundary scope="screen" resetKey="/history/c1" onError={report}>
        <Screen />
      </ErrorBoundary>,
    );
    // From here Screen would draw, yet the next render keeps the same key and so must still show
    // the fallback.
    failure = null;
    view.rerender(
      <ErrorBoundary scope="screen" resetKey="/history/c1" onError={report}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
    view.rerender(
      <ErrorBoundary scope="screen" resetKey="/history" onError={report}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Call summary")).toBeInTheDocument();
    // The second attempt succeeded, so the count stays at the one report from the first failure.
    expect(report).toHaveBeenCalledTimes(1);
  });
});
