/*
 * Drives the new-call sheet through its rendered form, with the daemon's dial and directory calls
 * and the toasts replaced by mocks. A small harness owns the open state, so tests can close the
 * sheet, reopen it and swap accounts or prefill while it stays mounted. Dials left pending on
 * purpose show what happens when an answer arrives during, after or between openings. The dial
 * count lives in real local storage, which is why it is emptied before each test.
 */
import type * as Sonner from "sonner";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProviderDirectory, SipAccount } from "../../../protocol/index.ts";
import type * as DaemonClient from "../../daemon/client.ts";
import { onPageKeyChange } from "../../lib/page-storage.ts";
import { DIAL_COUNT_KEY } from "../../page-state/dial-count.ts";
import { Frame, account, liveState } from "../../test/live-state.tsx";
import { NewCallSheet } from "./new-call-sheet.tsx";

/**
 * vi.mock factories are moved above the imports, so an ordinary constant would not be initialised
 * when they run; vi.hoisted moves the mocks up with them.
 */
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
// The spread keeps the rest of the real module, so other imports from it still resolve.
vi.mock("sonner", async (importOriginal) => ({ ...(await importOriginal<typeof Sonner>()), toast }));

/**
 * Both mocks return promises, because the sheet awaits the dial and the provider directory is
 * loaded asynchronously.
 */
const daemon = vi.hoisted(() => ({
  dialCall: vi.fn<(accountId: string, to: string) => Promise<unknown>>(),
  fetchLive: vi.fn<(override: string | null) => Promise<ProviderDirectory>>(),
}));
vi.mock("../../daemon/client.ts", async (importOriginal) => ({ ...(await importOriginal<typeof DaemonClient>()), ...daemon }));

/**
 * One provider has an echo number and the other has none, which lets the invite tests switch
 * between the two cases by choosing an account.
 */
const directory: ProviderDirectory = {
  version: "1",
  providers: [
    { id: "echoey", label: "Echoey", domain: "sip.echoey.test", echo_number: "*43" },
    { id: "quiet", label: "Quiet", domain: "sip.quiet.test" },
  ],
};

/**
 * The domain ties this account to the provider without an echo number, while the next one belongs
 * to the provider offering *43.
 */
const office = account({ id: "a1", display_name: "Office", username: "1001", domain: "sip.quiet.test" });
const home = account({ id: "a2", display_name: "Home", username: "2002", domain: "sip.echoey.test" });

// Storage goes first because a dial count left by an earlier test could hide the echo invite. The
// daemon mocks are reset rather than just cleared, so a rejection or pending promise set in one
// test does not leak into the next.
beforeEach(() => {
  window.localStorage.clear();
  toast.error.mockClear();
  daemon.dialCall.mockReset().mockResolvedValue({ id: "c1" });
  daemon.fetchLive.mockReset().mockResolvedValue(directory);
});
// Runs even when a test fails midway, so fake timers cannot stall the waitFor calls of later
// tests.
afterEach(() => vi.useRealTimers());

/** The sheet as the shell owns it: it closes itself through onOpenChange and can be reopened. */
function Harness({ accounts, prefill = null }: { accounts: SipAccount[] | null; prefill?: string | null }) {
  const [open, setOpen] = useState(true);
  return (
    <Frame daemon={liveState({ accounts })}>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <NewCallSheet open={open} onOpenChange={setOpen} prefillTo={prefill} />
    </Frame>
  );
}

/**
 * The setters rerender the same harness, so the open state and typed text survive the change. Each
 * setter takes the other prop from the first render: calling setAccounts and then setPrefill would
 * bring the initial accounts back.
 */
function renderSheet(accounts: SipAccount[] | null, prefill: string | null = null) {
  const view = render(<Harness accounts={accounts} prefill={prefill} />);
  return {
    ...view,
    setAccounts: (next: SipAccount[] | null) => view.rerender(<Harness accounts={next} prefill={prefill} />),
    setPrefill: (next: string | null) => view.rerender(<Harness accounts={accounts} prefill={next} />),
  };
}

interface Settle {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** The next dial waits for the test to answer it. */
function pendingDial(): Settle {
  const settle = {} as Settle;
  daemon.dialCall.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        // Writes into the object already handed to the test, so its reference sees the functions.
        settle.resolve = resolve;
        settle.reject = reject;
      }),
  );
  return settle;
}

/**
 * These lookups are functions because closing removes the field and reopening creates a new one; a
 * stored element would go stale.
 */
const toField = () => screen.getByLabelText("To");
/**
 * Matches both labels, so the same lookup works before and during a request.
 */
const callButton = () => screen.getByRole("button", { name: /^(Call|Calling…)$/ });
const reopen = () => fireEvent.click(screen.getByText("reopen", { selector: "button" }));
/**
 * The invite stays in the document when folded, so the attribute tells its state, not its
 * presence.
 */
const inviteState = () => document.querySelector("[data-echo-invite]")?.getAttribute("data-echo-invite");

