/*
 * Tests the home page as a whole: the onboarding gate, the error banner, the account chips, the
 * call strips with the idle panel, and the recent calls. Each test builds a live state, renders it
 * through home and checks the result by role, text or data-slot; update renders the same page
 * again with a later state. Network actions are passed in as props, often as promises the test
 * settles by hand, so the busy state in between can be checked. Browser storage and the toast
 * mocks are shared by all tests and are reset around each one.
 */
import type * as Sonner from "sonner";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallPage, SipAccount } from "../../protocol/index.ts";
import type { DaemonLiveState, ReconnectResult } from "../daemon/index.ts";
import { account, Frame, liveState } from "../test/live-state.tsx";
import { ev } from "../test/daemon-events.ts";
import { callRecord } from "../ui/call-list/testing.ts";
import { AppCommandsProvider } from "../lib/app-commands.ts";
import { DISMISS_KEY, FORCE_SHOW_KEY, requestShowFirstRun } from "../page-state/first-run-request.ts";
import { HomePage, type FirstRunSlotProps, type HomePageProps } from "./home-page.tsx";

/**
 * vi.mock is hoisted above the imports, so the mock object has to be made by vi.hoisted to exist
 * when the factory runs. The rest of the module stays real.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("sonner", async (importOriginal) => ({ ...(await importOriginal<typeof Sonner>()), toast }));

// The onboarding gate reads both storages, so a key left by one test would change what the next
// one shows.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  toast.success.mockClear();
  toast.error.mockClear();
});

/**
 * Keeps counting across tests, so the numbers are good only for comparing one card with another,
 * not for exact values.
 */
let cards = 0;
function FakeFirstRun({ onDismiss, initialForceWelcome }: FirstRunSlotProps) {
  // One number per card made, so a re-created card shows.
  const [made] = useState(() => (cards += 1));
  return (
    <div data-testid="first-run" data-force={String(initialForceWelcome)} data-card={made}>
      <button onClick={onDismiss}>Dismiss card</button>
    </div>
  );
}

/**
 * Gives tests that aren't about recent calls an empty history with no further page.
 */
const noCalls = async (): Promise<CallPage> => ({ items: [], next_before: null });

/**
 * One object for all tests. The toast cleanup doesn't touch its mock, so a test that counts calls
 * clears it first.
 */
const commands = { openNewCall: vi.fn() };

/**
 * The given props are spread last and win over the defaults. Even an explicit undefined does so:
 * firstRun: undefined removes the fake card.
 */
function home(daemon: DaemonLiveState, props: Partial<HomePageProps> = {}) {
  const tree = (state: DaemonLiveState) => (
    <Frame daemon={state}>
      <AppCommandsProvider value={commands}>
        <HomePage firstRun={FakeFirstRun} loadCalls={noCalls} {...props} />
      </AppCommandsProvider>
    </Frame>
  );
  const view = render(tree(daemon));
  // Renders the same tree with the same props into the same place, so the page keeps its component
  // state and only the daemon's state changes.
  return { ...view, update: (state: DaemonLiveState) => view.rerender(tree(state)) };
}

/**
 * Reads the route from the element with test id "location", so a test can tell whether a click
 * navigated.
 */
const location = () => screen.getByTestId("location").textContent;
/**
 * Looks the card up afresh at each call and gives null when there is none, so absence can be
 * asserted without a throw.
 */
const card = () => screen.queryByTestId("first-run");
const homeHeading = () => screen.queryByRole("heading", { level: 1, name: "Home" });

