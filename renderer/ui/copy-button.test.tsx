/*
 * Drives CopyButton with a fake clipboard, a fake toast and fake timers, so that the length of its
 * feedback can be checked to the millisecond. The tests press the button through one shared helper
 * and read its accessible name, which switches between the label and Copied. The clipboard mock is
 * built anew before each test, whereas the toast mock is a single object for the whole run and is
 * only cleared.
 */
import type * as Toasts from "../lib/toast.ts";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CopyButton, COPY_ERROR_MESSAGE } from "./copy-button.tsx";

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well; a plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock("../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;

beforeEach(() => {
  vi.useFakeTimers();
  writeText = vi.fn(async () => {});
  // Without configurable, defining the property again for the next test, with a new mock, would
  // throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  toast.error.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async act lets the awaited clipboard write settle, so the state set after it is already
 * drawn when press returns.
 */
async function press(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
  });
}

describe("CopyButton", () => {
  it("shows Copied for 1500 ms from the first press, not the last", async () => {
    render(<CopyButton text="sip:201@example.com" label="Copy connection details" />);
    const button = screen.getByRole("button", { name: "Copy connection details" });
    expect(button).toHaveAttribute("type", "button");

    await press(button);
    expect(writeText).toHaveBeenCalledWith("sip:201@example.com");
    expect(button).toHaveAccessibleName("Copied");
    expect(button).toHaveAttribute("title", "Copied");

    act(() => vi.advanceTimersByTime(1000));
    await press(button);
    expect(writeText).toHaveBeenCalledTimes(2);

    // 1000 + 499 puts the clock at 1499 ms after the first press, and one more reaches 1500. Had
    // the second press restarted the timer, Copied would stay until 2500.
    act(() => vi.advanceTimersByTime(499));
    expect(button).toHaveAccessibleName("Copied");
    act(() => vi.advanceTimersByTime(1));
    expect(button).toHaveAccessibleName("Copy connection details");
  });

  it.each([
    { name: "on a first press", before: 0 },
    { name: "while an earlier copy still shows Copied", before: 1 },
  ])("a refused write $name gives one error toast, logs, and leaves the normal state", async ({ before }) => {
    const console_ = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<CopyButton text="x" errorMessage="Couldn't copy the transcript." />);
    const button = screen.getByRole("button", { name: "Copy" });
    for (let i = 0; i < before; i += 1) await press(button);
    expect(button).toHaveAccessibleName(before > 0 ? "Copied" : "Copy");

    writeText.mockRejectedValueOnce(new Error("denied"));
    await press(button);
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith("Couldn't copy the transcript.");
    expect(console_).toHaveBeenCalledWith("clipboard write failed", expect.any(Error));
    expect(button).toHaveAccessibleName("Copy");
    expect(button).toHaveAttribute("title", "Copy");
    // The failure has to cancel the timer of the earlier success, or that timer would cut the next
    // feedback short.
    expect(vi.getTimerCount()).toBe(0);

    // The next success starts its own 1500 ms.
    await press(button);
    expect(button).toHaveAccessibleName("Copied");
    act(() => vi.advanceTimersByTime(1499));
    expect(button).toHaveAccessibleName("Copied");
    act(() => vi.advanceTimersByTime(1));
    expect(button).toHaveAccessibleName("Copy");
  });

  it("uses the default failure text when none is given", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // This one throws at the call instead of returning a rejected promise; both must end in the
    // same toast.
    writeText.mockImplementationOnce(() => {
      throw new Error("no clipboard");
    });
    render(<CopyButton text="x" />);
    await press(screen.getByRole("button", { name: "Copy" }));
    expect(toast.error).toHaveBeenCalledWith(COPY_ERROR_MESSAGE);
  });

  it("disabled leaves the clipboard untouched", async () => {
    render(<CopyButton text="x" disabled label="Copy providers JSON" />);
    const button = screen.getByRole("button", { name: "Copy providers JSON" });
    expect(button).toBeDisabled();
    await press(button);
    expect(writeText).not.toHaveBeenCalled();
  });

  it("cancels its timer when it leaves the screen", async () => {
    const { unmount } = render(<CopyButton text="x" />);
    await press(screen.getByRole("button", { name: "Copy" }));
    unmount();
    // The press left a 1500 ms timer pending, so a count of zero shows that unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
