/*
 * Drives the delete button through its confirmation and checks the order of the wipe: daemon,
 * vault, page storage, reload. A shared trail records the stages as they happen, with the theme
 * key's presence as evidence of whether the page's storage was already cleared. The failing cases
 * check that a refusal in the daemon or the vault stops everything after it, while a storage
 * failure does not stop the reload.
 */
import { act, render, screen, within, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, stubDaemon } from "../../test/stub-daemon.ts";
import { removeFakeBridge } from "../../test/fake-bridge.ts";
import { DeleteLocalDataSection } from "./delete-local-data-section.tsx";

/**
 * vi.mock is lifted above the imports, so the mocks it uses must come from vi.hoisted to exist by
 * then.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("../../lib/toast.ts", () => ({ toast }));
const reload = vi.hoisted(() => vi.fn());
vi.mock("../../lib/page-reload.ts", () => ({ reloadPage: reload }));

/** What happened, in order: the daemon's requests, the bridge's operations, the reload. */
function trail() {
  const steps: string[] = [];
  const { bridge } = stubDaemon({
    "POST /local-data/wipe": () => {
      steps.push("daemon wipe");
      return jsonAnswer({ accounts: 1, calls: 3 });
    },
  });
  // Kept before the replacement below, which would otherwise call itself.
  const clear = bridge.clearSecrets;
  bridge.clearSecrets = async () => {
    steps.push(`vault cleared, theme ${localStorage.getItem("cv-theme") ?? "gone"}`);
    return clear();
  };
  // Takes the place of the real reload, so the test page lives on and can be inspected.
  reload.mockImplementation(() => steps.push(`reload, theme ${localStorage.getItem("cv-theme") ?? "gone"}`));
  return { bridge, steps };
}

async function confirmDelete() {
  await userEvent.click(screen.getByRole("button", { name: "Delete local data" }));
  const dialog = await screen.findByRole("alertdialog");
  expect(within(dialog).getByRole("heading")).toHaveTextContent("Delete all local data from this Mac?");
  // Both the page and the dialog have a button with this name, so the second click is looked up
  // inside the dialog.
  await userEvent.click(within(dialog).getByRole("button", { name: "Delete local data" }));
  return dialog;
}

beforeEach(() => {
  localStorage.setItem("cv-theme", "dark");
  localStorage.setItem("cv-dnd", "1");
  localStorage.setItem("corvane:first-run-dismissed", "1");
  localStorage.setItem("some-other-module", "x");
  sessionStorage.setItem("corvane:first-run-force-show", "1");
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeFakeBridge();
  localStorage.clear();
  sessionStorage.clear();
  // Reset rather than cleared, because trail gives it an implementation that writes to that test's
  // own steps.
  reload.mockReset();
  toast.error.mockClear();
});

describe("deleting local data", () => {
  it("wipes the daemon, then empties the vault, then every local key, then reloads, staying busy", async () => {
    const { bridge, steps } = trail();
    bridge.secrets.set("acc-1", "pw");
    render(<DeleteLocalDataSection />);
    const dialog = await confirmDelete();
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(steps).toEqual(["daemon wipe", "vault cleared, theme dark", "reload, theme gone"]);
    expect(localStorage.length).toBe(0);
    expect(bridge.secrets.size).toBe(0);
    expect(toast.error).not.toHaveBeenCalled();
    // The reload ends the page: nothing gives the buttons back meanwhile.
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Delete local data" })).toBeDisabled();
  });

  it.each([
    ["the daemon refuses", "wipe refused"],
    ["the vault can't be emptied after the daemon's wipe", "vault: EACCES"],
  ])("when %s: an error toast, the page's storage kept, no reload", async (_name, message) => {
    const { bridge } = trail();
    // A second stub takes over the daemon's answer, so the request fails before the vault is
    // touched.
    if (message === "wipe refused") {
      stubDaemon({ "POST /local-data/wipe": () => new Response("wipe refused", { status: 500 }) });
    } else {
      bridge.failures.clearSecrets = new Error(message);
    }
    render(<DeleteLocalDataSection />);
    await confirmDelete();
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Couldn't delete local data", { description: message }));
    await act(async () => undefined);
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem("cv-theme")).toBe("dark");
    // All four local keys from beforeEach remain; the session key is not counted here.
    expect(localStorage.length).toBe(4);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Delete local data" })).toBeEnabled();
  });

  it("a storage that can't be cleared doesn't stop the reload", async () => {
    trail();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Patched on the prototype since the storage objects inherit clear from it.
    vi.spyOn(Storage.prototype, "clear").mockImplementation(() => {
      throw new Error("denied");
    });
    render(<DeleteLocalDataSection />);
    await confirmDelete();
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(warn).toHaveBeenCalled();
    // Needed before afterEach, whose own localStorage.clear() would throw with the stub in place.
    vi.restoreAllMocks();
  });
});
