/*
 * Covers three small page-wide channels: the stored dial count, the app commands given through
 * context, and the first-run request with its one-time flag. Storage is emptied after each test,
 * and refused storage is played by replacing methods on `Storage.prototype`, which local and
 * session storage share.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { onPageKeyChange } from "../lib/page-storage.ts";
import { bumpDialCount, DIAL_COUNT_KEY, readDialCount, useDialCount } from "../page-state/dial-count.ts";
import { consumeFirstRunForceShow, FORCE_SHOW_KEY, onFirstRunRequest, requestShowFirstRun } from "../page-state/first-run-request.ts";
import { AppCommandsProvider, useAppCommands, type AppCommands } from "../lib/app-commands.ts";

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe("dial count", () => {
  // `null` means no key at all, unlike the empty string. Leading digits count, so "12x" reads as
  // 12, while text without them and negative numbers read as 0.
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
    // `act` lets the announced change redraw `Count` before its text is read.
    act(() => {
      expect(bumpDialCount()).toBe(3);
    });
    expect(localStorage.getItem(DIAL_COUNT_KEY)).toBe("3");
    expect(screen.getByTestId("count")).toHaveTextContent("3");
  });

  it("a failing storage reads 0 and still announces the raise", () => {
    // Patched on the prototype, since assigning to a property of `localStorage` itself can store
    // an item instead.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const heard = vi.fn();
    const stop = onPageKeyChange("dialCount", heard);
    expect(readDialCount()).toBe(0);
    // The failed read counts as 0, so the raise answers 1 although nothing could be stored.
    expect(bumpDialCount()).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe("app commands", () => {
  it("reach the frame that gives them; outside a frame a request does nothing", () => {
    let commands: AppCommands | undefined;
    function Screen() {
      commands = useAppCommands();
      return null;
    }
    const openNewCall = vi.fn();
    const { unmount } = render(
      <AppCommandsProvider value={{ openNewCall }}>
        <Screen />
      </AppCommandsProvider>,
    );
    commands?.openNewCall({ to: "600" });
    expect(openNewCall).toHaveBeenCalledWith({ to: "600" });
    unmount();
    // This render has no provider and overwrites `commands`, so the next request goes to the
    // fallback and the earlier mock stays at one call.
    render(<Screen />);
    expect(() => commands?.openNewCall()).not.toThrow();
    expect(openNewCall).toHaveBeenCalledTimes(1);
  });
});

describe("first-run request", () => {
  it("leaves a one-time flag and announces itself, also when the storage refuses the flag", () => {
    const heard = vi.fn();
    const stop = onFirstRunRequest(heard);
    requestShowFirstRun();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(FORCE_SHOW_KEY)).toBe("1");
    expect(consumeFirstRunForceShow()).toBe(true);
    // The first take removed the flag, so one request forces the card once.
    expect(consumeFirstRunForceShow()).toBe(false);
    // Taking the flag is no request.
    expect(heard).toHaveBeenCalledTimes(1);

    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    requestShowFirstRun();
    expect(heard).toHaveBeenCalledTimes(2);
    // The flag was already taken above and the new one was refused, so only the announcement got
    // through.
    expect(consumeFirstRunForceShow()).toBe(false);
    stop();
    // Nobody listens after `stop`, so the count stays at two.
    requestShowFirstRun();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
