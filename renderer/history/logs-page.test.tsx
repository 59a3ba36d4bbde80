/*
 * Exercises the logs page with injected functions for accounts, entries and clearing, each wrapped
 * or replaced per test, so queries and outcomes can be checked without a daemon. A probe next to
 * the page exposes the router's address, because the account filter lives there while the kind
 * filter does not. The groups check the address handling, the list with its count and errors, and
 * the confirmed clearing of entries. Toasts are mocked for the whole file and reset before each
 * test.
 */
import type * as Toasts from "../lib/toast.ts";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLocation, useNavigate } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LogPage, LogQuery, SipAccount } from "../../protocol/index.ts";
import { Frame, account } from "../test/live-state.tsx";
import { logEntry } from "../ui/activity-list/testing.ts";
import { LogsPage, entriesText } from "./logs-page.tsx";

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well;
 * an ordinary constant would not be initialised in time.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// Only toast is replaced. The module's other exports stay real.
vi.mock("../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

const ACCOUNTS = [account({ id: "a1", display_name: "Office" }), account({ id: "a2", display_name: "Home" })];

/**
 * The path is the text and the query an attribute, so tests can check one without the other.
 */
function Address() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="address" data-search={location.search}>
        {location.pathname}
      </output>
      <button type="button" onClick={() => void navigate(-1)}>
        go back
      </button>
    </>
  );
}

interface Setup {
  path?: string;
  accounts?: () => Promise<SipAccount[]>;
  logs?: (q: LogQuery) => Promise<LogPage>;
  clear?: (id?: string | null) => Promise<number>;
}

/**
 * By default two accounts load, one entry on a1 is returned whatever the query, and a clear
 * reports one removed entry. The two spies are handed back so tests can inspect calls. As in a
 * real visit, "/" lies beneath the page in the history stack.
 */
function show({ path = "/logs", accounts = async () => ACCOUNTS, logs, clear }: Setup = {}) {
  const loadLogs = vi.fn(logs ?? (async () => ({ entries: [logEntry({ id: 1, account_id: "a1" })] })));
  const clearLogs = vi.fn(clear ?? (async () => 1));
  render(
    <Frame entries={["/", path]}>
      <LogsPage loadAccounts={accounts} loadLogs={loadLogs} clear={clearLogs} />
      <Address />
    </Frame>,
  );
  return { loadLogs, clearLogs };
}

/**
 * Parsed on each call, so tests read single keys and do not depend on their order.
 */
const search = () => new URLSearchParams(screen.getByTestId("address").dataset.search ?? "");
const select = () => screen.getByRole("combobox", { name: "Account" });
const clearButton = () => screen.getByRole("button", { name: "Clear" });
const count = () => document.querySelector('[data-slot="logs-count"]')!;

// The toast spies are shared by all tests here; without this reset, a check that no toast appeared
// would see calls from earlier tests.
beforeEach(() => {
  toast.success.mockClear();
  toast.error.mockClear();
});

