/*
 * Exercises the call details page through what a user sees and clicks: summary, way back, reloads,
 * transcript, recording and redaction. A test first stubs the daemon's answers by method and path,
 * then mounts the page in a memory router with a live state and a query client. Daemon events are
 * simulated by rendering the same tree again with a longer event list, which is what makes the
 * page reload its call. The recording player is handed in as a function, so its fetch, delete and
 * playback can be replaced by fakes.
 */
import type * as Toasts from "../../lib/toast.ts";
import { act, fireEvent, render, screen, within, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallRecord, TranscriptRow } from "../../../protocol/index.ts";
import { jsonAnswer, stubDaemon, type Answer } from "../../test/stub-daemon.ts";
import { account, liveState, LocationProbe, sessionValue } from "../../test/live-state.tsx";
import { DaemonContext, DaemonQueryProvider, PlatformSessionContext, type DaemonLiveState } from "../../daemon/index.ts";
import { bufferOf, fakePlayback, stereoWav } from "../../playback/testing.ts";
import { RecordingPlayer, type RecordingPlayerServices } from "../../playback/index.ts";
import { ev } from "../../test/daemon-events.ts";
import { removeFakeBridge } from "../../test/fake-bridge.ts";
import { testQueryClient } from "../../test/queries.tsx";
import { logEntry } from "../../ui/activity-list/testing.ts";
import { CallDetailsPage, type RecordingSlotProps } from "./call-details-page.tsx";
import { buildTranscriptCopyText } from "./transcript-history.tsx";
import { deferred } from "../../test/deferred.ts";

/**
 * `vi.mock` is moved above the imports, so its factory runs before an ordinary constant would have
 * a value; `vi.hoisted` moves this object up with it.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// The other exports of the module stay real; only `toast` is replaced.
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

beforeEach(() => {
  // Null is a result the DOM allows for `getContext`, so drawing code has to cope with it, and no
  // test here depends on pixels.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  // These are plain assignments, which `restoreAllMocks` does not take back; assigning them before
  // each test gives it fresh mocks.
  Object.assign(URL, { createObjectURL: vi.fn(() => "blob:rec"), revokeObjectURL: vi.fn() });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removeFakeBridge();
});

/**
 * An answered incoming call whose times agree: 14:00:05 to 14:01:10 is 65 seconds, shown as 1:05.
 * Overrides are laid on top without adjusting other fields, so a test that changes the disposition
 * keeps the 65 seconds unless it sets the duration too.
 */
function call(overrides: Partial<CallRecord> = {}): CallRecord {
  return {
    id: "c1",
    account_id: "a1",
    direction: "inbound",
    party: '"Alice Example" <sip:1001@pbx.example>',
    disposition: "answered",
    ring_at: "2026-05-23T14:00:00.000Z",
    answer_at: "2026-05-23T14:00:05.000Z",
    end_at: "2026-05-23T14:01:10.000Z",
    end_reason: "hangup_remote",
    error: null,
    duration_ms: 65_000,
    recording: null,
    synced_at: null,
    ...overrides,
  };
}

/**
 * The id also sets the offset, one second per step: id 65 starts at 65_000 ms, which is copied as
 * 1:05.
 */
const turn = (id: number, channel: string, text: string): TranscriptRow => ({ id: String(id), channel, ts_ms: id * 1000, text });

/**
 * Takes either plain data, which is wrapped as a JSON answer, or a ready answer for failures,
 * delays and replies that change from one request to the next. What a test leaves out gets a
 * working default: an answered call, no transcript rows, no log entries.
 */
function daemon({
  record = call() as CallRecord | Answer,
  transcript = [] as TranscriptRow[] | Answer,
  logs = jsonAnswer({ entries: [], next_before_id: null }) as Answer,
} = {}) {
  // Only a call record has an `id` property; a Response, a promise or a function falls back to
  // "c1", the id in the default path of `page`.
  const id = typeof record === "object" && "id" in record ? record.id : "c1";
  return stubDaemon({
    [`GET /calls/${id}`]: typeof record === "object" && "id" in record ? jsonAnswer(record) : record,
    [`GET /calls/${id}/transcript`]: Array.isArray(transcript) ? jsonAnswer(transcript) : transcript,
    [`GET /logs?call_id=${id}&limit=100`]: logs,
  });
}

