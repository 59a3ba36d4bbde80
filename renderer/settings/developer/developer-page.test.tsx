/*
 * Drives the whole DeveloperPage through its buttons and dialogs, against a stubbed daemon that
 * answers by method and path. Each test sets its routes with daemon(), renders with show(), acts
 * as a user would, then checks the toasts, the request bodies or the text on screen. The toast and
 * page reload modules are replaced with mocks shared by the tests, so their calls are reset before
 * each one, while globals, the fake bridge and both web storages are put back afterwards.
 */
import { act, render, screen, within, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProviderDirectory } from "../../daemon/index.ts";
import { removeFakeBridge } from "../../test/fake-bridge.ts";
import { Frame } from "../../test/live-state.tsx";
import { directory, jsonAnswer, MANUAL, stubDaemon, type Answer, type SeenRequest } from "../../test/stub-daemon.ts";
import { DeveloperPage } from "./developer-page.tsx";

/**
 * vi.mock is hoisted above the imports, so its factory can only reach values that are hoisted too;
 * a plain const would not be initialised yet when the factory runs.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("../../lib/toast.ts", () => ({ toast }));
/**
 * Replaced so that a reset can be followed to its end without leaving the test page.
 */
const reload = vi.hoisted(() => vi.fn());
vi.mock("../../lib/page-reload.ts", () => ({ reloadPage: reload }));

const PROVIDERS = "GET /platform/sip-providers";

/**
 * The page loads providers as soon as it mounts, so that route has a default answer. Routes passed
 * in are spread last and replace the default when they share its key.
 */
function daemon(routes: Record<string, Answer> = {}) {
  return stubDaemon({ [PROVIDERS]: jsonAnswer(directory([MANUAL], "NZ")), ...routes });
}

function show() {
  return render(
    <Frame path="/settings/developer">
      <DeveloperPage />
    </Frame>,
  );
}

/**
 * The second click is looked up inside the dialog because the confirm button can carry the same
 * name as the button that opened it, as with "Clear call history".
 */
async function confirmIn(button: string, confirm: string) {
  await userEvent.click(screen.getByRole("button", { name: button }));
  const dialog = await screen.findByRole("alertdialog");
  await userEvent.click(within(dialog).getByRole("button", { name: confirm }));
  return dialog;
}

beforeEach(() => {
  toast.success.mockClear();
  toast.error.mockClear();
  // Reset rather than cleared: the factory reset test installs an implementation that writes to
  // its own steps array, and mockClear would leave it in place for later tests.
  reload.mockReset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeFakeBridge();
  // The factory reset tests put keys in storage and one leaves a summary in sessionStorage; a
  // leftover would change what the next test reads.
  localStorage.clear();
  sessionStorage.clear();
});

describe("developer page", () => {
  it("shows its heading with the development badge and every tool", async () => {
    daemon();
    show();
    // The exact name match also proves that the badge's text is not part of the heading.
    expect(screen.getByRole("heading", { level: 1, name: "Developer" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "DEV-only — not present in production builds" })).toBeInTheDocument();
    for (const name of ["SIP providers", "Reset platform-sync state", "Clear call history", "Factory reset"]) {
      expect(screen.getByRole("heading", { level: 2, name })).toBeInTheDocument();
    }
    // Waits for the directory load started on mount, so its state update lands within this test.
    expect(await screen.findByText("test-1")).toBeInTheDocument();
  });
});

