/*
 * Checks the launch-on-login switch against a fake host bridge and the hint kept in local storage.
 * A test sets the hint and the bridge first and renders after, because the page reads the hint for
 * its initial state and asks the host once on mount. The cases cover a late answer, a failed read,
 * a missing bridge, and an accepted or refused change, looking at the switch and, where it
 * matters, the stored hint.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeBridge, type FakeBridge } from "../test/fake-bridge.ts";
import { GeneralPage, STORAGE_HINT } from "./general-page.tsx";

const theSwitch = () => screen.getByRole("switch", { name: "Launch on login" }) as HTMLButtonElement;
/**
 * An empty async act lets already settled promises run their callbacks and React apply the
 * resulting state before the next assertion.
 */
const flush = () => act(async () => undefined);

function withBridge(setup: (bridge: FakeBridge) => void = () => undefined): FakeBridge {
  const bridge = createFakeBridge();
  setup(bridge);
  window.corvane = bridge;
  return bridge;
}

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  delete window.corvane;
});

describe("GeneralPage launch on login", () => {
  it("shows the hint until the host answers, then the host's state, and stores it", async () => {
    window.localStorage.setItem(STORAGE_HINT, "1");
    // The definite assignment holds because the promise executor runs when the page calls
    // getLaunchOnLogin in its mount effect, before answer is used.
    let answer!: (on: boolean) => void;
    withBridge((bridge) => {
      bridge.getLaunchOnLogin = () => new Promise((resolve) => (answer = resolve));
    });
    render(<GeneralPage />);
    expect(screen.getByRole("heading", { name: "General" })).toBeTruthy();
    expect(theSwitch().getAttribute("aria-checked")).toBe("true");
    await act(async () => answer(false));
    expect(theSwitch().getAttribute("aria-checked")).toBe("false");
    expect(window.localStorage.getItem(STORAGE_HINT)).toBe("0");
  });

  it("shows off when the host cannot say, keeping the hint", async () => {
    window.localStorage.setItem(STORAGE_HINT, "1");
    // A failed read sets the switch to false without writing the hint, so "1" survives beside an
    // "Off" label.
    withBridge((bridge) => (bridge.failures.getLaunchOnLogin = new Error("no login items")));
    render(<GeneralPage />);
    await flush();
    expect(theSwitch().getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("Off")).toBeTruthy();
    expect(window.localStorage.getItem(STORAGE_HINT)).toBe("1");
  });

  it("without a hint or a bridge the switch stays disabled with no label", () => {
    // Cleared storage and no bridge leave the value null, which is neither on nor off.
    render(<GeneralPage />);
    expect(theSwitch().disabled).toBe(true);
    expect(screen.queryByText("On")).toBeNull();
    expect(screen.queryByText("Off")).toBeNull();
  });

  it("without a bridge a flip changes it locally and stores the hint", async () => {
    window.localStorage.setItem(STORAGE_HINT, "0");
    render(<GeneralPage />);
    fireEvent.click(theSwitch());
    await flush();
    expect(theSwitch().getAttribute("aria-checked")).toBe("true");
    expect(window.localStorage.getItem(STORAGE_HINT)).toBe("1");
  });

  it("applies a flip through the host and stores the hint", async () => {
    const bridge = withBridge();
    render(<GeneralPage />);
    await flush();
    fireEvent.click(theSwitch());
    await flush();
    expect(bridge.callsOf("setLaunchOnLogin")).toEqual([[true]]);
    expect(theSwitch().getAttribute("aria-checked")).toBe("true");
    expect(window.localStorage.getItem(STORAGE_HINT)).toBe("1");
  });

  it("a refused change keeps the old position and the hint, and says it did not apply", async () => {
    const bridge = withBridge((b) => (b.failures.setLaunchOnLogin = new Error("permission denied")));
    render(<GeneralPage />);
    await flush();
    fireEvent.click(theSwitch());
    await flush();
    expect(bridge.callsOf("setLaunchOnLogin")).toEqual([[true]]);
    expect(theSwitch().getAttribute("aria-checked")).toBe("false");
    // This "0" was written by the first read, since storage began empty; the refused change throws
    // before its own hint write.
    expect(window.localStorage.getItem(STORAGE_HINT)).toBe("0");
    expect(screen.getByText("Couldn't change launch on login: permission denied")).toBeTruthy();
    expect(screen.queryByRole("status", { name: "Saved" })).toBeNull();
  });
});