/**
 * Mounts the page and returns the render result plus `update`, which passes a new live state to
 * the page already on screen.
 */
function page({
  path = "/history/c1",
  backTo,
  state = liveState(),
  services,
}: { path?: string; backTo?: string; state?: DaemonLiveState; services?: RecordingPlayerServices } = {}) {
  // Player and client are made once, outside `tree`, so an update keeps the same component and the
  // same query cache. Without `services` the props are left out, and the player uses its own.
  const player = (props: RecordingSlotProps) => <RecordingPlayer {...props} {...(services ? { services } : {})} />;
  const client = testQueryClient();
  // The details page is also mounted at /history, where there is no id, to reach its "No call
  // selected." state. Other addresses render nothing, so after a click on the back link the probe
  // alone shows where it led.
  const tree = (live: DaemonLiveState) => (
    <MemoryRouter initialEntries={[{ pathname: path, state: backTo === undefined ? null : { backTo } }]}>
      <DaemonContext.Provider value={live}>
        <DaemonQueryProvider client={client}>
          <PlatformSessionContext.Provider value={sessionValue()}>
            <Routes>
              <Route path="/history/:id" element={<CallDetailsPage recordingPlayer={player} />} />
              <Route path="/history" element={<CallDetailsPage recordingPlayer={player} />} />
              <Route path="*" element={null} />
            </Routes>
            <LocationProbe />
          </PlatformSessionContext.Provider>
        </DaemonQueryProvider>
      </DaemonContext.Provider>
    </MemoryRouter>
  );
  const view = render(tree(state));
  // Rendering the same structure again updates the mounted page instead of replacing it, so its
  // local state survives; the memory router reads `initialEntries` only when it mounts.
  return { ...view, update: (live: DaemonLiveState) => view.rerender(tree(live)) };
}

/** A recording that loads and plays on fake playback, and deletes. */
function recordingServices(): RecordingPlayerServices {
  // The mocks are new for each call of this function, so a count of fetches belongs to one test.
  return {
    fetchRecording: vi.fn(async () => bufferOf(stereoWav(16000))),
    deleteRecording: vi.fn(async () => ({})),
    playback: fakePlayback().deps,
  };
}

/**
 * Finds the value through its label: the element right after the matching `dt`. A label that is
 * not there gives null, which lets a test check for an absent row, while a missing summary region
 * throws.
 */
const summaryValue = (label: string) => {
  const term = within(screen.getByRole("region", { name: "Call summary" })).queryByText(label, { selector: "dt" });
  return term?.nextElementSibling ?? null;
};

