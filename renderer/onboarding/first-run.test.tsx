/*
 * Drives the onboarding card through its DOM, with daemon states given by the tests, a stubbed
 * provider directory and small fake slots for the form, the AI settings and the microphone test. A
 * test renders through card(), then clicks buttons or calls the returned update with new account
 * states, and checks a heading, a button or the data-step attribute. Storage, toasts, timers and
 * the directory's answer are shared between tests, so the hooks set them up and clear them around
 * each one.
 */
import type * as Toasts from "../lib/toast.ts";
import { act, render, screen, within, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SipAccount } from "../../protocol/index.ts";
import type { DaemonLiveState, ReconnectResult } from "../daemon/index.ts";
import { account, Frame, liveState } from "../test/live-state.tsx";
import { removeFakeBridge } from "../test/fake-bridge.ts";
import { directory, jsonAnswer, MANUAL, preset, stubDaemon } from "../test/stub-daemon.ts";
import { DIAL_COUNT_KEY } from "../page-state/dial-count.ts";
import { DISMISS_KEY } from "../page-state/first-run-request.ts";
import { AppCommandsProvider } from "../lib/app-commands.ts";
import { FirstRun, type FirstRunProps } from "./first-run.tsx";
import { SLOW_SIGN_IN_MS } from "./screens.tsx";

/**
 * vi.mock is moved above the imports, so the spies its factory uses have to be made by vi.hoisted;
 * a plain const would not be set yet when the factory runs.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// Only the toast export is replaced; the module's other exports stay real.
vi.mock("../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

/**
 * An account at this domain gets the echo call and the setup guide; the tests pick the domain to
 * switch both on.
 */
const ECHO = preset({
  id: "echoey",
  label: "Echoey",
  domain: "sip.echoey.test",
  echo_number: "*43",
  help_url: "https://echoey.test/setup",
});
/**
 * Its help address is a script, not a web page, to check that no link is made of it.
 */
const SCRIPTED = preset({ id: "scripted", label: "Scripted", domain: "sip.scripted.test", help_url: "javascript:alert(1)" });

beforeEach(() => {
  // The dismissed flag and the dial count are kept here; a leftover dial would fill dots and show
  // Continue in the next test.
  localStorage.clear();
  stubDaemon({ "GET /platform/sip-providers": () => jsonAnswer(directory([ECHO, SCRIPTED, MANUAL])) });
});
afterEach(() => {
  // Done here rather than at the end of a test, so a fake clock does not leak out of a test that
  // fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeFakeBridge();
  toast.success.mockClear();
  toast.error.mockClear();
});

/**
 * Reports a save but adds no account to the daemon state, so a test can see that the card waits
 * for the account list.
 */
function FakeForm({ onSaved }: { onSaved: (id: string) => void }) {
  return <button onClick={() => onSaved("new")}>Save account</button>;
}
function FakeAi() {
  return <p>ai settings body</p>;
}
/**
 * Clicking reports a finished take but does not close it; open stays in the hands of the test
 * screen.
 */
function FakeMicTest({ open, onTested }: { open: boolean; onOpenChange: (open: boolean) => void; onTested?: () => void }) {
  return open ? <button onClick={onTested}>Record a take</button> : null;
}

/**
 * Shared by the whole file and cleared by card(), so a test has to render before it looks at the
 * calls.
 */
const dialled = vi.fn();

/**
 * Renders the card for one daemon state. The given props are spread last, so they replace the
 * default slots.
 */
function card(daemon: DaemonLiveState, props: Partial<FirstRunProps> = {}) {
  const onDismiss = vi.fn();
  dialled.mockClear();
  // Both the first render and update use this same tree, so React keeps FirstRun mounted with its
  // flags and only the daemon state changes.
  const tree = (state: DaemonLiveState) => (
    <Frame daemon={state}>
      <AppCommandsProvider value={{ openNewCall: dialled }}>
        <FirstRun onDismiss={onDismiss} accountForm={FakeForm} aiSettings={FakeAi} micTest={FakeMicTest} {...props} />
      </AppCommandsProvider>
    </Frame>
  );
  const view = render(tree(daemon));
  return { ...view, onDismiss, update: (state: DaemonLiveState) => view.rerender(tree(state)) };
}