describe("LogsPage filters and the address", () => {
  it("opens with the address's account chosen and asks only for its entries", async () => {
    // x=1 is a key the page does not own, and it must not reach the query for entries.
    const { loadLogs } = show({ path: "/logs?account_id=a2&x=1" });
    await waitFor(() => expect(select()).toHaveValue("a2"));
    expect(loadLogs).toHaveBeenCalledWith({ account_id: "a2", limit: 300 });
    expect(
      within(select())
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All accounts", "Office", "Home"]);
  });

  it("writes the account to the address, replacing the entry, keeps the kind on the page, and asks the daemon accordingly", async () => {
    const { loadLogs } = show({ path: "/logs?x=1" });
    // The options arrive with the account list, so Office must exist before it can be selected.
    await screen.findByRole("option", { name: "Office" });

    await userEvent.selectOptions(select(), "a1");
    expect(search().get("account_id")).toBe("a1");
    await userEvent.click(screen.getByRole("radio", { name: "Calls" }));
    // The kind is page state and never enters the address, while the foreign key x is kept.
    expect(search().has("kind")).toBe(false);
    expect(search().get("x")).toBe("1");
    // One visible choice, Calls, becomes a list of four event kinds in the query.
    await waitFor(() =>
      expect(loadLogs).toHaveBeenLastCalledWith({
        account_id: "a1",
        kind: ["incoming_call", "call_state_changed", "call_answered", "call_rejected"],
        limit: 300,
      }),
    );

    await userEvent.click(screen.getByRole("radio", { name: "Registration" }));
    await waitFor(() => expect(loadLogs).toHaveBeenLastCalledWith({ account_id: "a1", kind: ["account_state_changed"], limit: 300 }));
    // Pressing the chosen filter again goes back to All.
    await userEvent.click(screen.getByRole("radio", { name: "Registration" }));
    expect(screen.getByRole("radio", { name: "All" })).toHaveAttribute("aria-checked", "true");
    // With All chosen, the kind field is left out of the query altogether.
    await waitFor(() => expect(loadLogs).toHaveBeenLastCalledWith({ account_id: "a1", limit: 300 }));
    expect(search().has("kind")).toBe(false);

    // "all" is the option's value only; in the address it means that account_id is absent.
    await userEvent.selectOptions(select(), "all");
    expect(search().has("account_id")).toBe(false);
    await waitFor(() => expect(loadLogs).toHaveBeenLastCalledWith({ limit: 300 }));
    // Every change replaced the entry: one step back leaves the page.
    await userEvent.click(screen.getByRole("button", { name: "go back" }));
    // Anchored at both ends because a plain string matches any part of the text, and "/" is also
    // part of "/logs".
    expect(screen.getByTestId("address")).toHaveTextContent(/^\/$/);
  });

  it("a failed account list leaves only All accounts; a kind in the address is not read", async () => {
    // Two separate conditions in one visit: the account request fails, and the address carries a
    // kind. Entries are still loaded, with neither an account nor a kind in the query.
    const { loadLogs } = show({ path: "/logs?kind=calls", accounts: async () => Promise.reject(new Error("HTTP 503")) });
    await waitFor(() => expect(loadLogs).toHaveBeenCalled());
    expect(loadLogs).toHaveBeenCalledWith({ limit: 300 });
    expect(
      within(select())
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All accounts"]);
    expect(screen.getByRole("radio", { name: "All" })).toHaveAttribute("aria-checked", "true");
  });

  it("keeps a scoped account that the list lacks shown as chosen", async () => {
    show({ path: "/logs?account_id=gone7x1k2m9q" });
    // Waits for the loaded list first. Otherwise the check could pass before the page knows that
    // the account is not in it.
    await screen.findByRole("option", { name: "Office" });
    expect(select()).toHaveValue("gone7x1k2m9q");
  });
});

describe("LogsPage list", () => {
  it.each([
    [0, "0 entries"],
    [1, "1 entry"],
    [3, "3 entries"],
  ])("counts %i shown entries as %j", (n, text) => {
    // Only exactly one takes the singular; zero is plural.
    expect(entriesText(n)).toBe(text);
  });

  it("shows the entries with their account names, the count, and a failed reload above the kept list", async () => {
    // Read at each load, so flipping it makes the next refresh fail with the same loader.
    let fail = false;
    show({
      logs: async () => {
        if (fail) throw new Error("database is locked");
        return { entries: [logEntry({ id: 1, account_id: "a1" }), logEntry({ id: 2 })] };
      },
    });
    await waitFor(() => expect(count()).toHaveTextContent("2 entries"));
    // The account menu already contains "Office" once, so a second occurrence is needed to prove
    // that the row names its account.
    await waitFor(() => expect(screen.getAllByText("Office").length).toBeGreaterThan(1));
    fail = true;
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("database is locked");
    // Both entries survive the failed reload, beneath the alert.
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  it("with no entries shows the empty message and keeps Clear disabled", async () => {
    show({ logs: async () => ({ entries: [] }) });
    expect(await screen.findByText("No events yet.")).toBeInTheDocument();
    // Waiting for Refresh to be enabled lets the first load settle, so that Clear is checked
    // against the empty list.
    await waitFor(() => expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled());
    expect(clearButton()).toBeDisabled();
  });
});

describe("LogsPage clear", () => {
  // The columns are the path, the kind to choose, the expected title and the expected scope.
  // Clearing follows the account alone, whatever kind is shown. An id that is not in the list gets
  // the wording "this account" but is still passed on as it stands.
  it.each([
    ["/logs", "Calls", "Clear all log entries?", undefined],
    ["/logs?account_id=a1", "Calls", "Clear log entries for Office?", "a1"],
    ["/logs?account_id=zz9", null, "Clear log entries for this account?", "zz9"],
  ])("from %s with the kind filter on %s asks %j and clears the whole scope", async (path, kind, title, scope) => {
    const { clearLogs, loadLogs } = show({ path });
    await screen.findByRole("option", { name: "Office" });
    if (kind !== null) {
      await userEvent.click(screen.getByRole("radio", { name: kind }));
      // Makes sure the kind filter has taken effect before clearing; otherwise the case would not
      // show that it is ignored.
      await waitFor(() => expect(loadLogs).toHaveBeenLastCalledWith(expect.objectContaining({ kind: expect.any(Array) })));
    }
    await waitFor(() => expect(clearButton()).toBeEnabled());
    await userEvent.click(clearButton());
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent(title);
    expect(dialog).toHaveTextContent("This permanently removes the recorded events from this device. It can't be undone.");
    // Taken just before confirming, so the last check proves exactly one reload after a successful
    // clear.
    const loadsBefore = loadLogs.mock.calls.length;
    await userEvent.click(within(dialog).getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Cleared 1 log entry."));
    // Without a scope the page passes an explicit null, not undefined.
    expect(clearLogs).toHaveBeenCalledWith(scope === undefined ? null : scope);
    expect(loadLogs.mock.calls.length).toBe(loadsBefore + 1);
  });

  it("Cancel closes without clearing", async () => {
    const { clearLogs } = show();
    await waitFor(() => expect(clearButton()).toBeEnabled());
    await userEvent.click(clearButton());
    // Searched inside the dialog, since the page stays rendered behind it. The same applies to the
    // confirming Clear button, whose name the page's own button shares.
    await userEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(clearLogs).not.toHaveBeenCalled();
  });

  it("closes the confirmation, spins and stays disabled while clearing, and a failure toasts once without reloading", async () => {
    // Replaced by the promise's own reject function once the clear is called, which lets the test
    // hold the clear open and fail it later.
    let reject: (error: Error) => void = () => {};
    const { loadLogs } = show({ clear: () => new Promise<number>((_, no) => (reject = no)) });
    await waitFor(() => expect(clearButton()).toBeEnabled());
    await userEvent.click(clearButton());
    await userEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Clear" }));
    // The dialog closes while the clear is still pending, so the progress shows on the page's
    // button instead.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(clearButton()).toBeDisabled();
    expect(clearButton().querySelector('[data-slot="spinner"]')).not.toBeNull();
    const loadsBefore = loadLogs.mock.calls.length;
    await act(async () => reject(new Error("HTTP 500")));
    expect(toast.error).toHaveBeenCalledWith("Failed to clear logs: HTTP 500");
    // The failure belongs to the toast alone. The toast is mocked and draws nothing, so finding
    // this text would mean the page had shown the error as well.
    expect(screen.queryByText("HTTP 500")).toBeNull();
    expect(toast.success).not.toHaveBeenCalled();
    // The entries are still there after a failed clear, so it can be tried again.
    expect(clearButton()).toBeEnabled();
    expect(loadLogs.mock.calls.length).toBe(loadsBefore);
  });

  it("a clear of nothing ends its toast in entries", async () => {
    // The entry from the default loader keeps Clear enabled although the clear then reports that
    // nothing was removed.
    show({ clear: async () => 0 });
    await waitFor(() => expect(clearButton()).toBeEnabled());
    await userEvent.click(clearButton());
    await userEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Cleared 0 log entries."));
  });
});
