/*
 * Renders the list page and the add-account page inside a test frame with a router and a given
 * daemon state, then checks what the user sees and where links and saves lead. List tests pass the
 * accounts in directly; form tests stub the daemon's HTTP answers and fill in the real form.
 * Toasts are replaced by spies.
 */
import type * as Toasts from "../lib/toast.ts";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { account, Frame, liveState } from "../test/live-state.tsx";
import { removeFakeBridge } from "../test/fake-bridge.ts";
import { AccountFormPage } from "./account-form-page.tsx";
import { AccountsListPage } from "./accounts-list-page.tsx";
import { jsonAnswer, stubDaemon } from "../test/stub-daemon.ts";

/**
 * vi.mock is lifted above the imports, so its factory could run before an ordinary constant is
 * set; vi.hoisted creates the spies early enough.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// Replaces only toast and keeps the module's other exports real.
vi.mock("../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

// Undoes stubbed globals and the fake bridge so that neither reaches the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  removeFakeBridge();
});

/**
 * A function, so each call reads the path as it is at that moment.
 */
const location = () => screen.getByTestId("location").textContent;

describe("AccountsListPage", () => {
  it("shows loading until the list arrives, then the empty box", () => {
    const { rerender } = render(
      <Frame path="/settings/accounts" daemon={liveState({ accounts: null })}>
        <AccountsListPage />
      </Frame>,
    );
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    rerender(
      <Frame path="/settings/accounts" daemon={liveState({ accounts: [] })}>
        <AccountsListPage />
      </Frame>,
    );
    expect(screen.getByText("No accounts yet.")).toBeInTheDocument();
    // The sentence is split by the strong element, so the check goes up to the parent and reads
    // its whole text.
    expect(screen.getByText("Add account", { selector: "strong" }).parentElement).toHaveTextContent(
      "Click Add account to connect to your SIP provider.",
    );
  });

  // Each row gives the state, the enabled flag and the expected pill text and tone. A state the
  // pill doesn't know, such as "rebooting", reads as Stopped, and a disabled account reads as
  // Disabled even when its state is registered or failed.
  it.each([
    ["registered", true, "Registered", "green"],
    ["connecting", true, "Connecting", "muted"],
    ["failed", true, "Failed", "red"],
    ["stopped", true, "Stopped", "muted"],
    ["rebooting", true, "Stopped", "muted"],
    ["registered", false, "Disabled", "muted"],
    ["failed", false, "Disabled", "muted"],
  ])("state %s, enabled %s → pill %s", (state, enabled, text, tone) => {
    render(
      <Frame daemon={liveState({ accounts: [account({ state, enabled })] })}>
        <AccountsListPage />
      </Frame>,
    );
    const row = screen.getByRole("link", { name: /Office/ });
    // Found by its slot because the word Disabled can appear twice in a row.
    const pill = row.querySelector('[data-slot="status-pill"]');
    expect(pill).toHaveTextContent(text);
    expect(pill).toHaveAttribute("data-tone", tone);
    // The tag beside the name marks a disabled account too.
    expect(within(row).queryAllByText("Disabled")).toHaveLength(enabled ? 0 : 2);
  });

  it("lists rows in order as links to their details, and follows state changes", async () => {
    const accounts = [
      account({ id: "a/1", state: "connecting" }),
      account({ id: "b2", display_name: "Home", username: "42", domain: "pbx.test" }),
    ];
    const { rerender } = render(
      <Frame path="/settings/accounts" daemon={liveState({ accounts })}>
        <AccountsListPage />
      </Frame>,
    );
    // The @ of the address picks out the account rows and passes over the Add account link.
    const rows = screen.getAllByRole("link", { name: /@/ });
    // textContent joins the parts without spaces: name, address, then pill text. Comparing the
    // whole array also fixes the order of the rows.
    expect(rows.map((row) => row.textContent)).toEqual(["Office1001@sip.example.comConnecting", "Home42@pbx.testRegistered"]);
    // Only the first account is replaced, by a copy with a new state, as a live update would do.
    rerender(
      <Frame path="/settings/accounts" daemon={liveState({ accounts: [{ ...accounts[0]!, state: "registered" }, accounts[1]!] })}>
        <AccountsListPage />
      </Frame>,
    );
    expect(screen.getAllByRole("link", { name: /@/ })[0]).toHaveTextContent("Registered");
    await userEvent.click(screen.getAllByRole("link", { name: /@/ })[0]!);
    expect(location()).toBe("/settings/accounts/a%2F1");
  });

  it("Add account leads to the add-account page", async () => {
    render(
      <Frame path="/settings/accounts">
        <AccountsListPage />
      </Frame>,
    );
    await userEvent.click(screen.getByRole("link", { name: "Add account" }));
    expect(location()).toBe("/settings/accounts/new");
  });
});

describe("AccountFormPage", () => {
  // The catch-all route renders nothing, so the form is gone after a navigation while the path can
  // still be read.
  function renderPage() {
    return render(
      <Frame path="/settings/accounts/new">
        <Routes>
          <Route path="/settings/accounts/new" element={<AccountFormPage />} />
          <Route path="*" element={null} />
        </Routes>
      </Frame>,
    );
  }

  async function saveManually(user: ReturnType<typeof userEvent.setup>) {
    // The fields appear only once a provider is picked, so the first lookup waits for them; the
    // others can then look at once.
    await user.type(await screen.findByLabelText("Account name", { selector: "input" }), "Work");
    await user.type(screen.getByLabelText("Username", { selector: "input" }), "1001");
    await user.type(screen.getByLabelText("Domain", { selector: "input" }), "sip.example.test");
    await user.type(screen.getByLabelText("Password", { selector: "input" }), "pw");
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
  }

  // Both answers carry an id, and that alone decides: the error text changes the toast, not the
  // navigation.
  it.each([
    ["a clean save", null],
    ["a save whose result carries an error", "No password is stored"],
  ])("%s opens the new account's details", async (_name, error) => {
    stubDaemon({
      "GET /platform/sip-providers": () => new Response("", { status: 500 }),
      "POST /settings/accounts": () => jsonAnswer({ id: "new 1", error }),
    });
    renderPage();
    expect(screen.getByRole("heading", { name: "Add SIP account" })).toBeInTheDocument();
    await saveManually(userEvent.setup());
    // The blank in the id "new 1" arrives as %20 because the page builds its target with
    // accountPath.
    await waitFor(() => expect(location()).toBe("/settings/accounts/new%201"));
  });

  it("a failed save stays on the form with the typed values", async () => {
    stubDaemon({
      "GET /platform/sip-providers": () => new Response("", { status: 500 }),
      "POST /settings/accounts": () => new Response("daemon busy", { status: 503 }),
    });
    renderPage();
    await saveManually(userEvent.setup());
    // Waiting for the toast comes first: the path is unchanged while the request is still running,
    // so checking it earlier would prove nothing.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Failed to save: daemon busy"));
    expect(location()).toBe("/settings/accounts/new");
    expect(screen.getByLabelText("Account name", { selector: "input" })).toHaveValue("Work");
  });

  it("links back to the list", async () => {
    // No answers are set up, since the link sits outside the form and needs neither a provider
    // list nor a pick.
    stubDaemon({});
    renderPage();
    await userEvent.click(screen.getByRole("link", { name: "Back to accounts" }));
    expect(location()).toBe("/settings/accounts");
  });
});