/**
 * Throws when the card is not on the page, so it cannot pass for a missing step.
 */
const step = () => document.querySelector('[data-slot="first-run"]')!.getAttribute("data-step");
/**
 * Matches the whole name and throws when no button, or more than one, has it.
 */
const press = (name: string) => userEvent.click(screen.getByRole("button", { name }));
/**
 * Looks only inside the step row, so a screen's own button with the same words cannot be picked by
 * mistake.
 */
const dot = (label: string) => within(screen.getByRole("navigation", { name: "Onboarding steps" })).getByRole("button", { name: label });
const accounts = (...list: SipAccount[]) => liveState({ accounts: list });
/**
 * Keeps the default state of account(), which the card takes as signed in.
 */
const online = account({ domain: "sip.echoey.test" });

describe("FirstRun", () => {
  it("leads from the welcome through adding to waiting, then follows the account's state", async () => {
    const { update } = card(accounts());
    expect(screen.getByRole("heading", { name: "Welcome to Corvane Voice" })).toBeInTheDocument();
    expect(screen.getByText("Step 1 of 4")).toBeInTheDocument();
    await press("Get started");
    expect(step()).toBe("add");
    await press("← Back");
    expect(step()).toBe("welcome");
    await press("Get started");
    await press("Save account");
    // Saving alone does not move the card; it stays here until the daemon's list holds the
    // account.
    expect(step()).toBe("add");
    update(accounts(account({ state: "connecting" })));
    expect(screen.getByRole("heading", { name: "Signing you in…" })).toBeInTheDocument();
    // No click is needed from here on: each new account state picks the screen by itself.
    update(accounts(account({ state: "failed", last_error: "401 Unauthorized" })));
    expect(screen.getByRole("heading", { name: "Couldn't sign in to Office" })).toBeInTheDocument();
    update(accounts(online));
    expect(screen.getByRole("heading", { name: "You're online" })).toBeInTheDocument();
    // Being online has no dot of its own; it belongs to the Account milestone.
    expect(dot("Account")).toHaveAttribute("aria-current", "step");
  });

  it("goes online → AI → test → done, and Got it dismisses", async () => {
    const { onDismiss } = card(accounts(online));
    await press("Continue");
    expect(screen.getByRole("heading", { name: "Turn on live transcription?" })).toBeInTheDocument();
    await press("Maybe later");
    expect(screen.getByRole("heading", { name: "Place your first call" })).toBeInTheDocument();
    // Has to be awaited, because the buttons replace the spinner only after its minimum time and
    // the directory's answer.
    expect(await screen.findByRole("button", { name: "Call the echo test" })).toBeInTheDocument();
    // With no stored dial and no finished take, the test screen holds Continue back.
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
    await press("Test microphone");
    await press("Record a take");
    expect(screen.getByRole("button", { name: "Continue" })).toBeInTheDocument();
    await press("Call the echo test");
    // Placing the call also passes the screen, so the last card follows without a click on
    // Continue.
    expect(dialled).toHaveBeenCalledWith({ to: "*43" });
    expect(screen.getByRole("heading", { name: "You're all set" })).toBeInTheDocument();
    await press("Got it");
    expect(localStorage.getItem(DISMISS_KEY)).toBe("1");
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("closing the AI sheet in any way moves on to the test screen", async () => {
    card(accounts(online));
    await press("Continue");
    await press("Set up AI");
    const sheet = await screen.findByRole("dialog", { name: "AI" });
    expect(within(sheet).getByText("ai settings body")).toBeInTheDocument();
    // Escape closes the sheet through onOpenChange, which is where the screen is marked as passed.
    await userEvent.keyboard("{Escape}");
    expect(step()).toBe("test");
  });

  it("without an echo number the test screen offers a test call with nothing filled in, after a spinner", async () => {
    // With shouldAdvanceTime the fake clock also runs along with real time, so the awaited clicks
    // can finish while the spinner's wait is skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    card(accounts(account({ domain: "pbx.elsewhere.test" })));
    await press("Continue");
    await press("Maybe later");
    expect(document.querySelector('[data-slot="first-run-test-loading"]')).toBeInTheDocument();
    // The async act lets the directory's promise and the timer's state change both settle before
    // the checks.
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.getByText("Verify your microphone works, or place your first call.")).toBeInTheDocument();
    await press("Make a test call");
    // Without an echo number the request is an empty object, not one with an empty "to".
    expect(dialled).toHaveBeenCalledWith({});
  });

  it("the test screen keeps its buttons when the directory is read again", async () => {
    let reads = 0;
    stubDaemon({
      // The second read, after the stream reopens, never answers: the screen must not wait for it.
      "GET /platform/sip-providers": () => (++reads === 1 ? jsonAnswer(directory([ECHO, MANUAL])) : new Promise<Response>(() => {})),
    });
    const { update } = card(accounts(online));
    await press("Continue");
    await press("Maybe later");
    expect(await screen.findByRole("button", { name: "Call the echo test" })).toBeInTheDocument();
    // Dropping and reopening the stream is what makes the directory be read again, taking reads
    // from 1 to 2.
    update(liveState({ accounts: [online], status: "connecting" }));
    update(liveState({ accounts: [online], status: "open" }));
    await waitFor(() => expect(reads).toBe(2));
    // The second read is still pending here, so this shows that loading alone does not bring the
    // spinner back.
    expect(document.querySelector('[data-slot="first-run-test-loading"]')).toBeNull();
    expect(screen.getByRole("button", { name: "Call the echo test" })).toBeInTheDocument();
  });

  it("an account whose password wasn't stored keeps the add screen until a save stores it", async () => {
    // Offers both outcomes of a save as buttons: the account exists but its password was not
    // stored, and a later save that did store it.
    function FormWithoutVault({ onSaved, onPasswordNotStored }: { onSaved: (id: string) => void; onPasswordNotStored?: () => void }) {
      return (
        <>
          <button onClick={onPasswordNotStored}>Save without vault</button>
          <button onClick={() => onSaved("a1")}>Save again</button>
        </>
      );
    }
    const { update } = card(accounts(), { accountForm: FormWithoutVault });
    await press("Get started");
    await press("Save without vault");
    update(accounts(online));
    // The account is already signed in, yet the pending password outranks it; otherwise the form
    // would vanish with the password unsaved.
    expect(step()).toBe("add");
    expect(screen.getByRole("button", { name: "Save again" })).toBeInTheDocument();
    // Lifting the hold leads straight to the online screen, as the account list already had the
    // account.
    await press("Save again");
    expect(screen.getByRole("heading", { name: "You're online" })).toBeInTheDocument();
  });

  it("a stored dial marks AI and Test call done, and their screens offer Continue at once", async () => {
    // One dial is enough: with an online account, all four dots are then filled.
    localStorage.setItem(DIAL_COUNT_KEY, "1");
    card(accounts(online));
    expect(document.querySelectorAll('[data-slot="step-dot"][data-done="true"]')).toHaveLength(4);
    await press("Continue");
    expect(screen.queryByRole("button", { name: "Maybe later" })).toBeNull();
    expect(screen.getByRole("button", { name: "Set up AI" })).toBeInTheDocument();
    await press("Continue");
    expect(await screen.findByRole("button", { name: "Continue" })).toBeInTheDocument();
  });

  it("the dots jump between steps; AI is out of reach while the account still connects", async () => {
    // The forced welcome is shown although an account is online, and its button reads Continue
    // because an account exists.
    const { update } = card(accounts(online), { initialForceWelcome: true });
    expect(screen.getByRole("button", { name: "Continue" })).toBeInTheDocument();
    await press("Continue");
    expect(step()).toBe("online");
    await userEvent.click(dot("Test call"));
    expect(step()).toBe("test");
    await userEvent.click(dot("Welcome"));
    expect(step()).toBe("welcome");
    await userEvent.click(dot("AI"));
    expect(step()).toBe("ai");
    // The account drops back to connecting in the middle of the tour, so a click on the AI dot
    // ends on the waiting screen.
    update(accounts(account({ state: "connecting" })));
    await userEvent.click(dot("AI"));
    expect(step()).toBe("waiting");
  });

  it("a slow sign-in says so after eight seconds", async () => {
    // The clock can stand still here, since nothing in this test clicks or waits for a promise.
    vi.useFakeTimers();
    // An account that is not enabled lands on the waiting screen too.
    card(accounts(account({ enabled: false })));
    expect(screen.getByText("Reaching your provider. This usually takes a second or two.")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SLOW_SIGN_IN_MS));
    expect(screen.getByText(/This is taking a bit longer than usual/)).toBeInTheDocument();
  });
});

