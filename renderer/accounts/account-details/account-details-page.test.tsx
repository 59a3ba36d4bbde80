/*
 * Drives the account details page through its routes against a stubbed daemon and a fake bridge
 * that holds saved passwords. `daemonWith` answers the requests, `page` renders the page, and its
 * `update` hands in a new live state to play daemon events. The tests follow loading, live state,
 * retry, removal and editing, and check what the user sees along with the requests sent and the
 * passwords left. The toast spies are shared by all tests, so they are cleared after each one.
 */
import type * as Toasts from "../../lib/toast.ts";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SipAccount } from "../../../protocol/index.ts";
import { account, Frame, liveState } from "../../test/live-state.tsx";
import type { DaemonLiveState } from "../../daemon/index.ts";
import { ev } from "../../test/daemon-events.ts";
import { removeFakeBridge } from "../../test/fake-bridge.ts";
import { logEntry } from "../../ui/activity-list/testing.ts";
import { jsonAnswer, stubDaemon, type Answer } from "../../test/stub-daemon.ts";
import { AccountDetailsPage } from "./account-details-page.tsx";
import { deferred } from "../../test/deferred.ts";

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses must be created through
 * `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// Only `toast` is replaced; the module's other exports stay real.
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

afterEach(() => {
  vi.unstubAllGlobals();
  removeFakeBridge();
  // Without this, the check that no error toast was shown would count calls left by earlier tests.
  toast.success.mockClear();
  toast.error.mockClear();
});

const location = () => screen.getByTestId("location").textContent;
const NO_CALLS = jsonAnswer({ items: [], next_before: null });
/**
 * A function, so the answer is built anew for each request; the activity list asks again when
 * account events arrive.
 */
const NO_LOGS = () => jsonAnswer({ entries: [], next_before_id: null });

/**
 * Routes are keyed by method and full path, query included, so a changed `limit` would no longer
 * match. `more` is spread last and thus replaces a default with the same key, as the activity test
 * does for the logs.
 */
function daemonWith(stored: SipAccount, more: Record<string, Answer> = {}) {
  return stubDaemon({
    [`GET /settings/accounts/${stored.id}`]: jsonAnswer(stored),
    [`GET /settings/accounts/${stored.id}/diagnostics`]: jsonAnswer({ running: false }),
    [`GET /calls?account_id=${stored.id}&limit=5`]: NO_CALLS,
    [`GET /logs?account_id=${stored.id}&limit=10`]: NO_LOGS,
    ...more,
  });
}

/**
 * Renders the page at `path`. The catch-all route draws nothing, so a test can leave the page and
 * still read the new location.
 */
function page(path: string, daemon: DaemonLiveState = liveState()) {
  const tree = (state: DaemonLiveState) => (
    <Frame path={path} daemon={state}>
      <Routes>
        <Route path="/accounts" element={<AccountDetailsPage />} />
        <Route path="/accounts/:id" element={<AccountDetailsPage />} />
        <Route path="/settings/accounts/:id" element={<AccountDetailsPage />} />
        <Route path="*" element={null} />
      </Routes>
    </Frame>
  );
  const view = render(tree(daemon));
  // Rerenders the same tree with another daemon state, so the page stays mounted and keeps what it
  // has loaded; a fresh `render` would start from loading again.
  return { ...view, update: (state: DaemonLiveState) => view.rerender(tree(state)) };
}

const heading = () => screen.findByRole("heading", { level: 1 });

describe("AccountDetailsPage", () => {
  it.each([
    ["/accounts", "No account selected."],
    ["/accounts/gone", "HTTP 404"],
  ])("%s shows %s under a way back", async (path, message) => {
    // Only account `a1` is stubbed, so asking for `gone` ends in a 404, while `/accounts` carries
    // no id at all.
    daemonWith(account());
    page(path);
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.getByRole("link", { name: "Back" })).toHaveAttribute("data-href", "/");
  });

  it("shows the account with its address, then follows its state events", async () => {
    daemonWith(account({ state: "connecting" }));
    const { update } = page("/accounts/a1");
    // Read before anything is awaited, while the account's answer is still pending.
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    expect(await heading()).toHaveTextContent("Office");
    expect(screen.getByText("1001@sip.example.com")).toBeInTheDocument();
    // Looked up anew on each call, so that no check reads an element from an earlier render.
    const pill = () => screen.getByRole("banner").querySelector('[data-slot="pill"]');
    expect(pill()).toHaveTextContent("Connecting");
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();

    // The event for `b2` says "registered" and must be ignored: were it applied to this page, the
    // pill would read "Signed in" instead.
    update(liveState({ events: [ev.account("b2", "registered"), ev.account("a1", "failed", "Forbidden")] }));
    expect(pill()).toHaveTextContent("Sign-in failed");
    expect(pill()).toHaveAttribute("data-tone", "red");
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();

    // Events run from oldest to newest and the last one for the account wins: "failed" then
    // "registered" shows as signed in and takes the retry button away.
    update(liveState({ events: [ev.account("a1", "failed", "Forbidden"), ev.account("a1", "registered")] }));
    expect(pill()).toHaveTextContent("Signed in");
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(await screen.findByText("No calls on this account yet.")).toBeInTheDocument();
    expect(screen.getAllByRole("link", { name: "View all →" }).map((link) => link.getAttribute("data-href"))).toEqual([
      "/history?account_id=a1",
      "/logs?account_id=a1",
    ]);
  });

  it("lists the account's recent activity without an account column and keeps it when a reload fails", async () => {
    // Read at request time, so flipping it makes the next load fail without a new stub.
    let fail = false;
    daemonWith(account(), {
      "GET /logs?account_id=a1&limit=10": () =>
        fail
          ? new Response("log store busy", { status: 503 })
          : jsonAnswer({ entries: [logEntry({ summary: "Office registered" })], next_before_id: null }),
    });
    const { update } = page("/accounts/a1");
    await heading();
    const activity = screen.getByRole("region", { name: "Recent activity" });
    expect(await within(activity).findByText("Office registered")).toBeInTheDocument();
    // The sample summary avoids the word "Account", so finding it in the region would mean the
    // column is there.
    expect(activity).not.toHaveTextContent("Account");
    fail = true;
    // An account event makes the list load again. The error must then appear beside the entry
    // already shown, not in its place.
    update(liveState({ events: [ev.account("a1", "registered")] }));
    expect(await within(activity).findByRole("alert")).toHaveTextContent("log store busy");
    expect(within(activity).getByText("Office registered")).toBeInTheDocument();
  });

  it("reloads the account when accounts change, and keeps the page when that reload fails", async () => {
    let answer = () => jsonAnswer(account({ display_name: "Office" }));
    // The route calls `answer` through an arrow function, so the reassignment below takes effect;
    // passing `answer` itself would fix the first reply.
    const { seen } = daemonWith(account(), { "GET /settings/accounts/a1": () => answer() });
    const { update } = page("/accounts/a1");
    expect(await heading()).toHaveTextContent("Office");
    answer = () => new Response("store locked", { status: 500 });
    update(liveState({ events: [ev.data("accounts")] }));
    // One request from opening the page and one from the `accounts` change.
    await waitFor(() => expect(seen.filter((r) => r.path === "/settings/accounts/a1")).toHaveLength(2));
    // The request being seen does not mean its failure has been handled. This turn of the event
    // loop lets it land; otherwise the next check could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText("store locked")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Office");
    expect(screen.getByRole("region", { name: "Recent calls" })).toBeInTheDocument();
  });

  it("never offers a retry for a disabled account", async () => {
    // With `enabled` true, the state "failed" would offer the button, so this shows that being
    // disabled takes precedence.
    daemonWith(account({ enabled: false, state: "failed" }));
    page("/accounts/a1");
    await heading();
    expect(screen.getByRole("banner")).toHaveTextContent("Disabled");
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it.each([
    ["an error in the answer", "error", "Couldn't sign in. No password stored", jsonAnswer({ error: "No password stored" })],
    ["a refused request", "error", "Couldn't sign in. account is busy", new Response("account is busy", { status: 409 })],
    ["a plain answer", "success", "Signing in…", jsonAnswer({})],
  ] as const)("a retry with %s toasts %s %s, one request however often pressed", async (_case, kind, text, answer) => {
    // Holds the connect request open until `resolve`, so that the disabled button and the second
    // press are tested while the first request is still running.
    const gate = deferred();
    const { seen } = daemonWith(account({ state: "failed" }), {
      "POST /settings/accounts/a1/connect": async () => {
        await gate.promise;
        return answer;
      },
    });
    page("/settings/accounts/a1");
    await heading();
    const retry = screen.getByRole("button", { name: "Try again" });
    await userEvent.click(retry);
    expect(retry).toBeDisabled();
    // Pressed while disabled: it must send nothing, which the request count at the end confirms.
    await userEvent.click(retry);
    gate.resolve();
    await waitFor(() => expect(toast[kind]).toHaveBeenCalledWith(text));
    // The button comes back after a failure and after a success alike, so the user can try again.
    expect(retry).toBeEnabled();
    expect(seen.filter((r) => r.path.endsWith("/connect"))).toHaveLength(1);
  });

  it.each([
    ["/accounts/a1", "/"],
    ["/settings/accounts/a1", "/settings/accounts"],
  ])("removing from %s deletes the saved password too and goes back to %s", async (path, backTo) => {
    // A 204 response must have a null body; the `Response` constructor throws when given any
    // other.
    const { bridge, seen } = daemonWith(account(), { "DELETE /settings/accounts/a1": new Response(null, { status: 204 }) });
    bridge.secrets.set("a1", "pw");
    // Another account's password, there to show that the removal deletes only the entry for `a1`.
    bridge.secrets.set("b2", "other");
    page(path);
    await heading();
    expect(screen.getByRole("link", { name: "Back" })).toHaveAttribute("data-href", backTo);
    await userEvent.click(screen.getByRole("button", { name: "More account actions" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Remove account" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Remove this account?" });
    expect(dialog).toHaveTextContent("Your saved password is also deleted from this device. You can add the account again later.");
    await userEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    // The way back depends on the route the page was opened from: "/" for `/accounts/a1`, the
    // account list for the settings route.
    await waitFor(() => expect(location()).toBe(backTo));
    expect(toast.success).toHaveBeenCalledWith("Account removed");
    expect(seen.some((r) => r.method === "DELETE")).toBe(true);
    expect([...bridge.secrets.keys()]).toEqual(["b2"]);
  });

  /** Removes the account with a saved password from its settings page, the daemon answering the delete so. */
  async function removeAnsweredBy(answer: Response) {
    // The password is saved beforehand, so that callers can tell from the returned bridge whether
    // the removal deleted it.
    const { bridge } = daemonWith(account(), { "DELETE /settings/accounts/a1": answer });
    bridge.secrets.set("a1", "pw");
    page("/settings/accounts/a1");
    await heading();
    await userEvent.click(screen.getByRole("button", { name: "More account actions" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Remove account" }));
    await userEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Remove" }));
    // Returns right after the confirming click, without waiting for the outcome, so callers must
    // wait for the toast before they check anything else.
    return bridge;
  }

  it("keeps the page and the saved password when the daemon refuses the removal", async () => {
    const bridge = await removeAnsweredBy(new Response("locked", { status: 500 }));
    // The toast gives the status and not the body, so "locked" does not appear in it.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Failed to remove: HTTP 500"));
    expect(location()).toBe("/settings/accounts/a1");
    // The password may go only once the account is gone; deleting it first would leave a refused
    // removal with an account that cannot sign in.
    expect(bridge.secrets.get("a1")).toBe("pw");
    // Told once, in the toast.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.queryByText("HTTP 500")).toBeNull();
  });

  it("an account the daemon has already deleted counts as removed, and its password goes too", async () => {
    const bridge = await removeAnsweredBy(new Response("no such account", { status: 404 }));
    // A 404 means the wanted end is already reached, so it takes the success path, unlike the 500
    // above.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Account removed"));
    expect(toast.error).not.toHaveBeenCalled();
    // The way back is a navigation the router draws in its own time.
    await waitFor(() => expect(location()).toBe("/settings/accounts"));
    expect(bridge.secrets.has("a1")).toBe(false);
  });

  it("edits in a sheet that starts from the live values and reloads the account after a save", async () => {
    let stored = account({ state: "connecting" });
    // The account route reads `stored` on each request, so the reload after the save returns what
    // the PUT has written.
    const { seen } = stubDaemon({
      "GET /settings/accounts/a1": () => jsonAnswer(stored),
      "GET /settings/accounts/a1/diagnostics": jsonAnswer({ running: false }),
      "GET /calls?account_id=a1&limit=5": NO_CALLS,
      "GET /logs?account_id=a1&limit=10": NO_LOGS,
      "PUT /settings/accounts/a1": (request) => {
        // Only the name is taken over. The stored state stays "connecting", so "Signed in" at the
        // end can come only from the event.
        stored = { ...stored, display_name: String(request.body?.display_name) };
        return jsonAnswer({ id: "a1" });
      },
    });
    page("/settings/accounts/a1", liveState({ events: [ev.account("a1", "registered")] }));
    await heading();
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    const sheet = await screen.findByRole("dialog", { name: "Edit account" });
    const name = within(sheet).getByLabelText("Account name");
    expect(name).toHaveValue("Office");
    await userEvent.clear(name);
    await userEvent.type(name, "Office 2");
    await userEvent.click(within(sheet).getByRole("button", { name: "Save changes" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Office 2" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // One load on opening and one after the save; opening the sheet sends no request for the
    // account.
    expect(seen.filter((r) => r.method === "GET" && r.path === "/settings/accounts/a1")).toHaveLength(2);
    const put = seen.find((r) => r.method === "PUT")!;
    // The password field was not touched, so the body must leave the key out altogether instead of
    // sending an empty value.
    expect(put.body).not.toHaveProperty("password");
    // The state still follows the event log after the reload.
    expect(screen.getByRole("banner")).toHaveTextContent("Signed in");
  });
});