describe("CallDetailsPage summary", () => {
  // The time of an answered call is only required to be non-blank, as its format can vary with
  // locale and time zone; a call never answered must show exactly a dash. The end reason in the
  // last case has no wording of its own and is shown as it came.
  it.each([
    {
      name: "an answered incoming call",
      record: call(),
      title: "Alice Example",
      badge: "Incoming call",
      pill: "Answered",
      outcome: "Hung up by other party",
      answered: /\S/,
      duration: "1:05",
    },
    {
      name: "a missed call",
      record: call({ disposition: "missed", answer_at: null, end_reason: "missed", duration_ms: 0 }),
      title: "Alice Example",
      badge: "Missed call",
      pill: "Missed",
      outcome: "No answer",
      answered: /^—$/,
      duration: "—",
    },
    {
      name: "a failed outgoing call with an error",
      record: call({
        direction: "outbound",
        party: "sip:+15550102233@pbx.example",
        disposition: "failed",
        answer_at: null,
        end_reason: "failed",
        error: "488 Not Acceptable Here",
        duration_ms: 0,
      }),
      title: "+15550102233",
      badge: "Outgoing call",
      pill: "Failed",
      outcome: "Call failed",
      answered: /^—$/,
      duration: "—",
    },
    {
      name: "a cancelled call with an unknown end reason",
      record: call({ direction: "outbound", disposition: "cancelled", answer_at: null, end_reason: "transferred_away" }),
      title: "Alice Example",
      badge: "Outgoing call",
      pill: "Cancelled",
      outcome: "transferred_away",
      answered: /^—$/,
      duration: "1:05",
    },
  ])("shows $name", async ({ record, title, badge, pill, outcome, answered, duration }) => {
    daemon({ record });
    // The account has the id the record refers to, which is what puts "via Office" into the
    // direction line.
    page({ state: liveState({ accounts: [account({ id: "a1", display_name: "Office" })] }) });
    // Waits for the call to load; the summary comes from the same answer, so the checks below need
    // no waiting.
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: badge })).toBeInTheDocument();
    expect(document.querySelector('[data-slot="disposition-pill"]')).toHaveTextContent(pill);
    // This line follows the direction alone: a missed call has the badge "Missed call" but still
    // reads "Incoming call" here.
    expect(document.querySelector('[data-slot="direction-line"]')).toHaveTextContent(
      `${record.direction === "outbound" ? "Outgoing call" : "Incoming call"} · via Office`,
    );
    expect(summaryValue("Outcome")).toHaveTextContent(outcome);
    expect(summaryValue("Answered")?.textContent).toMatch(answered);
    expect(summaryValue("Duration")).toHaveTextContent(duration);
    expect(summaryValue("Party")).toHaveTextContent(record.party);
    expect(summaryValue("Call ID")).toHaveTextContent("c1");
    // Without an error the row has to be absent: the missing element gives undefined, which
    // becomes null and equals the record's null.
    expect(summaryValue("Error")?.textContent ?? null).toBe(record.error ?? null);
    const labels = within(screen.getByRole("region", { name: "Call summary" }))
      .getAllByRole("term")
      .map((term) => term.textContent);
    // Fixes the order as well as the set of rows; "Error" sits between "Outcome" and "Party", and
    // only when the record has one.
    expect(labels).toEqual(["Started", "Answered", "Ended", "Duration", "Outcome", ...(record.error ? ["Error"] : []), "Party", "Call ID"]);
    expect(screen.queryByRole("region", { name: "Recording" })).not.toBeInTheDocument();
  });

  it("shows the number under a different name only, and no account part for an unknown account", async () => {
    daemon();
    page();
    await screen.findByRole("heading", { level: 1 });
    // 1001 is the user part of the address in the default record, shown because the heading has
    // the display name.
    expect(document.querySelector('[data-slot="number-line"]')).toHaveTextContent("1001");
    // Compares the whole text, so a leftover separator or an empty "via" would fail.
    expect(document.querySelector('[data-slot="direction-line"]')?.textContent).toBe("Incoming call");
  });
});