describe("the failure screen", () => {
  it("explains the later failed account, with its fix, its guide and the raw error behind a toggle", async () => {
    card(
      accounts(
        account({ id: "a1", display_name: "First", state: "failed", last_error: "408" }),
        account({ id: "a2", display_name: "Second", domain: "sip.echoey.test", state: "failed", last_error: "SIP 403 Forbidden" }),
      ),
    );
    // Both accounts have failed; the one listed later is explained.
    expect(screen.getByRole("heading", { name: "Couldn't sign in to Second" })).toBeInTheDocument();
    // The text contains "403", so it takes the rule for a rejected account.
    expect(screen.getByText("Your provider rejected the account. It might be locked or unpaid.")).toBeInTheDocument();
    const guide = await screen.findByRole("link", { name: "Echoey setup guide →" });
    expect(guide).toHaveAttribute("href", "https://echoey.test/setup");
    expect(guide).toHaveAttribute("target", "_blank");
    // The raw error is not in the page at all until the toggle is opened.
    expect(screen.queryByText("SIP 403 Forbidden")).toBeNull();
    await press("Show technical details");
    expect(screen.getByText("SIP 403 Forbidden")).toHaveAttribute("data-selectable");
  });

  it("shows no guide for a help address that is not a web page", async () => {
    // A 401 has a fix, and the guide link would stand right after it, so its absence comes down to
    // the address alone.
    card(accounts(account({ domain: "sip.scripted.test", state: "failed", last_error: "401" })));
    expect(await screen.findByText(/Double-check the username and password/)).toBeInTheDocument();
    // Let the directory arrive before looking for the link it would bring.
    await act(async () => {});
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("an error no rule knows has no fix; an empty one no technical details", () => {
    // With no error text the default explanation applies, and there is nothing to put behind the
    // toggle.
    card(accounts(account({ state: "failed" })));
    expect(screen.getByText(/most common cause is a mistyped username/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Show technical details" })).toBeNull();
  });

  // A retry can resolve plainly, resolve with an error, or reject; the last two give the same kind
  // of toast.
  it.each<[string, () => Promise<ReconnectResult>, "success" | "error", string]>([
    ["accepted", async () => ({}), "success", "Signing in…"],
    ["refused", async () => ({ error: "disabled" }), "error", "Couldn't sign in. disabled"],
    ["failing", async () => Promise.reject(new Error("HTTP 500")), "error", "Couldn't sign in. HTTP 500"],
  ])("Try again %s", async (_, reconnect, kind, text) => {
    const spy = vi.fn(reconnect);
    card(accounts(account({ state: "failed" })), { reconnect: spy });
    await press("Try again");
    expect(spy).toHaveBeenCalledWith("a1");
    expect(toast[kind]).toHaveBeenCalledWith(text);
    // An accepted retry only means that signing in has begun; the screen stays until the daemon
    // reports another state.
    expect(step()).toBe("failed");
  });

  it("Edit account dismisses the card and opens the account", async () => {
    // The space in the id makes the encoding visible: "a 1" becomes a%201 in the path.
    const { onDismiss } = card(accounts(account({ id: "a 1", state: "failed" })));
    await press("Edit account");
    expect(localStorage.getItem(DISMISS_KEY)).toBe("1");
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("location").textContent).toBe("/accounts/a%201");
  });
});
