/*
 * Checks the transcript panel and its tip through the rendered page. Daemon events built by line()
 * are folded by foldCallTranscript into the transcript the panel takes, so these tests cover the
 * fold and the display together. The clock is faked and starts at T0, the same instant the event
 * offsets count from, so silence is measured exactly by advancing timers. The clipboard is
 * replaced before each test, and storage is cleared after each one, because the tip's dismissal
 * would otherwise carry over.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DaemonEvent } from "../../../protocol/index.ts";
import { STORAGE_KEY, TranscriptOnboardingTip } from "./onboarding-tip.tsx";
import { foldCallTranscript } from "../../daemon/transcript.ts";
import { TranscriptPanel } from "./transcript-panel.tsx";
import { RLO, expectIsolated } from "../../test/bidi.ts";

const T0 = Date.UTC(2026, 0, 1, 9, 0, 0);
/**
 * Takes an absolute time and derives both time fields from it: T0 + 61_000 gives a ts_ms of 61000,
 * shown as 1:01, and an "at" of 09:01:01 UTC. A final line also gets an end 500 ms after its
 * start.
 */
const line = (kind: "transcript_partial" | "transcript_final", channel: string, text: string, atMs: number): DaemonEvent => {
  const fields = { call_id: "c1", channel, text, ts_ms: atMs - T0, at: new Date(atMs).toISOString() };
  return kind === "transcript_final" ? { kind, ...fields, end_ms: atMs - T0 + 500 } : { kind, ...fields };
};

let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  writeText = vi.fn(async () => {});
  // Must be configurable, since this runs before each test and defining a fixed property a second
  // time with a new value would throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

function panel(events: DaemonEvent[], props: { enabled?: boolean; remoteLabel?: string | null } = {}) {
  return (
    <MemoryRouter>
      <TranscriptPanel
        transcript={foldCallTranscript(events, "c1")}
        enabled={props.enabled ?? true}
        remoteLabel={props.remoteLabel ?? null}
        presetLabel="English · On device"
      />
    </MemoryRouter>
  );
}

const status = () => document.querySelector("[data-slot=transcript-status]")?.getAttribute("data-status");

