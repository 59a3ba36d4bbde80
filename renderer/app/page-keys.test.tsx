import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bumpDialCount, DIAL_COUNT_CHANGED_EVENT, DIAL_COUNT_KEY, readDialCount, useDialCount } from "../lib/dial-count.ts";
import { consumeFirstRunForceShow, FORCE_SHOW_KEY, requestShowFirstRun, SHOW_WELCOME_EVENT } from "../lib/first-run-request.ts";
import { fireNewCall, NEW_CALL_EVENT, useNewCallTrigger, type NewCallTrigger } from "../lib/new-call-trigger.ts";

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe("dial count", () => {
  it.each([
    [null, 0],
    ["", 0],
    ["abc", 0],
    ["-2", 0],
    ["7", 7],
    ["12x", 12],
  ])("stored %s reads as %i", (stored, expected) => {
    if (stored !== null) localStorage.setItem(DIAL_COUNT_KEY, stored);
    expect(readDialCount()).toBe(expected);
  });

  it("a raise stores the new count and tells followers", () => {
    localStorage.setItem(DIAL_COUNT_KEY, "2");
    function Count() {
      return <span data-testid="count">{useDialCount()}</span>;
    }
    render(<Count />);
    expect(screen.getByTestId("count")).toHaveTextContent("2");
    act(() => {
      expect(bumpDialCount()).toBe(3);
    });
    expect(localStorage.getItem(DIAL_COUNT_KEY)).toBe("3");
    expect(screen.getByTestId("count")).toHaveTextContent("3");
  });

  it("a failing storage reads 0 and still announces the raise", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const heard = vi.fn();
    window.addEventListener(DIAL_COUNT_CHANGED_EVENT, heard);
    expect(readDialCount()).toBe(0);
    expect(bumpDialCount()).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(DIAL_COUNT_CHANGED_EVENT, heard);
  });
});

describe("new-call trigger", () => {
  it("hands the trigger to the listener, an empty one for an event without detail", () => {
    const seen: NewCallTrigger[] = [];
    function Listener() {
      useNewCallTrigger((trigger) => seen.push(trigger));
      return null;
    }
    const { unmount } = render(<Listener />);
    fireNewCall({ to: "600" });
    fireNewCall();
    window.dispatchEvent(new Event(NEW_CALL_EVENT));
    unmount();
    fireNewCall({ to: "601" });
    expect(seen).toEqual([{ to: "600" }, {}, {}]);
  });
});

describe("first-run request", () => {
  it("leaves a one-time flag and announces itself", () => {
    const heard = vi.fn();
    window.addEventListener(SHOW_WELCOME_EVENT, heard);
    requestShowFirstRun();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(FORCE_SHOW_KEY)).toBe("1");
    expect(consumeFirstRunForceShow()).toBe(true);
    expect(consumeFirstRunForceShow()).toBe(false);
    window.removeEventListener(SHOW_WELCOME_EVENT, heard);
  });
});
