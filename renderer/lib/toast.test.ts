/*
 * Checks the toast queue built by createToasts with a fake library and a load function that each
 * test controls. Toasts raised before the library arrives wait in the queue, and the first of them
 * starts the load; on arrival they are shown in order, and later ones go straight to the library.
 * Each test makes its own instance, so queue, ids and load state are not shared between them.
 */
import { waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createToasts, type ToastLibrary } from "./toast.ts";
import { deferred } from "../test/deferred.ts";

/** A stand-in library that records each toast as "kind: title (description)". */
function fakeLibrary() {
  const shown: string[] = [];
  const record = (kind: string) => (title: string, options?: { description?: string }) =>
    void shown.push(`${kind}: ${title}${options?.description ? ` (${options.description})` : ""}`);
  // The library's toast is both a function and a holder of methods, so the fake has to be callable
  // as well.
  const toast = Object.assign(record("message"), {
    message: record("message"),
    success: record("success"),
    info: record("info"),
    warning: record("warning"),
    error: record("error"),
    dismiss: (id: number) => void shown.push(`dismissed: ${id}`),
  });
  return { shown, library: { toast } as unknown as ToastLibrary };
}

afterEach(() => vi.restoreAllMocks());

describe("page toasts", () => {
  it("loads the library on the first toast, once, and shows every toast raised meanwhile in order", async () => {
    const { shown, library } = fakeLibrary();
    // Holds the load open, so that all five toasts below are raised while the library is still
    // missing.
    const arrival = deferred<ToastLibrary>();
    const load = vi.fn(() => arrival.promise);
    const { toast, loaded, load: loading } = createToasts(load);

    toast("Call ended");
    toast.error("Couldn't end the call.", { description: "HTTP 500" });
    toast.success("Signed out.");
    toast.info("Downloading…");
    toast.warning("No microphone");
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
    expect(loaded()).toBeNull();

    arrival.resolve(library);
    // Joins the load already under way instead of starting another; by the time it resolves the
    // queue has been handed over.
    await loading();
    expect(shown).toEqual([
      "message: Call ended",
      "error: Couldn't end the call. (HTTP 500)",
      "success: Signed out.",
      "info: Downloading…",
      "warning: No microphone",
    ]);
    // Once loaded, a toast goes straight through.
    toast.message("Missed call");
    expect(shown.at(-1)).toBe("message: Missed call");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("dismisses a toast that still waits by dropping it, and a shown one through the library", async () => {
    const { shown, library } = fakeLibrary();
    const { toast, load } = createToasts(async () => library);
    const dropped = toast("Missed call");
    const kept = toast("Call ended");
    // The load has started but cannot settle before the first await, so both toasts still wait and
    // this one is simply removed from the queue.
    toast.dismiss(dropped);
    await load();
    expect(shown).toEqual(["message: Call ended"]);
    toast.dismiss(kept);
    // The id given at raise time is also the one handed to the library, so a toast that once
    // waited can still be dismissed after it is shown.
    expect(shown.at(-1)).toBe(`dismissed: ${kept}`);
  });

  it("tells the container when the library has loaded, whoever started the load", async () => {
    const { library } = fakeLibrary();
    const { load, loaded, onLoaded } = createToasts(async () => library);
    const listener = vi.fn();
    const stop = onLoaded(listener);
    await expect(load()).resolves.toBe(library);
    expect(loaded()).toBe(library);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The finished load is kept and answered again, so its arrival step does not run a second
    // time.
    await load();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps toasts through a failed load without throwing into the caller, and shows them after the next load", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { shown, library } = fakeLibrary();
    // The first load fails and every later one succeeds.
    const load = vi.fn<() => Promise<ToastLibrary>>().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue(library);
    const { toast, load: loadNow } = createToasts(load);

    expect(() => toast.error("Couldn't save AI setting")).not.toThrow();
    // The failure handler clears the pending load before it logs, so once the message is seen the
    // next toast can start a new load.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("toasts: the toast library did not load", expect.any(Error)));
    expect(shown).toEqual([]);

    toast.success("Saved");
    await loadNow();
    expect(shown).toEqual(["error: Couldn't save AI setting", "success: Saved"]);
    // The success toast started the second load and loadNow joined it, hence two calls and not
    // three.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
