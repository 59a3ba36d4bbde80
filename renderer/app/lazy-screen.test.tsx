/*
 * Draws a lazy screen whose loader is resolved by hand, to see the states before and after its
 * code arrives.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy-screen.tsx";

describe("lazyScreen", () => {
  it("shows the kit's loading state until the screen's code is there, then the screen with its props, loading it once", async () => {
    let loads = 0;
    // Replaced by the promise's `resolve` once the loader runs, so the test chooses the moment of
    // arrival.
    let arrive: (component: (props: { name: string }) => React.ReactNode) => void = () => {};
    const Screen = lazyScreen<{ name: string }>(() => {
      loads += 1;
      return new Promise((resolve) => (arrive = resolve));
    });
    const { rerender } = render(<Screen name="first" />);
    expect(screen.getByRole("status")).toHaveTextContent("Loading…");
    // Resolved inside `act`, so React handles the retry before the heading is looked for.
    await act(async () => arrive(({ name }) => <h1>{name}</h1>));
    expect(await screen.findByRole("heading", { name: "first" })).toBeInTheDocument();
    rerender(<Screen name="second" />);
    expect(screen.getByRole("heading", { name: "second" })).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});
