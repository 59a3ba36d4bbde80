/*
 * Drives ActiveCallPage through lists of daemon events and checks what a user sees and which
 * daemon calls go out. The daemon client's calls and the toasts are mocks, while the page, its
 * router and the state derived from events are real. A test moves a call along by rendering the
 * page again with a longer event list, then waits for pending promises before it looks. Where the
 * page goes is read from the location that the frame shows.
 */
import type * as Toasts from "../../lib/toast.ts";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Route, Routes } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AsrModelStatus, AsrSettings, DaemonEvent } from "../../../protocol/index.ts";
import type * as Client from "../../daemon/client.ts";
import { Frame, account, liveState } from "../../test/live-state.tsx";
import { ev } from "../../test/daemon-events.ts";
import { ActiveCallPage, UNKNOWN_CALL_WAIT_MS } from "./active-call-page.tsx";

/**
 * vi.mock factories are lifted above the imports, so the mocks they use have to be hoisted too, or
 * they would not exist yet.
 */
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
// The rest of the module stays real; just the toast object is replaced.
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

const daemon = vi.hoisted(() => ({
  setCallMuted: vi.fn<(id: string, muted: boolean) => Promise<void>>(),
  hangupCall: vi.fn<(id: string) => Promise<void>>(),
  sendDtmf: vi.fn<(id: string, digit: string) => Promise<void>>(),
  fetchAsrSettings: vi.fn<() => Promise<AsrSettings>>(),
  fetchAsrModelStatus: vi.fn<() => Promise<AsrModelStatus>>(),
  fetchRecordingSettings: vi.fn<() => Promise<{ enabled: boolean }>>(),
}));
vi.mock("../../daemon/client.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Client>()), ...daemon }));

/**
 * The other preset is ready in both cases, so a check that accepted any ready model would wrongly
 * pass modelStatus(false) for "en".
 */
const modelStatus = (ready: boolean): AsrModelStatus => ({
  feature_enabled: true,
  items: [
    { preset: "bilingual_zh_en", ready: true, approx_size_mb: 200 },
    { preset: "en", ready, approx_size_mb: 80 },
  ],
});

beforeEach(() => {
  // Clearing drops the recorded calls. The defaults are then set again, so an answer that one test
  // changed does not leak into the next.
  vi.clearAllMocks();
  daemon.setCallMuted.mockResolvedValue();
  daemon.hangupCall.mockResolvedValue();
  daemon.sendDtmf.mockResolvedValue();
  daemon.fetchAsrSettings.mockResolvedValue({ enabled: true, preset: "en" });
  daemon.fetchAsrModelStatus.mockResolvedValue(modelStatus(true));
  daemon.fetchRecordingSettings.mockResolvedValue({ enabled: true });
});

const outgoing = ev.outgoing("c1", '"Ada Lovelace" <sip:201@sip.example.com>');
/**
 * Event lists are cumulative: each later state is the whole history so far, not just the newest
 * event.
 */
const answered = [outgoing, ev.state("c1", "active")];

/**
 * Returns the element without rendering it, so that a test can pass the same tree with more events
 * to rerender and the page keeps its state. The "/" route gives the page somewhere to leave to.
 */
function page(events: DaemonEvent[], path = "/call/c1") {
  return (
    <Frame path={path} daemon={liveState({ events, accounts: [account({ id: "a1", display_name: "Office", disclosure_enabled: true })] })}>
      <Routes>
        <Route path="/call/:id" element={<ActiveCallPage />} />
        <Route path="/" element={<p>home</p>} />
      </Routes>
    </Frame>
  );
}

async function renderPage(events: DaemonEvent[], path?: string) {
  const view = render(page(events, path));
  // The empty act lets the mocked reads resolve and their state updates land, so a test starts
  // from a settled page.
  await act(async () => {});
  return view;
}

const button = (name: string) => screen.getByRole("button", { name });

describe("ActiveCallPage", () => {
  // The element is looked up through a function because it does not exist until the page is
  // rendered. Focus on the heading moves on to Mute, while focus the user put on End call stays
  // there.
  it.each([
    ["its heading", () => screen.getByRole("heading", { name: "Ada Lovelace" }), "Mute"],
    ["End call", () => button("End call"), "End call"],
  ])("once an outgoing call is answered, the focus on %s goes to %s", async (_, focused, after) => {
    const view = await renderPage([outgoing]);
    const start = focused();
    // A heading cannot take focus without a tabindex, so focus() would do nothing.
    start.tabIndex = -1;
    start.focus();
    view.rerender(page(answered));
    await act(async () => {});
    expect(document.activeElement).toBe(button(after));
  });

  it("shows a ringing outgoing call, then the answered call with its pills, controls and transcript", async () => {
    const view = await renderPage([outgoing]);
    expect(screen.getByText("Outgoing call")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Ada Lovelace" })).toBeInTheDocument();
    expect(screen.getByText("201")).toBeInTheDocument();
    expect(screen.getByText(/via Office/)).toBeInTheDocument();
    expect(screen.getByText("Calling…")).toBeInTheDocument();
    expect(screen.getByRole("status", { name: "Calling" })).toBeInTheDocument();
    expect(button("Mute")).toBeDisabled();
    expect(button("Show keypad")).toBeDisabled();
    expect(button("End call")).toBeEnabled();
    // The panel is not in the page while the call rings, which is why the keypad button has no
    // panel to point at until the answer.
    expect(document.getElementById("in-call-dial-pad-panel")).toBeNull();
    expect(document.querySelector("[data-slot=transcript-panel]")).toBeNull();
    expect(screen.queryByRole("link", { name: /being recorded/ })).toBeNull();

    view.rerender(page(answered));
    await act(async () => {});
    expect(screen.getByText("On call")).toBeInTheDocument();
    // The time depends on the clock, so just its form is checked: 0:00 or 1:02:03 would both
    // match.
    expect(document.querySelector("[data-slot=call-state]")?.textContent).toMatch(/^\d+:\d\d(:\d\d)?$/);
    expect(screen.queryByRole("status", { name: "Calling" })).toBeNull();
    expect(button("Mute")).toBeEnabled();
    expect(button("Show keypad")).toHaveAttribute("aria-controls", "in-call-dial-pad-panel");
    expect(screen.getByRole("link", { name: "This call is being recorded. Open Settings → Recording." })).toHaveAttribute(
      "data-href",
      "/settings/recording",
    );
    expect(screen.getByRole("link", { name: "AI transcription is on for this call. Open Settings → AI." })).toHaveAttribute(
      "data-href",
      "/settings/ai",
    );
    // The label comes from the preset in the settings, "en", and not from the first model in the
    // status list.
    expect(screen.getByText("· English · On device")).toBeInTheDocument();
    expect(screen.getByText("Listening…")).toBeInTheDocument();
    expect(screen.getByRole("note")).toHaveTextContent("This call is being transcribed");
  });

  it.each<[string, () => void]>([
    ["transcription is enabled but its model is not ready", () => daemon.fetchAsrModelStatus.mockResolvedValue(modelStatus(false))],
    ["the speech-recognition probe fails", () => daemon.fetchAsrSettings.mockRejectedValue(new Error("down"))],
  ])("shows no AI pill and the off notice when %s", async (_, arrange) => {
    // Runs after beforeEach, so it overrides the default answers before the page makes its first
    // read.
    arrange();
    // A recording setting that cannot be read must not show the pill, so the failure counts as not
    // recording.
    daemon.fetchRecordingSettings.mockRejectedValue(new Error("down"));
    await renderPage(answered);
    expect(screen.getByText(/Live transcription is off\./)).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: /AI transcription/ })).toBeNull();
    expect(screen.queryByRole("link", { name: /being recorded/ })).toBeNull();
    expect(screen.queryByRole("note")).toBeNull();
  });

  it("refreshes the AI state when the daemon says the model changed", async () => {
    daemon.fetchAsrModelStatus.mockResolvedValue(modelStatus(false));
    const view = await renderPage(answered);
    expect(screen.queryByRole("link", { name: /AI transcription/ })).toBeNull();
    // The new answer has to be in place before the event arrives, because the event makes the page
    // read again.
    daemon.fetchAsrModelStatus.mockResolvedValue(modelStatus(true));
    view.rerender(page([...answered, ev.data("asr_model")]));
    expect(await screen.findByRole("link", { name: /AI transcription/ })).toBeInTheDocument();
  });

  it("mutes at once, puts it back with a toast when the daemon refuses, and follows the daemon's reports", async () => {
    const view = await renderPage(answered);
    // The button's name is the action it offers, so a click on "Mute" leaves a button named
    // "Unmute" that is pressed.
    await act(async () => fireEvent.click(button("Mute")));
    expect(daemon.setCallMuted).toHaveBeenLastCalledWith("c1", true);
    expect(button("Unmute")).toHaveAttribute("aria-pressed", "true");

    // The daemon confirms the mute, so the call itself is now muted and a refused unmute has that
    // state to go back to.
    view.rerender(page([...answered, ev.mute("c1", true)]));
    // The promise's executor runs at once, so refuse is set before the click. Holding the answer
    // back makes it possible to look at the page between the click and the refusal.
    let refuse!: (error: Error) => void;
    daemon.setCallMuted.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    fireEvent.click(button("Unmute"));
    expect(button("Mute")).toHaveAttribute("aria-pressed", "false");
    await act(async () => refuse(new Error("  no media session ")));
    expect(button("Unmute")).toBeInTheDocument();
    // The spaces round the daemon's message are trimmed before it joins the sentence.
    expect(toast.error).toHaveBeenCalledWith("Couldn't unmute the call. no media session");

    // The daemon's own report changes the button without a click.
    view.rerender(page([...answered, ev.mute("c1", true), ev.mute("c1", false)]));
    expect(button("Mute")).toBeInTheDocument();
  });

  it("keeps End call disabled after a hang-up, and enables it again with a toast when the hang-up fails", async () => {
    // Applies to the first hang-up; the second falls back to the default and succeeds.
    daemon.hangupCall.mockRejectedValueOnce(new Error("call not found"));
    await renderPage(answered);
    await act(async () => fireEvent.click(button("End call")));
    expect(daemon.hangupCall).toHaveBeenCalledWith("c1");
    expect(toast.error).toHaveBeenCalledWith("Couldn't end the call. call not found");
    expect(button("End call")).toBeEnabled();

    await act(async () => fireEvent.click(button("End call")));
    // Success does not enable the button again. The page stays until an event says the call has
    // ended, and none is sent here.
    expect(button("End call")).toBeDisabled();
  });

  it("names each key by what it shows, its letters included", async () => {
    await renderPage(answered);
    fireEvent.click(button("Show keypad"));
    const keys = within(screen.getByRole("group", { name: "Dial pad" })).getAllByRole("button");
    expect(keys).toHaveLength(12);
    for (const key of keys) {
      // Reads the parts of the key as drawn and skips empty ones, so 2 with ABC must be named
      // "Send digit 2 ABC" and a key without letters just by its sign.
      const shown = [...key.children].map((part) => part.textContent ?? "").filter(Boolean);
      expect(key).toHaveAccessibleName(`Send digit ${shown.join(" ")}`);
    }
    expect(button("Send digit 2 ABC")).toBeInTheDocument();
    expect(button("Send digit 0 +")).toBeInTheDocument();
  });

  it("sends keypad digits, shows each at once, and keeps a failed one with a toast", async () => {
    await renderPage(answered);
    // The panel is in the page though folded shut, so the state shows in its attributes and not in
    // its absence.
    const panel = document.getElementById("in-call-dial-pad-panel");
    expect(panel).toHaveAttribute("aria-hidden", "true");
    fireEvent.click(button("Show keypad"));
    expect(button("Hide keypad")).toHaveAttribute("aria-expanded", "true");
    expect(panel).toHaveAttribute("aria-hidden", "false");

    // A pending tone does not hold up the next press.
    daemon.sendDtmf.mockReturnValueOnce(new Promise(() => {}));
    // Queued answers are used in order: 1 gets the promise that stays pending, # gets the
    // rejection.
    daemon.sendDtmf.mockRejectedValueOnce(new Error("not active"));
    fireEvent.click(button("Send digit 1"));
    await act(async () => fireEvent.click(button("Send digit #")));
    expect(daemon.sendDtmf.mock.calls).toEqual([
      ["c1", "1"],
      ["c1", "#"],
    ]);
    // Both digits stay in the list, the pending one and the refused one, as it records what was
    // pressed.
    expect(screen.getByRole("status", { name: "Digits sent so far" })).toHaveTextContent("1 #");
    expect(toast.error).toHaveBeenCalledWith("Couldn't send #: not active");

    fireEvent.click(button("Clear"));
    expect(screen.getByRole("status", { name: "Digits sent so far" })).toHaveTextContent("Press a digit to send a touch-tone");
    expect(button("Clear")).toBeDisabled();
  });

  it("sends typed digits with the keypad closed, but not repeats, shortcuts or typing into a field", async () => {
    await renderPage(answered);
    // Stands for a text field elsewhere in the page, where typed digits belong to the field.
    const field = document.createElement("input");
    document.body.append(field);
    // Of these, the plain 5 and # with Shift go out. Shift has to be let through because many
    // keyboards need it to type #.
    const typed = [
      { key: "5" },
      { key: "5", repeat: true },
      { key: "6", ctrlKey: true },
      { key: "6", metaKey: true },
      { key: "6", altKey: true },
      { key: "a" },
      { key: "#", shiftKey: true },
    ];
    for (const init of typed) fireEvent.keyDown(document.body, init);
    fireEvent.keyDown(field, { key: "7" });
    // Focus on a button is not typing, so the 8 is sent.
    fireEvent.keyDown(button("Mute"), { key: "8" });
    await act(async () => {});
    expect(daemon.sendDtmf.mock.calls.map((call) => call[1])).toEqual(["5", "#", "8"]);
    // The keypad is shut and so hidden from assistive technology; without the hidden option the
    // query would not find its status.
    expect(screen.getByRole("status", { name: "Digits sent so far", hidden: true })).toHaveTextContent("5 # 8");
    // The field was added outside the rendered tree, so the library's cleanup would leave it for
    // later tests.
    field.remove();
  });

  it("waits a moment for a call it has not heard of, shows it when it comes, and leaves when none does", async () => {
    // Has to come before the render, so that the page's timer is set on the fake clock.
    vi.useFakeTimers();
    try {
      const view = await renderPage([]);
      // One millisecond short of the limit, so the page must still be waiting.
      await act(async () => vi.advanceTimersByTime(UNKNOWN_CALL_WAIT_MS - 1));
      expect(screen.getByTestId("location")).toHaveTextContent("/call/c1");
      expect(document.querySelector("[data-slot=active-call-page]")).toBeNull();
      view.rerender(page(answered));
      // A whole further wait passes after the call has come, which shows that its arrival
      // cancelled the timer.
      await act(async () => vi.advanceTimersByTime(UNKNOWN_CALL_WAIT_MS));
      expect(screen.getByText("On call")).toBeInTheDocument();
      // Removes the first page, or two locations would be on screen and the lookup below would
      // fail.
      view.unmount();

      // The events tell of c1 while the address asks for another id, so a live call elsewhere does
      // not count as the one waited for.
      await renderPage(answered, "/call/other");
      expect(document.querySelector("[data-slot=active-call-page]")).toBeNull();
      await act(async () => vi.advanceTimersByTime(UNKNOWN_CALL_WAIT_MS));
      // Matched whole, because a plain "/" would also be found within "/call/c1".
      expect(screen.getByTestId("location")).toHaveTextContent(/^\/$/);
    } finally {
      // In a finally block, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // An incoming call that is not yet answered does not open its page by itself, so the second case
  // goes home like the first.
  it.each<[string, DaemonEvent[]]>([
    ["ends", [...answered, ev.state("c1", "ended")]],
    ["gives way to a call that still rings in", [...answered, ev.state("c1", "ended"), ev.incoming("c2", "<sip:300@example.test>")]],
  ])("leaves at once when the call it shows %s", async (_, after) => {
    const view = await renderPage(answered);
    view.rerender(page(after));
    await waitFor(() => expect(screen.getByTestId("location")).toHaveTextContent(/^\/$/));
  });

  it("goes to the other answered call when its own ends", async () => {
    // Both calls are answered and c1 comes last, so its end leaves c0 as a call that may take
    // over.
    const both = [ev.incoming("c0", "<sip:300@example.test>"), ev.state("c0", "active"), ...answered];
    const view = await renderPage(both);
    expect(screen.getByText("Ada Lovelace")).toBeInTheDocument();
    view.rerender(page([...both, ev.state("c1", "ended")]));
    await waitFor(() => expect(screen.getByTestId("location")).toHaveTextContent("/call/c0"));
  });

  it("keeps the other live call in reach: its party and duration, End, and a switch to its page", async () => {
    const both = [ev.incoming("c0", '"Grace" <sip:300@example.test>'), ev.state("c0", "active"), ...answered];
    await renderPage(both);
    // Lookups are bound to the list, because the main call has a heading and an end button of its
    // own.
    const other = within(screen.getByRole("list", { name: "Other calls" }));
    expect(screen.getByRole("heading", { name: "Ada Lovelace" })).toBeInTheDocument();
    expect(other.getByText("Grace")).toBeInTheDocument();
    expect(document.querySelector("[data-slot=other-call-duration]")?.textContent).toMatch(/\d/);
    fireEvent.click(other.getByRole("button", { name: "End the call with Grace" }));
    expect(daemon.hangupCall).toHaveBeenCalledWith("c0");
    // The mocked hang-up sends no end event, so Grace's call is still listed and can be switched
    // to.
    fireEvent.click(other.getByRole("link", { name: "Switch to the call with Grace" }));
    await waitFor(() => expect(screen.getByTestId("location")).toHaveTextContent("/call/c0"));
    expect(screen.getByRole("heading", { name: "Grace" })).toBeInTheDocument();
    expect(within(screen.getByRole("list", { name: "Other calls" })).getByText("Ada Lovelace")).toBeInTheDocument();
  });

  it("titles a party without name or number Unknown caller and calls the other side Caller", async () => {
    // An empty party yields neither name nor number, so both fallbacks apply: one for the title,
    // one for the transcript's label of the other side.
    const unknown = [
      ev.incoming("c1", ""),
      ev.state("c1", "active"),
      {
        kind: "transcript_final",
        call_id: "c1",
        channel: "remote",
        text: "hello?",
        ts_ms: 0,
        end_ms: 400,
        at: new Date().toISOString(),
      } satisfies DaemonEvent,
    ];
    await renderPage(unknown);
    expect(screen.getByRole("heading", { name: "Unknown caller" })).toBeInTheDocument();
    // getByRole also fails on a second match, so this checks that the one transcript line is the
    // sole list item.
    expect(screen.getByRole("listitem")).toHaveTextContent(/^Caller/);
  });
});