describe("the onboarding gate", () => {
  // Each row gives the account list, the stored flags, the expected screen and the dismissal
  // stored afterwards. Having accounts records the dismissal by itself, but a pending request
  // shows the card without recording it.
  it.each<[string, SipAccount[] | null, { dismissed?: boolean; forced?: boolean }, "home" | "card" | "forced card", string | null]>([
    ["a list not yet known", null, {}, "home", null],
    ["no accounts", [], {}, "card", null],
    ["no accounts, dismissed earlier", [], { dismissed: true }, "card", "1"],
    ["accounts, never dismissed (recorded as past it)", [account()], {}, "home", "1"],
    ["accounts, dismissed", [account()], { dismissed: true }, "home", "1"],
    ["accounts, a pending request", [account()], { forced: true }, "forced card", null],
  ])("%s → %s", (_, accounts, flags, shown, storedDismiss) => {
    if (flags.dismissed) localStorage.setItem(DISMISS_KEY, "1");
    if (flags.forced) sessionStorage.setItem(FORCE_SHOW_KEY, "1");
    home(liveState({ accounts }));
    if (shown === "home") {
      expect(homeHeading()).toBeInTheDocument();
      expect(card()).toBeNull();
    } else {
      expect(screen.getByRole("heading", { level: 1, name: "Welcome" })).toBeInTheDocument();
      expect(screen.getByText("Let's get you set up")).toBeInTheDocument();
      // React writes the boolean as text, so "true" is expected for the forced card and "false"
      // for the ordinary one.
      expect(card()).toHaveAttribute("data-force", String(shown === "forced card"));
    }
    expect(localStorage.getItem(DISMISS_KEY)).toBe(storedDismiss);
    // Holds for all rows: a pending request is used up by showing the card, so it can't force the
    // card again on the next visit.
    expect(sessionStorage.getItem(FORCE_SHOW_KEY)).toBeNull();
  });

  // An unknown list shows the home content, and the empty list that follows brings up the card.
  // After the dismissal the accounts go from none to one and back to none, and the card must not
  // return.
  it("decides once the list arrives, and the decision stands while the page is shown", async () => {
    const { update } = home(liveState({ accounts: null }));
    expect(homeHeading()).toBeInTheDocument();
    update(liveState({ accounts: [] }));
    expect(card()).toHaveAttribute("data-force", "false");
    await userEvent.click(screen.getByRole("button", { name: "Dismiss card" }));
    expect(screen.getByText("No SIP accounts configured")).toBeInTheDocument();
    update(liveState({ accounts: [account()] }));
    update(liveState({ accounts: [] }));
    expect(card()).toBeNull();
  });

  // Starts as a user who is past onboarding, so only the request can bring up the card.
  it("each welcome request shows a new card on the welcome screen, even with accounts", () => {
    localStorage.setItem(DISMISS_KEY, "1");
    home(liveState({ accounts: [account()] }));
    expect(card()).toBeNull();
    act(() => requestShowFirstRun());
    const first = card()!.getAttribute("data-card");
    expect(card()).toHaveAttribute("data-force", "true");
    expect(sessionStorage.getItem(FORCE_SHOW_KEY)).toBeNull();
    act(() => requestShowFirstRun());
    // The second request arrives while the first card is still shown. A different number proves
    // that the card was mounted anew rather than updated in place.
    expect(card()!.getAttribute("data-card")).not.toBe(first);
  });

  it("without an onboarding card the home content shows", () => {
    // With an empty list the fake card would otherwise take the page, so removing it is what lets
    // the prompt through.
    home(liveState({ accounts: [] }), { firstRun: undefined });
    expect(screen.getByText("No SIP accounts configured")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Add account" })).toHaveAttribute("data-href", "/settings/accounts/new");
  });
});

describe("the daemon error banner", () => {
  const RAW = "connect ECONNREFUSED 127.0.0.1:4000";
  // Columns are the state overrides, the expected heading (null for no banner) and whether the raw
  // error text is shown. The restarting row also has a stream error, which proves that the daemon
  // state takes precedence.
  it.each<[string, Partial<DaemonLiveState>, string | null, boolean]>([
    ["an open stream", { status: "open" }, null, false],
    [
      "the daemon given up, whatever the stream",
      { serviceDown: true, daemonState: "down", status: "error" },
      "Calls stopped working",
      false,
    ],
    ["a daemon not responding", { daemonState: "unresponsive" }, "Voice service not responding", false],
    ["a daemon restarting", { daemonState: "restarting", status: "error" }, "Voice service restarting", false],
    ["a stream error", { status: "error" }, "Lost connection", true],
    ["a closed stream", { status: "closed" }, "Connection closed", true],
  ])("%s → %s", (_, state, heading, details) => {
    // The error text is present in all rows, the open stream's too, so a row without details shows
    // that the text was held back and not merely missing.
    home(liveState({ accounts: [account()], lastError: RAW, ...state }));
    const banner = screen.queryByRole("alert");
    // Ends the test here, as the checks below need a banner to look into.
    if (heading === null) return expect(banner).toBeNull();
    expect(banner).toHaveTextContent(heading);
    // The host's states read as plain sentences; the stream's own error text is a detail of a lost connection.
    if (details) expect(within(banner!).getByText(RAW)).toHaveAttribute("data-selectable");
    else expect(banner).not.toHaveTextContent(RAW);
    // The last known accounts still show.
    expect(screen.getByRole("link", { name: "Office" })).toBeInTheDocument();
  });

  // The two accounts cover both things a stopped service must suppress: the spinner of a
  // connecting account and the retry button of a failed one.
  it("a daemon given up leaves no account chip spinning", () => {
    home(
      liveState({
        accounts: [account({ state: "connecting" }), account({ id: "a2", state: "failed" })],
        serviceDown: true,
        daemonState: "down",
      }),
    );
    const chips = [...document.querySelectorAll<HTMLElement>('[data-slot="account-chip"]')];
    expect(chips.map((chip) => chip.dataset.state)).toEqual(["stopped", "stopped"]);
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("offers the restart of a daemon given up, and says so when the host refuses", async () => {
    let fail: (error: Error) => void = () => {};
    // The promise stays pending until the test calls fail. The executor runs only when
    // restartDaemon is called, so fail does nothing before the click.
    const restartDaemon = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    home(liveState({ accounts: [account()], serviceDown: true, daemonState: "down" }), { restartDaemon });
    const button = screen.getByRole("button", { name: "Restart voice service" });
    await userEvent.click(button);
    expect(restartDaemon).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    // The rejection is awaited inside act, so the toast and the freed button are in place before
    // the checks.
    await act(async () => fail(new Error("restart-daemon: not now")));
    expect(button).toBeEnabled();
    expect(toast.error).toHaveBeenCalledWith("Couldn't restart the voice service", { description: "restart-daemon: not now" });
  });
});

describe("accounts that could not be read", () => {
  // An empty list with a count of 2 means accounts exist, so both the onboarding card and the
  // "none configured" prompt would be untrue.
  it("are counted, and a list of nothing else neither says none is set up nor opens the onboarding", () => {
    home(liveState({ accounts: [], accountsUnreadable: 2 }));
    expect(homeHeading()).toBeInTheDocument();
    expect(card()).toBeNull();
    expect(document.querySelector('[data-slot="unreadable-note"]')).toHaveTextContent("2 accounts could not be read");
    expect(screen.queryByText("No SIP accounts configured")).toBeNull();
  });
});

describe("the accounts band", () => {
  it("shows placeholders until the list arrives", () => {
    home(liveState({ accounts: null }));
    expect(document.querySelector('[data-slot="accounts-skeleton"]')).toBeInTheDocument();
  });

  // Columns after the overrides are the visual state, whether the error shows and whether the
  // retry button shows. The last row splits them: a disabled account that failed reads "disabled"
  // and keeps its error, but offers no retry.
  it.each<[string, Partial<SipAccount>, string, boolean, boolean]>([
    ["registered", { state: "registered" }, "registered", false, false],
    ["connecting", { state: "connecting" }, "connecting", false, false],
    ["failed", { state: "failed", last_error: "403 Forbidden" }, "failed", true, true],
    ["failed without an error", { state: "failed" }, "failed", false, true],
    ["stopped", { state: "stopped" }, "stopped", false, false],
    ["disabled and failed", { enabled: false, state: "failed", last_error: "403 Forbidden" }, "disabled", true, false],
  ])("%s: state %s, error shown %s, Try again %s", (_, overrides, visual, error, retry) => {
    home(liveState({ accounts: [account(overrides)] }));
    const chip = document.querySelector('[data-slot="account-chip"]')!;
    // The chip, its dot and its icon must agree on one state, so all three are checked.
    expect(chip).toHaveAttribute("data-state", visual);
    expect(chip.querySelector('[data-slot="state-dot"]')).toHaveAttribute("data-state", visual);
    expect(chip.querySelector('[data-slot="state-pill-icon"]')).toHaveAttribute("data-state", visual);
    expect(within(chip as HTMLElement).getByText("1001@sip.example.com")).toBeInTheDocument();
    // Turns presence into a boolean, so one line covers the rows that expect the text and those
    // that don't.
    expect(within(chip as HTMLElement).queryByText("403 Forbidden") !== null).toBe(error);
    expect(within(chip as HTMLElement).queryByRole("button", { name: "Try again" }) !== null).toBe(retry);
  });

  it("a chip links to its account, and Try again beside the link does not follow it", async () => {
    let finish: (result: ReconnectResult) => void = () => {};
    // Stays pending until finish is called, which holds the button in its busy state for the
    // checks in between.
    const reconnect = vi.fn(() => new Promise<ReconnectResult>((resolve) => (finish = resolve)));
    home(
      liveState({
        accounts: [account({ state: "failed", last_error: "408 Request Timeout" }), account({ id: "b2", display_name: "Desk" })],
      }),
      {
        reconnect,
      },
    );
    expect(screen.getByRole("link", { name: "Desk" })).toHaveAttribute("data-href", "/accounts/b2");
    const retry = screen.getByRole("button", { name: "Try again" });
    // Siblings, not one inside the other.
    expect(retry.closest("a")).toBeNull();
    await userEvent.click(retry);
    // The first attempt is still pending, so the button is disabled and this click must not start
    // a second one.
    await userEvent.click(retry);
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(reconnect).toHaveBeenCalledWith("a1");
    expect(retry).toBeDisabled();
    expect(location()).toBe("/");
    // A result without an error field counts as accepted and gives the success toast.
    await act(async () => finish({}));
    expect(toast.success).toHaveBeenCalledWith("Signing in…");
    expect(retry).toBeEnabled();
  });

  // A refusal resolves with an error field while a failed request rejects. Both must end in the
  // same kind of toast, and neither may report success.
  it.each<[string, () => Promise<ReconnectResult>, string]>([
    ["refused by the daemon", async () => ({ error: "account is disabled" }), "Couldn't sign in. account is disabled"],
    ["a failed request", async () => Promise.reject(new Error("HTTP 500")), "Couldn't sign in. HTTP 500"],
  ])("Try again %s gives an error toast", async (_, reconnect, text) => {
    home(liveState({ accounts: [account({ state: "failed" })] }), { reconnect });
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe("the call strip and the idle panel", () => {
  const OFFICE = account();
  const DESK = account({ id: "b2", display_name: "Desk" });
  // The call is first announced for account "b2" and then turned active; with the incoming event
  // alone it would still be ringing.
  const active = (party = '"Ada Lovelace" <sip:+15550100@example.test>') => [ev.incoming("c1", party, "b2"), ev.state("c1", "active")];

  it("an active call shows the strip with its party, account and End; the strip opens the call page", async () => {
    home(liveState({ accounts: [OFFICE, DESK], events: active() }));
    const strip = document.querySelector('[data-slot="on-call-strip"]') as HTMLElement;
    expect(strip).toHaveTextContent("On call");
    expect(strip).toHaveTextContent("Ada Lovelace");
    expect(strip).toHaveTextContent("via Desk");
    expect(document.querySelector('[data-slot="idle-state"]')).toBeNull();
    const end = within(strip).getByRole("button", { name: "End call" });
    // End must sit outside the part that opens the call page, or ending a call would also
    // navigate.
    expect(end.closest('[data-slot="on-call-open"]')).toBeNull();
    await userEvent.click(strip.querySelector('[data-slot="on-call-open"]')!);
    expect(location()).toBe("/call/c1");
  });

  it("End hangs up without opening the call page, and comes back with a toast when it fails", async () => {
    let fail: (error: Error) => void = () => {};
    // Rejects only when the test says so, which leaves time to see the button disabled and the
    // route unchanged.
    const hangup = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    home(liveState({ accounts: [OFFICE], events: active("") }), { hangup });
    expect(document.querySelector('[data-slot="on-call-strip"]')).toHaveTextContent("Unknown caller");
    const end = screen.getByRole("button", { name: "End call" });
    await userEvent.click(end);
    expect(hangup).toHaveBeenCalledWith("c1");
    expect(end).toBeDisabled();
    expect(location()).toBe("/");
    await act(async () => fail(new Error("HTTP 409")));
    expect(end).toBeEnabled();
    expect(toast.error).toHaveBeenCalledWith("Couldn't end the call. HTTP 409");
  });

  // Call "c1" comes first in the events and "c2" after it, so the strips are expected in the
  // opposite order.
  it("with two live calls both keep their strip, the newer first, and the other can be ended and opened", async () => {
    const hangup = vi.fn(async () => undefined);
    const events = [...active(), ev.incoming("c2", '"Grace" <sip:201@example.test>', "a1"), ev.state("c2", "active")];
    home(liveState({ accounts: [OFFICE, DESK], events }), { hangup });
    const strips = [...document.querySelectorAll<HTMLElement>('[data-slot="on-call-strip"]')];
    // The patterns are anchored at the start, so they check the lead words of each strip along
    // with the order.
    expect(strips.map((strip) => strip.textContent)).toEqual([
      expect.stringMatching(/^On call.*Grace/),
      expect.stringMatching(/^Also on call.*Ada Lovelace/),
    ]);
    await userEvent.click(within(strips[1]!).getByRole("button", { name: "End call" }));
    expect(hangup).toHaveBeenCalledWith("c1");
    // The events are fixed, so the strip of "c1" is still there after its hangup resolved and can
    // be opened.
    await userEvent.click(strips[1]!.querySelector('[data-slot="on-call-open"]')!);
    expect(location()).toBe("/call/c1");
  });

  // The call has its incoming event but never turns active, so it counts neither as on call nor as
  // idle.
  it("while a call rings neither the strip nor the idle panel shows", () => {
    home(liveState({ accounts: [OFFICE], events: [ev.incoming("c2")] }));
    expect(document.querySelector('[data-slot="on-call-strip"]')).toBeNull();
    expect(document.querySelector('[data-slot="idle-state"]')).toBeNull();
  });

  function PreCall() {
    return <p>pre-call check</p>;
  }

  // The last column is the state of the Start a call button. One signed-in account is enough to
  // enable it, even beside another that is still connecting.
  it.each<[string, SipAccount[] | null, "none" | "disabled" | "enabled"]>([
    ["no list yet", null, "none"],
    ["no accounts", [], "none"],
    ["no account signed in", [account({ state: "failed" }), account({ id: "b2", enabled: false })], "disabled"],
    ["a signed-in account", [account({ state: "connecting" }), DESK], "enabled"],
  ])("idle with %s: Start a call %s", (_, accounts, button) => {
    localStorage.setItem(DISMISS_KEY, "1");
    // The fake card is left out so that the row with no accounts reaches the idle panel instead of
    // the welcome screen.
    home(liveState({ accounts }), { firstRun: undefined, preCallCheck: PreCall });
    const panel = document.querySelector('[data-slot="idle-state"]') as HTMLElement;
    expect(panel).toHaveTextContent("No active call.");
    const start = within(panel).queryByRole("button", { name: "Start a call" });
    if (button === "none") {
      expect(panel).toHaveTextContent("Add an account above to start receiving calls.");
      expect(start).toBeNull();
    } else {
      expect(panel).toHaveTextContent("Place a new call or wait for someone to call you.");
      // Compares the DOM property with the expected boolean, so the same line serves the disabled
      // and the enabled rows.
      expect(start).toHaveProperty("disabled", button === "disabled");
    }
    // The check appears only when a call could be started, not beside a disabled button or in
    // place of a missing one.
    expect(within(panel).queryByText("pre-call check") !== null).toBe(button === "enabled");
  });

  it("a disabled Start a call still gives its hover text; an enabled one opens the new-call sheet", async () => {
    const { update } = home(liveState({ accounts: [account({ state: "connecting" })] }));
    // A disabled button gets no mouse events, so the hover goes to the element wrapped around it.
    await userEvent.hover(document.querySelector('[data-slot="start-call-wrapper"]')!);
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Sign in to a SIP account first");

    // The mock is shared by the whole suite, so earlier calls are dropped before the count below.
    commands.openNewCall.mockClear();
    update(liveState({ accounts: [account()] }));
    await userEvent.click(screen.getByRole("button", { name: "Start a call" }));
    expect(commands.openNewCall).toHaveBeenCalledTimes(1);
  });
});

describe("recent calls", () => {
  const call = callRecord({ id: "c1", account_id: "a1" });
  // Answers with a single page. The default applies only when nothing is passed, so loader([])
  // really gives an empty history.
  const loader = (items = [call]) => vi.fn(async (): Promise<CallPage> => ({ items, next_before: null }));

  it("asks for the newest five of all accounts; a single account's rows name no account", async () => {
    const loadCalls = loader();
    home(liveState({ accounts: [account()] }), { loadCalls });
    // Checked before anything is awaited: the loader answers asynchronously, so the first render
    // has no calls yet.
    expect(document.querySelector('[data-slot="recent-calls-skeleton"]')).toBeInTheDocument();
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    // The exact argument matters: a limit of 5 and no account id, which asks across all accounts.
    expect(loadCalls).toHaveBeenCalledWith({ limit: 5 });
    expect(screen.queryByText("via Office")).toBeNull();
    expect(screen.getByRole("link", { name: "View all →" })).toHaveAttribute("data-href", "/history");
  });

  // The counterpart of the test above: the same call, but with a second account its row has to say
  // which one it belongs to.
  it("with two accounts the rows name theirs", async () => {
    home(liveState({ accounts: [account(), account({ id: "b2", display_name: "Desk" })] }), { loadCalls: loader() });
    expect(await screen.findByText("via Office")).toBeInTheDocument();
  });

  it("an empty history says so", async () => {
    home(liveState({ accounts: [account()] }), { loadCalls: loader([]) });
    expect(await screen.findByText("No calls yet.")).toBeInTheDocument();
    expect(screen.getByText("Calls land here when they end.")).toBeInTheDocument();
  });
});