describe("CallDetailsPage states and way back", () => {
  // The label depends on the target. Home, history and account pages are named, a settings address
  // gets the plain "Back" although it also ends in /accounts/a1, and without `backTo` the link
  // leads to the history.
  it.each([
    [undefined, "Back to history", "/history"],
    ["/", "Back to home", "/"],
    ["/history?direction=inbound&status=missed", "Back to history", "/history"],
    ["/accounts/a1", "Back to account", "/accounts/a1"],
    ["/settings/accounts/a1", "Back", "/settings/accounts/a1"],
  ])("opened with backTo %s leads back with %s", async (backTo, label, pathname) => {
    daemon();
    page(backTo === undefined ? {} : { backTo });
    await screen.findByRole("heading", { level: 1 });
    fireEvent.click(screen.getByRole("link", { name: label }));
    expect(screen.getByTestId("location")).toHaveTextContent(pathname);
  });

  it("keeps the query of a filtered history page on the back link", async () => {
    daemon();
    page({ backTo: "/history?direction=inbound" });
    expect(await screen.findByRole("link", { name: "Back to history" })).toHaveAttribute("data-href", "/history?direction=inbound");
  });

  it("tells a missing call, a missing id and a failure apart, and a later reload recovers from the failure", async () => {
    daemon({ record: new Response("gone", { status: 404 }) });
    const missing = page();
    expect(await screen.findByRole("alert")).toHaveTextContent("Call not found.");
    expect(screen.getByRole("link", { name: "Back to history" })).toBeInTheDocument();
    // Unmounted first, so that `screen` finds only the next page's alert.
    missing.unmount();

    // Only checks that the page mounts and unmounts without an id; its text has a test of its own
    // below.
    page({ path: "/history" }).unmount();

    // The flag is read at each request, so the same stub first fails and then answers.
    let fail = true;
    daemon({ record: () => (fail ? new Response("db locked", { status: 500 }) : jsonAnswer(call())) });
    const failing = page();
    expect(await screen.findByRole("alert")).toHaveTextContent("db locked");
    fail = false;
    // A change of "calls" makes the page ask again, which is its way out of the failed state.
    failing.update(liveState({ events: [ev.data("calls")] }));
    expect(await screen.findByRole("heading", { level: 1, name: "Alice Example" })).toBeInTheDocument();
  });

  it("shows no call for a missing id", () => {
    daemon();
    page({ path: "/history" });
    // `getByRole` does not wait: without an id there is nothing to load, so the message must be
    // there on the first render.
    expect(screen.getByRole("alert")).toHaveTextContent("No call selected.");
  });

  it("reloads on changed calls without the loading state, and drops the recording section the new answer lacks", async () => {
    // One answer is taken per request: the first has a recording, the second does not.
    const answers = [call({ recording: { duration_ms: 2000, size_bytes: 64044 } }), call({ recording: null, disposition: "answered" })];
    const { seen } = daemon({ record: () => jsonAnswer(answers.shift() ?? call()) });
    const view = page({ services: recordingServices() });
    expect(await screen.findByRole("region", { name: "Recording" })).toBeInTheDocument();
    // A change of other data must not reload the call; the count of two at the end, first load
    // plus "calls", would show it.
    view.update(liveState({ events: [ev.data("accounts")] }));
    view.update(liveState({ events: [ev.data("accounts"), ev.data("calls")] }));
    // Checked right after the update, when the new answer has not been awaited yet, so the old
    // content has to stay visible meanwhile.
    expect(screen.queryByText("Loading…")).not.toBeInTheDocument();
    // hidden: the confirmation stays open over the page until the delete is done.
    await waitFor(() => expect(screen.queryByRole("region", { name: "Recording", hidden: true })).not.toBeInTheDocument());
    expect(seen.filter((r) => r.path === "/calls/c1")).toHaveLength(2);
  });

  it("keeps the page, its redaction and a playing recording when a reload fails", async () => {
    // The promise runs its function while the array below is being built, so `refuse` is set long
    // before it is called; the `!` tells the compiler so.
    let refuse!: (response: Response) => void;
    // The second answer stays open until the test settles it, so the failure arrives with the
    // recording already playing and the page redacted.
    const answers: Answer[] = [
      jsonAnswer(call({ recording: { duration_ms: 2000, size_bytes: 64044 } })),
      new Promise<Response>((resolve) => (refuse = resolve)),
    ];
    daemon({ record: () => answers.shift() as Response });
    const services = recordingServices();
    const view = page({ services });
    fireEvent.click(await screen.findByRole("button", { name: "Play" }));
    fireEvent.click(screen.getByRole("button", { name: "Hide sensitive content" }));
    expect(screen.getByRole("button", { name: "Pause" })).toBeInTheDocument();

    view.update(liveState({ events: [ev.data("calls")] }));
    await act(async () => refuse(new Response("db locked", { status: 500 })));
    // Lets one more timer turn pass, so that an error message would have had its chance to render
    // before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText("db locked")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Alice Example" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Show sensitive content" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Pause" })).toBeInTheDocument();
    // Still one fetch: the player kept its audio through the failed reload instead of loading it
    // again.
    expect(services.fetchRecording).toHaveBeenCalledTimes(1);
  });

  // The first request is held back while an update starts a second one, which answers at once.
  // When the first finally resolves with the older record, it must not overwrite the heading.
  it("drops the answer of an overtaken load", async () => {
    const first = deferred<Response>();
    const answers: Answer[] = [first.promise, jsonAnswer(call({ party: '"Bob" <sip:2002@pbx.example>' }))];
    daemon({ record: () => answers.shift() as Response });
    const view = page();
    view.update(liveState({ events: [ev.data("calls")] }));
    expect(await screen.findByRole("heading", { level: 1, name: "Bob" })).toBeInTheDocument();
    await act(async () => first.resolve(jsonAnswer(call())));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Bob");
  });
});