describe("account choice", () => {
  it("with one callable account shows no picker and dials from it, trimmed but with inner blanks kept", async () => {
    // The second account is disabled and the third is still registering, so one callable account
    // is left and the picker is not rendered.
    renderSheet([office, account({ id: "off", enabled: false }), account({ id: "reg", state: "registering" })]);
    expect(screen.queryByLabelText("Account")).not.toBeInTheDocument();
    await userEvent.type(toField(), "   +41 21 123 45 67  ");
    await userEvent.click(callButton());
    expect(daemon.dialCall).toHaveBeenCalledWith("a1", "+41 21 123 45 67");
  });

  it("lists every callable account, picks the first, and keeps the choice across calls", async () => {
    renderSheet([office, home]);
    const picker = screen.getByLabelText<HTMLSelectElement>("Account");
    expect(
      within(picker)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Office (1001@sip.quiet.test)", "Home (2002@sip.echoey.test)"]);
    // No account was chosen yet, so the sheet's effect took the first callable one.
    expect(picker.value).toBe("a1");
    await userEvent.selectOptions(picker, "a2");
    await userEvent.type(toField(), "200");
    await userEvent.click(callButton());
    expect(daemon.dialCall).toHaveBeenLastCalledWith("a2", "200");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    // Closing clears the typed number but not the account id, so the next two checks differ on
    // purpose.
    reopen();
    expect(screen.getByLabelText<HTMLSelectElement>("Account").value).toBe("a2");
    expect(toField()).toHaveValue("");
  });

  it("moves to the first callable account when the chosen one signs out, and blocks calling when none is left", async () => {
    const view = renderSheet([office, home]);
    await userEvent.selectOptions(screen.getByLabelText("Account"), "a2");
    await userEvent.type(toField(), "200");
    // With "a2" failed, the callable list shrinks to "a1" and the sheet must move there before the
    // click, or it would dial from an account that is no longer registered.
    view.setAccounts([office, { ...home, state: "failed" }]);
    await userEvent.click(callButton());
    expect(daemon.dialCall).toHaveBeenLastCalledWith("a1", "200");

    reopen();
    // Leaves no callable account, so the button must stay disabled even with a number typed.
    view.setAccounts([{ ...office, state: "unregistered" }]);
    expect(screen.getByText(/No account is signed in\. Add or connect a SIP account/)).toBeInTheDocument();
    await userEvent.type(toField(), "300");
    expect(callButton()).toBeDisabled();
  });
});

describe("validation and submission", () => {
  it("refuses a blank number on Enter without dialling", async () => {
    renderSheet([office]);
    // The button is disabled for blank text, so this message can be reached through the Enter key
    // handler.
    await userEvent.type(toField(), "   {Enter}");
    expect(screen.getByRole("alert")).toHaveTextContent("Type a number or SIP address to call.");
    expect(toField()).toHaveAttribute("aria-invalid", "true");
    expect(toField()).toHaveAccessibleDescription("Type a number or SIP address to call.");
    expect(callButton()).toBeDisabled();
    expect(daemon.dialCall).not.toHaveBeenCalled();
  });

  it("dials once while a request is under way, then counts the dial and closes", async () => {
    let settle!: () => void;
    // The settle function is assigned when the dial happens, which is why the test calls it after
    // submitting.
    daemon.dialCall.mockImplementation(() => new Promise((resolve) => (settle = () => resolve({}))));
    const changed = vi.fn();
    const stop = onPageKeyChange("dialCount", changed);
    window.localStorage.setItem(DIAL_COUNT_KEY, "2");
    renderSheet([office]);
    await userEvent.type(toField(), "200{Enter}");
    expect(callButton()).toHaveTextContent("Calling…");
    expect(toField()).toBeDisabled();
    // Submits the form directly, going round the disabled button and field, to prove that the
    // sheet itself refuses a second dial.
    fireEvent.submit(toField().closest("form")!);
    expect(daemon.dialCall).toHaveBeenCalledTimes(1);
    // Still 2 while the request is pending: the count moves to 3 once the dial succeeds, not when
    // it is sent.
    expect(window.localStorage.getItem(DIAL_COUNT_KEY)).toBe("2");

    await act(async () => settle());
    expect(window.localStorage.getItem(DIAL_COUNT_KEY)).toBe("3");
    expect(changed).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    stop();
  });

  // The last column says whether an alert is expected. An empty message still marks the field
  // invalid, because the error is then an empty string and not null, but there is no text to show
  // in an alert.
  it.each([
    ["the daemon's words", "account a1 is not registered", "Couldn't place the call. account a1 is not registered", true],
    ["an empty message", "", "Couldn't place the call.", false],
  ])("a refused dial shows %s inline and in a toast, keeps the text and does not count", async (_, message, toastText, inline) => {
    daemon.dialCall.mockRejectedValue(new Error(message));
    renderSheet([office]);
    await userEvent.type(toField(), "200{Enter}");
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(toastText));
    expect(toField()).toHaveAttribute("aria-invalid", "true");
    if (inline) expect(screen.getByRole("alert")).toHaveTextContent(message);
    else expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(toField()).toHaveValue("200");
    expect(toField()).toBeEnabled();
    expect(callButton()).toHaveTextContent("Call");
    // Null means the key was not written at all, as storage was cleared before the test.
    expect(window.localStorage.getItem(DIAL_COUNT_KEY)).toBeNull();

    // The error stays while editing; closing clears it.
    await userEvent.type(toField(), "1");
    expect(toField()).toHaveAttribute("aria-invalid", "true");
    await userEvent.keyboard("{Escape}");
    reopen();
    expect(toField()).toHaveValue("");
    expect(toField()).toHaveAttribute("aria-invalid", "false");
  });
  it("a dial that fails after the sheet was closed still toasts but leaves the next opening clean", async () => {
    let refuse!: (error: Error) => void;
    daemon.dialCall.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    renderSheet([office]);
    await userEvent.type(toField(), "200{Enter}");
    await userEvent.keyboard("{Escape}");
    // The dial began in session 0 and Escape moved the sheet to session 1, so the failure may
    // raise a toast but must not touch the form.
    await act(async () => refuse(new Error("busy")));
    expect(toast.error).toHaveBeenCalledWith("Couldn't place the call. busy");
    reopen();
    expect(toField()).toHaveValue("");
    expect(toField()).toBeEnabled();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("a dial answered after the sheet was closed and opened again", () => {
  // Both outcomes are checked, since an outdated success could close the sheet and an outdated
  // failure could put an error on it.
  it.each([
    ["placed", (settle: Settle) => settle.resolve({})],
    ["refused", (settle: Settle) => settle.reject(new Error("busy"))],
  ])("when %s, leaves the reopened sheet as the user has it", async (_, answer) => {
    const first = pendingDial();
    renderSheet([office]);
    await userEvent.type(toField(), "200{Enter}");
    await userEvent.keyboard("{Escape}");
    reopen();
    await userEvent.type(toField(), "300");
    // Only the first dial is answered here; the "300" being typed belongs to the newer session.
    await act(async () => answer(first));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(toField()).toHaveValue("300");
    expect(toField()).toBeEnabled();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("a placed call still counts, and the newer dial on the reopened sheet is not blocked", async () => {
    const first = pendingDial();
    renderSheet([office]);
    await userEvent.type(toField(), "200{Enter}");
    await userEvent.keyboard("{Escape}");
    reopen();
    // Counting does not depend on the session, so the old call raises the count to 1 although its
    // sheet is gone.
    await act(async () => first.resolve({}));
    expect(window.localStorage.getItem(DIAL_COUNT_KEY)).toBe("1");
    daemon.dialCall.mockResolvedValue({});
    // Works because closing released the in-flight guard; otherwise the second Enter would be
    // ignored.
    await userEvent.type(toField(), "300{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(daemon.dialCall).toHaveBeenLastCalledWith("a1", "300");
  });
});

describe("prefill and focus", () => {
  it("takes a new prefill while open and focuses the field 50 ms after opening", async () => {
    // Fake timers must be in place before the render, because the focus timer is started by an
    // effect on mount.
    vi.useFakeTimers();
    const view = renderSheet([office], "*43");
    expect(toField()).toHaveValue("*43");
    // The sheet suppresses the dialog's own autofocus, so nothing has focused the field yet.
    expect(toField()).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(50));
    expect(toField()).toHaveFocus();
    view.setPrefill("+1 415 555 0123");
    expect(toField()).toHaveValue("+1 415 555 0123");
  });
});

describe("echo invite", () => {
  it("shows for an account whose provider has an echo line, while the field is empty, and fills the number", async () => {
    renderSheet([office, home]);
    await waitFor(() => expect(daemon.fetchLive).toHaveBeenCalled());
    // The first account is preselected and its provider has no echo number.
    expect(inviteState()).toBe("hidden");
    await userEvent.selectOptions(screen.getByLabelText("Account"), "a2");
    await waitFor(() => expect(inviteState()).toBe("shown"));
    await userEvent.type(toField(), "1");
    expect(inviteState()).toBe("hidden");
    await userEvent.clear(toField());
    await userEvent.click(screen.getByRole("button", { name: "Use *43" }));
    expect(toField()).toHaveValue("*43");
    // The click would otherwise leave focus on a button that folds away once the field has text.
    expect(toField()).toHaveFocus();
    expect(inviteState()).toBe("hidden");
  });

  it("hides from the third successful dial on", async () => {
    // Starts one below the limit: at 2 the invite is shown, and the successful dial makes it 3,
    // which hides it after reopening although the field is empty again.
    window.localStorage.setItem(DIAL_COUNT_KEY, "2");
    renderSheet([home]);
    await waitFor(() => expect(inviteState()).toBe("shown"));
    await userEvent.type(toField(), "200{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    reopen();
    expect(inviteState()).toBe("hidden");
  });
});