describe("TranscriptPanel", () => {
  it("goes grey before any event, green on one, grey after 2.5 s, paused after 5 s, and green again on the next", () => {
    const first = [line("transcript_final", "local", "hello", T0)];
    const view = render(panel([]));
    expect(status()).toBe("idle");
    expect(screen.getByText("Listening…")).toBeInTheDocument();

    view.rerender(panel(first));
    expect(status()).toBe("flowing");
    expect(screen.getByText("Live transcript")).toBeInTheDocument();

    // 4000 ms of silence lies between the two limits: too long for green, too short for paused.
    // The next 2000 ms bring it to 6000, past the second limit.
    act(() => vi.advanceTimersByTime(4000));
    expect(status()).toBe("idle");
    expect(screen.getByText("Live transcript")).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(2000));
    expect(status()).toBe("stalled");
    expect(screen.getByText("Transcription paused")).toBeInTheDocument();

    // Stamped with the advanced fake clock, so the silence drops back to zero. An event stamped T0
    // would leave the panel paused.
    view.rerender(panel([...first, line("transcript_partial", "remote", "and", Date.now())]));
    expect(status()).toBe("flowing");
  });

  it("names the other party Caller by default, in rows and copy text, and labels a run of one side once", async () => {
    render(
      panel([
        line("transcript_final", "remote", "hi", T0 + 61_000),
        line("transcript_final", "remote", "there", T0 + 62_000),
        line("transcript_final", "local", "hello", T0 + 63_000),
      ]),
    );
    const rows = screen.getAllByRole("listitem");
    // The first child of a row is its speaker cell. The second row follows another remote line, so
    // its cell is empty, while the copied text below still names the speaker on each line.
    expect(rows.map((row) => row.firstElementChild?.textContent)).toEqual(["Caller", "", "You"]);
    expect(screen.getByRole("log", { name: "Live transcript" })).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Copy transcript" }));
    });
    expect(writeText).toHaveBeenLastCalledWith("[1:01] Caller: hi\n[1:02] Caller: there\n[1:03] You: hello");
  });

  // Partial entries count as content for the button but are left out of the copied text, hence the
  // write of an empty string.
  it("with only partials, the copy button is enabled and copies nothing; an empty partial shows an ellipsis", async () => {
    render(panel([line("transcript_partial", "local", "", T0)], { remoteLabel: "Ada" }));
    expect(screen.getByText("…")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Copy this line" })).toBeNull();
    const copy = screen.getByRole("button", { name: "Copy transcript" });
    expect(copy).toBeEnabled();
    await act(async () => {
      fireEvent.click(copy);
    });
    expect(writeText).toHaveBeenCalledWith("");
  });

  it("follows new turns until the user scrolls up, and again once back near the end", () => {
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => line("transcript_final", i % 2 ? "local" : "remote", `line ${i}`, T0 + i * 1000));
    const view = render(panel(lines(1)));
    const list = screen.getByRole("log");
    // The test DOM does no layout, so the sizes the scroll handler reads are supplied by hand. The
    // setter keeps whatever value it is given, so following shows up as scrollTop equal to the
    // full scrollHeight.
    const box = { scrollTop: 0, scrollHeight: 500 };
    Object.defineProperty(list, "clientHeight", { value: 100 });
    Object.defineProperty(list, "scrollHeight", { get: () => box.scrollHeight });
    Object.defineProperty(list, "scrollTop", { get: () => box.scrollTop, set: (v: number) => (box.scrollTop = v) });
    const scrollTo = (top: number) => {
      box.scrollTop = top;
      fireEvent.scroll(list);
    };

    view.rerender(panel(lines(2)));
    expect(box.scrollTop).toBe(500);

    // The distance to the end is 500 - 100 - 100 = 300 px, far over the limit, so the next turn
    // must leave the position alone.
    scrollTo(100);
    box.scrollHeight = 600;
    view.rerender(panel(lines(3)));
    expect(box.scrollTop).toBe(100);

    scrollTo(470); // 30 px from the end
    box.scrollHeight = 700;
    view.rerender(panel(lines(4)));
    expect(box.scrollTop).toBe(700);
  });

  it("disables the copy button while empty, and is only a settings link when transcription is off", () => {
    const view = render(panel([]));
    expect(screen.getByRole("button", { name: "Copy transcript" })).toBeDisabled();

    // The transcript holds a line here, which shows that the off state wins over content.
    view.rerender(panel([line("transcript_final", "local", "x", T0)], { enabled: false }));
    expect(screen.getByText(/Live transcription is off\./)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Turn it on in Settings → AI." })).toHaveAttribute("data-href", "/settings/ai");
    expect(screen.queryByRole("log")).toBeNull();
  });

  // Both the line and the name start with RLO, and each is checked against its neighbours: the
  // text against the name and colon, the name against the text.
  it("shows each line and the caller's name bidi-isolated", () => {
    const { container } = render(panel([line("transcript_final", "remote", `${RLO}olleh`, T0)], { remoteLabel: `${RLO}adA` }));
    expectIsolated(container, `${RLO}olleh`, ["adA", ":"]);
    expectIsolated(container, `${RLO}adA`, ["olleh"]);
  });
});

describe("TranscriptOnboardingTip", () => {
  it("shows until dismissed, and stays dismissed", () => {
    const view = render(<TranscriptOnboardingTip />);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("note")).toBeNull();
    expect(localStorage.getItem(STORAGE_KEY)).toBe("1");
    // A fresh mount loses the component state, so only the stored mark can keep the tip hidden.
    view.unmount();
    render(<TranscriptOnboardingTip />);
    expect(screen.queryByRole("note")).toBeNull();
  });

  it("stays hidden when storage cannot be read", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    render(<TranscriptOnboardingTip />);
    expect(screen.queryByRole("note")).toBeNull();
    vi.restoreAllMocks();
  });
});
