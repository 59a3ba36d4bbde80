/*
 * Drives the window's shared update store through small components that print the hook's state as
 * JSON, so each test reads what a user of the hook would render. A deferred bridge holds back the
 * answers to getUpdateState, which lets a test put pushes, answers and unmounts in a chosen order.
 * The store lives at module level and outlasts a single test, so a test starts from "idle" only
 * when the components of the one before it are unmounted.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { UpdateState } from "../../../protocol/index.ts";
import { createFakeBridge, installFakeBridge, removeFakeBridge } from "../../test/fake-bridge.ts";
import { useAppUpdate } from "./app-update.ts";

afterEach(removeFakeBridge);

function Shows({ name }: { name: string }) {
  const state = useAppUpdate();
  return <output data-testid={name}>{JSON.stringify(state)}</output>;
}
const shown = (name: string) => JSON.parse(screen.getByTestId(name).textContent ?? "null") as UpdateState;

/** A bridge whose getUpdateState answers only when the test says. */
function deferredBridge() {
  const bridge = installFakeBridge(createFakeBridge());
  const answers: Array<(state: UpdateState) => void> = [];
  bridge.getUpdateState = () => {
    // Replacing the method also replaces its logging, so the entry is written here for callsOf to
    // count.
    bridge.log.push({ name: "getUpdateState", args: [] });
    return new Promise((resolve) => answers.push(resolve));
  };
  // Releases the oldest open question first; with none open the call does nothing.
  return { bridge, answer: (state: UpdateState) => answers.shift()?.(state) };
}

describe("useAppUpdate", () => {
  it("without the bridge stays idle", () => {
    render(<Shows name="a" />);
    expect(shown("a")).toEqual({ status: "idle" });
  });

  it("one subscription and one question for the whole window, however many show it", async () => {
    const { bridge, answer } = deferredBridge();
    const view = render(
      <>
        <Shows name="a" />
        <Shows name="b" />
      </>,
    );
    // The store attaches only when its listener set grows to one, so the second component adds no
    // subscription.
    expect(bridge.listenerCount("update-state")).toBe(1);
    expect(bridge.callsOf("getUpdateState")).toHaveLength(1);
    await act(async () => answer({ status: "downloaded", version: "2.0.0" }));
    expect(shown("b")).toEqual({ status: "downloaded", version: "2.0.0" });

    act(() => bridge.pushUpdateState({ status: "checking" }));
    expect([shown("a"), shown("b")]).toEqual([{ status: "checking" }, { status: "checking" }]);
    view.unmount();
    expect(bridge.listenerCount("update-state")).toBe(0);
  });

  it("a push made before the answer arrives wins over it; a malformed push is ignored", async () => {
    const { bridge, answer } = deferredBridge();
    render(<Shows name="a" />);
    act(() => bridge.pushUpdateState({ status: "downloading", version: "2.0.0", percent: 40 }));
    // The push has already set the store's pushed flag, so this answer is discarded and 40 percent
    // stays on show.
    await act(async () => answer({ status: "available", version: "2.0.0" }));
    expect(shown("a")).toEqual({ status: "downloading", version: "2.0.0", percent: 40 });
    act(() => bridge.pushUpdateState({ status: "exploded" } as unknown as UpdateState));
    expect(shown("a")).toEqual({ status: "downloading", version: "2.0.0", percent: 40 });
  });

  it("an answer that arrives after everyone left is dropped, and the next user asks afresh", async () => {
    const { bridge, answer } = deferredBridge();
    const first = render(<Shows name="a" />);
    first.unmount();
    // This also takes the first question off the queue, so the next answer belongs to the second
    // component's question.
    await act(async () => answer({ status: "error", error: "late" }));
    render(<Shows name="b" />);
    expect(shown("b")).toEqual({ status: "idle" });
    expect(bridge.callsOf("getUpdateState")).toHaveLength(2);
    await act(async () => answer({ status: "not-available" }));
    expect(shown("b")).toEqual({ status: "not-available" });
  });
});