describe("provider directory section", () => {
  it("shows the directory for the detected country, only the newest country's answer, and the raw JSON", async () => {
    // Holds the resolver of each pending request by name, so the test decides the order in which
    // the answers arrive.
    const waiting = new Map<string, (answer: ProviderDirectory) => void>();
    const seen: SeenRequest[] = [];
    daemon({
      [PROVIDERS]: (request) => {
        seen.push(request);
        return new Promise<Response>((resolve) => waiting.set("detect", (answer) => resolve(jsonAnswer(answer))));
      },
      [`${PROVIDERS}?country=GB`]: (request) => {
        seen.push(request);
        return new Promise<Response>((resolve) => waiting.set("GB", (answer) => resolve(jsonAnswer(answer))));
      },
      [`${PROVIDERS}?country=ZZ`]: (request) => {
        seen.push(request);
        return jsonAnswer({ version: "zz-1", detected_country: null, country_source: "override", providers: [] });
      },
    });
    show();
    // The resolver exists only once the request has reached the stub, so the test waits for it
    // before changing country.
    await waitFor(() => expect(waiting.has("detect")).toBe(true));

    await userEvent.click(screen.getByRole("combobox", { name: "Country" }));
    await userEvent.click(await screen.findByRole("option", { name: "GB — United Kingdom" }));
    await waitFor(() => expect(waiting.has("GB")).toBe(true));
    // Choosing GB starts a new load, which aborts the detection request still in flight.
    expect(seen[0]!.signal?.aborted).toBe(true);
    // The superseded answer is delivered first, while GB is still pending. If load did not check
    // its signal, "late" would show up here.
    await act(async () => waiting.get("detect")!({ ...directory([MANUAL], "NZ"), version: "late" }));
    await act(async () => waiting.get("GB")!({ ...directory([MANUAL, MANUAL], "GB"), version: "gb-1" }));
    expect(screen.queryByText("late")).toBeNull();
    // The exact match finds the term in the summary list and not the JSON text; the list around it
    // scopes the value checks below.
    const summary = screen.getByText("version").closest("dl")!;
    expect(within(summary).getByText("gb-1")).toBeInTheDocument();
    // The provider count: the GB answer lists MANUAL twice.
    expect(within(summary).getByText("2")).toBeInTheDocument();

    // ZZ goes to the daemon as it is; an empty list is shown as it came.
    await userEvent.click(screen.getByRole("combobox", { name: "Country" }));
    await userEvent.click(await screen.findByRole("option", { name: "ZZ — (no provider serves this)" }));
    expect(await screen.findByText("zz-1")).toBeInTheDocument();
    // ZZ answers with a null detected_country, which the summary shows as a dash.
    expect(within(screen.getByText("version").closest("dl")!).getByText("—")).toBeInTheDocument();
    // Two countries have been picked by now, and neither choice was written to the stored
    // override.
    expect(localStorage.getItem("corvane:providers-country-override")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Show raw JSON" }));
    // A pattern is needed because the JSON is one text node holding the whole payload.
    expect(screen.getByText(/"version": "zz-1"/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Hide raw JSON" })).toBeInTheDocument();
  });

  it("shows a failure inline, keeping the directory it had, and Refresh asks again", async () => {
    // The route reads this flag on each request, so the first load succeeds and the refresh fails
    // with the same stub.
    let fail = false;
    daemon({
      [PROVIDERS]: () => (fail ? new Response("gateway down", { status: 502 }) : jsonAnswer(directory([MANUAL], "NZ"))),
    });
    show();
    expect(await screen.findByText("test-1")).toBeInTheDocument();
    fail = true;
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Couldn't load providers");
    expect(alert).toHaveTextContent("HTTP 502");
    // A failed load sets the error and leaves the directory state alone, so the earlier version
    // stays beside the alert.
    expect(screen.getByText("test-1")).toBeInTheDocument();
  });
});

describe("sync reset", () => {
  // Each row gives the button, the expected request body, the emphasised scope and the toast text.
  // Re-syncing everything sends an empty object instead of naming the three resources.
  it.each([
    ["Re-sync everything", {}, "calls, recordings, transcripts", "Re-syncing 2 calls, 1 recording, 0 transcript rows."],
    ["Recordings only", { resources: ["recordings"] }, "recordings", "Re-syncing 1 recording."],
  ])("%s sends %j after confirming the scope %s", async (button, body, scope, summary) => {
    // Both rows get the same counts, so "Recordings only" also proves that the summary leaves out
    // the 2 calls it did not ask for.
    const { seen } = daemon({ "POST /debug/reset-sync": jsonAnswer({ calls: 2, recordings: 1, transcripts: 0 }) });
    show();
    await userEvent.click(screen.getByRole("button", { name: button }));
    const dialog = await screen.findByRole("alertdialog");
    // The strong selector picks out the scope itself from the rest of the dialog's sentence.
    expect(within(dialog).getByText(scope, { selector: "strong" })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Reset and re-sync" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Sync state reset", { description: summary }));
    // Compares the whole body, so an extra or missing resource would fail the row.
    expect(seen.find((request) => request.path === "/debug/reset-sync")?.body).toEqual(body);
  });

  it("a refused reset gives an error toast and leaves the buttons usable", async () => {
    daemon({ "POST /debug/reset-sync": new Response("not signed in", { status: 409 }) });
    show();
    await confirmIn("Calls only", "Reset and re-sync");
    // The text of the 409 answer becomes the toast's description.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Couldn't reset sync state", { description: "not signed in" }));
    expect(screen.getByRole("button", { name: "Calls only" })).toBeEnabled();
  });
});

describe("clear call history", () => {
  it("clears after confirming and tells what went, or why not", async () => {
    // Switches the route from success to refusal between the two confirmations in one render,
    // which also shows that the tool can be used again after a success.
    let refuse = false;
    daemon({
      "POST /debug/clear-call-history": () =>
        refuse
          ? new Response("database is locked", { status: 500 })
          : jsonAnswer({ calls: 3, recording_files_deleted: 1, recording_files_failed: 0, transcripts: 12 }),
    });
    show();
    await confirmIn("Clear call history", "Clear call history");
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith("Call history cleared", {
        description: "Cleared 3 calls, 1 recording, 12 transcript rows.",
      }),
    );
    refuse = true;
    await confirmIn("Clear call history", "Clear call history");
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Couldn't clear call history", { description: "database is locked" }));
  });
});

/**
 * An answer with zero counts and no model wipe, for the tests where the amounts don't matter.
 */
const NOTHING_RESET = { accounts: 0, calls: 0, recording_files_deleted: 0, transcripts: 0, asr_models_wiped: false };

describe("factory reset", () => {
  it("resets the daemon, empties the vault, clears local storage, leaves the summary for after the reload, and reloads", async () => {
    // The daemon route, the vault and the reload all push here, so one array proves their order.
    const steps: string[] = [];
    const { bridge, seen } = daemon({
      "POST /debug/factory-reset": () => {
        steps.push("daemon reset");
        return jsonAnswer({ accounts: 1, calls: 0, recording_files_deleted: 0, transcripts: 0, asr_models_wiped: true });
      },
    });
    // void discards the number that push returns, so the promise resolves to undefined.
    bridge.clearSecrets = async () => void steps.push("vault cleared");
    // Reads the summary at the moment of the reload, proving it was already stored by then;
    // written any later, it would be lost with the page.
    reload.mockImplementation(() => steps.push(`reload, summary ${sessionStorage.getItem("cv-factory-reset-summary")}`));
    // Two keys with different prefixes, so the length check below fails if clearing covers just
    // one of them.
    localStorage.setItem("cv-theme", "dark");
    localStorage.setItem("corvane:dial-count", "4");
    show();
    await userEvent.click(screen.getByRole("button", { name: "Factory reset" }));
    const dialog = await screen.findByRole("alertdialog");
    await userEvent.click(within(dialog).getByRole("checkbox"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Reset everything" }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // The ticked checkbox arrives as wipe_asr_models: true.
    expect(seen.find((request) => request.path === "/debug/factory-reset")?.body).toEqual({ wipe_asr_models: true });
    // The vault is emptied only after the daemon has answered. The summary has one account and the
    // model cache; the zero counts are left out.
    expect(steps).toEqual(["daemon reset", "vault cleared", "reload, summary Cleared 1 account, ASR model cache."]);
    // The summary lives in sessionStorage, so it does not count here.
    expect(localStorage.length).toBe(0);
    // The mocked reload leaves the page standing, which lets the test see that the dialog is still
    // busy after the reload was requested.
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toBeDisabled();
  });

  it("a failed vault clearing after the daemon's reset fails the run: toast, storage kept, no reload", async () => {
    const { bridge } = daemon({
      "POST /debug/factory-reset": jsonAnswer(NOTHING_RESET),
    });
    // The daemon has already reset by the time this error is thrown, so the run ends halfway.
    bridge.failures.clearSecrets = new Error("vault: read-only file system");
    localStorage.setItem("cv-theme", "dark");
    show();
    await confirmIn("Factory reset", "Reset everything");
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Factory reset failed", { description: "vault: read-only file system" }));
    expect(reload).not.toHaveBeenCalled();
    // Local storage is cleared after the vault, so a vault failure leaves the theme as it was.
    expect(localStorage.getItem("cv-theme")).toBe("dark");
    expect(sessionStorage.getItem("cv-factory-reset-summary")).toBeNull();
    // The run has settled with an error, so the button is released for another attempt.
    expect(screen.getByRole("button", { name: "Factory reset" })).toBeEnabled();
  });

  it("the model checkbox starts off each time the dialog opens", async () => {
    const { seen } = daemon({
      "POST /debug/factory-reset": jsonAnswer(NOTHING_RESET),
    });
    show();
    await userEvent.click(screen.getByRole("button", { name: "Factory reset" }));
    // Ticks the box and then cancels; a choice that survived the closing would show up in the
    // second dialog and in the request body.
    await userEvent.click(within(await screen.findByRole("alertdialog")).getByRole("checkbox"));
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await userEvent.click(screen.getByRole("button", { name: "Factory reset" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByRole("checkbox")).toHaveAttribute("aria-checked", "false");
    await userEvent.click(within(dialog).getByRole("button", { name: "Reset everything" }));
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // Checks the request too, so the unticked box is not just a matter of display.
    expect(seen.find((request) => request.path === "/debug/factory-reset")?.body).toEqual({ wipe_asr_models: false });
    // With no counts and no model wipe, the summary falls back to its fixed sentence.
    expect(sessionStorage.getItem("cv-factory-reset-summary")).toBe("Reset to first-launch state.");
  });
});