describe("CallDetailsPage transcript", () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => turn(i + 1, i % 2 === 0 ? "local" : "remote", `line ${i + 1}`));

  // The list folds beyond 12 rows: 12 rows need no button, 13 hide one and use the singular, 15
  // hide three.
  it.each([
    [12, 12, null],
    [13, 12, "Show 1 more line"],
    [15, 12, "Show 3 more lines"],
  ])("with %i rows shows %i and the fold button %s", async (count, shown, fold) => {
    daemon({ transcript: rows(count) });
    page();
    const list = await screen.findByRole("list", { name: "Transcript" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(shown);
    if (fold === null) {
      expect(screen.queryByRole("button", { name: /^Show/ })).not.toBeInTheDocument();
      return;
    }
    // The button's label goes by the number of hidden rows, and folding back returns to 12.
    fireEvent.click(screen.getByRole("button", { name: fold }));
    expect(within(list).getAllByRole("listitem")).toHaveLength(count);
    fireEvent.click(screen.getByRole("button", { name: "Show less" }));
    expect(within(list).getAllByRole("listitem")).toHaveLength(12);
  });

  it("labels a turn once, names the remote party and copies every row", async () => {
    const stored = [turn(1, "local", "hello"), turn(2, "remote", "hi"), turn(3, "remote", "there"), turn(65, "caller", "bye")];
    daemon({ transcript: stored });
    page();
    const items = within(await screen.findByRole("list", { name: "Transcript" })).getAllByRole("listitem");
    const speakers = items.map((item) => item.querySelector('[data-slot="turn-speaker"]')!.textContent);
    // "caller" is another channel value than "remote", so it opens a new turn.
    expect(speakers).toEqual(["You", "Alice Example", "", "Alice Example"]);
    // The copied text names the speaker on every line, also where the page leaves a repeated name
    // blank, and takes the other party's name from the argument.
    expect(buildTranscriptCopyText(stored, "Caller")).toBe(
      "[0:01] You: hello\n[0:02] Caller: hi\n[0:03] Caller: there\n[1:05] Caller: bye",
    );
  });

  it("keeps the rest of the page when the transcript fails, and says when there was none", async () => {
    // Only the transcript request fails, so the fixed message and the daemon's own text must
    // appear beside an intact summary.
    daemon({ transcript: new Response("no such table", { status: 500 }) });
    const failed = page();
    expect(await screen.findByText("Couldn't load the transcript.")).toBeInTheDocument();
    expect(screen.getByText("no such table")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Alice Example" })).toBeInTheDocument();
    failed.unmount();

    // An empty list is a successful answer and so gets an explanation instead of an error.
    daemon({ transcript: [] });
    page();
    expect(await screen.findByText("Live transcription wasn't on for this call.")).toBeInTheDocument();
  });

  it.each([
    {
      name: "the recording is deleted",
      // The stub's record still has its recording in this case, so the section must go through the
      // page's handling of the delete and not through a changed answer.
      drop: async () => {
        fireEvent.click(screen.getByRole("button", { name: "Delete recording" }));
        fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
      },
    },
    {
      name: "a reload answers without the recording",
      // Changes the stored record first and then announces it, as the reload asks the stub for
      // whatever is stored at that moment.
      drop: (view: ReturnType<typeof page>, stored: { record: CallRecord }) => {
        stored.record = call({ recording: null });
        view.update(liveState({ events: [ev.data("calls")] }));
      },
    },
  ])("dims the muted party's rows and un-dims them when $name", async ({ drop }) => {
    // Kept in an object so that a case can swap the record after the stub has been set up.
    const stored = { record: call({ recording: { duration_ms: 2000, size_bytes: 64044 } }) };
    daemon({
      record: () => jsonAnswer(stored.record),
      transcript: [turn(1, "local", "a"), turn(2, "remote", "b"), turn(3, "remote", "c")],
    });
    const view = page({ services: recordingServices() });
    await screen.findByRole("button", { name: "Play" });
    // Reads the rows afresh on each call, since the attribute comes and goes.
    const dimmed = () => Array.from(document.querySelectorAll('[data-slot="stored-turn"]')).map((row) => row.hasAttribute("data-dim"));
    // The transcript is a request of its own and may arrive after the recording.
    await waitFor(() => expect(dimmed()).toHaveLength(3));
    fireEvent.click(screen.getByRole("button", { name: "Mute caller" }));
    // Only the two "remote" rows dim; the "local" one stays as it was.
    expect(dimmed()).toEqual([false, true, true]);
    await drop(view, stored);
    // hidden: the confirmation stays open over the page until the delete is done.
    await waitFor(() => expect(screen.queryByRole("region", { name: "Recording", hidden: true })).not.toBeInTheDocument());
    // With the player gone there is no button left to unmute with, so the page has to forget the
    // mute itself.
    expect(dimmed()).toEqual([false, false, false]);
  });
});

describe("CallDetailsPage redaction", () => {
  it("blurs who the call was with and the event texts, and leaves the rest readable", async () => {
    daemon({
      record: call({ error: "403 Forbidden for alice", disposition: "failed" }),
      transcript: [turn(1, "local", "my card number"), turn(2, "remote", "go on")],
      logs: jsonAnswer({
        entries: [logEntry({ id: 7, call_id: "c1", kind: "call_ended", summary: "Call with Alice ended" })],
        next_before_id: null,
      }),
    });
    page();
    // Events and transcript load separately; both must be on the page before the toggle is tried.
    await screen.findByText("Call with Alice ended");
    await screen.findByText("go on");
    const toggle = screen.getByRole("button", { name: "Hide sensitive content" });
    expect(toggle).toHaveAttribute("aria-pressed", "false");
    expect(document.querySelectorAll("[data-redacted]")).toHaveLength(0);

    fireEvent.click(toggle);
    expect(screen.getByRole("button", { name: "Show sensitive content" })).toHaveAttribute("aria-pressed", "true");
    // An element counts as blurred if it or an ancestor has the attribute. `closest` gives null
    // when none has it, and the optional call gives undefined when there is no element; both mean
    // not blurred.
    const blurred = (el: Element | null) => el?.closest("[data-redacted]") !== null && el?.closest("[data-redacted]") !== undefined;
    expect(blurred(screen.getByRole("heading", { level: 1 }))).toBe(true);
    expect(blurred(document.querySelector('[data-slot="number-line"]'))).toBe(true);
    expect(blurred(summaryValue("Party"))).toBe(true);
    // The error text is covered because it can name the other party, as this record's does.
    expect(blurred(summaryValue("Error"))).toBe(true);
    expect(blurred(screen.getByText("Call with Alice ended"))).toBe(true);
    const speakers = Array.from(document.querySelectorAll('[data-slot="turn-speaker"]'));
    // "You" gives nobody away and stays readable; the other party's name does not.
    expect(speakers.map((s) => s.hasAttribute("data-redacted"))).toEqual([false, true]);

    expect(blurred(summaryValue("Call ID"))).toBe(false);
    expect(blurred(summaryValue("Started"))).toBe(false);
    // What was said stays readable on both sides: redaction covers who the call was with, the
    // error and the event texts, not the transcript lines.
    expect(blurred(screen.getByText("my card number"))).toBe(false);
    expect(blurred(screen.getByText("go on"))).toBe(false);
    expect(blurred(document.querySelector('[data-slot="direction-line"]'))).toBe(false);
  });
});
