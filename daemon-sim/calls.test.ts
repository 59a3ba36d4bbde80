/*
 * Tests calls from start to stored record against a simulated daemon in its own process. Tests
 * start a call with dial or ring, act on it through the HTTP API or play the remote side through
 * sim commands, then wait for events before reading what was stored. Most share one daemon and
 * account set up in beforeAll, so they look at their own call ids and not at totals. Tests that
 * count calls or kill the process start their own daemon, and the crash tests restart one on the
 * same data directory.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DaemonEvent } from "../protocol/events.ts";
import type { AccountSaveResult, CallPage, CallRecord, TranscriptRow } from "../protocol/records.ts";
import { accountInput } from "./fixtures.ts";
import { dialTarget } from "./dial-target.ts";
import { startSimDaemon, type SimDaemon } from "./testing.ts";
import { stereoWavHeader } from "./wav.ts";

/**
 * Shared by the tests that do not start their own daemon; calls and events of earlier tests stay
 * in it.
 */
let daemon: SimDaemon;
let accountId: string;

beforeAll(async () => {
  daemon = await startSimDaemon();
  accountId = await daemon.addAccount();
});
afterAll(() => daemon.stop());

const post = (path: string, json: unknown = {}) => daemon.request(path, { method: "POST", json });

async function dial(to = "sip:300@example.test"): Promise<string> {
  const res = await post("/calls/dial", { account_id: accountId, to });
  // The body serves as the failure message. It is read from a clone because a response body can be
  // read only once and the id is still needed from it.
  expect(res.status, await res.clone().text()).toBe(200);
  return ((await res.json()) as { id: string }).id;
}
async function ring(from = '"Bob" <sip:201@example.test>'): Promise<string> {
  return (await daemon.sim<{ id: string }>("incoming", { account_id: accountId, from })).id;
}
/**
 * Expects status 200 and shows the daemon's answer text when it is something else.
 */
async function ok(res: Promise<Response>): Promise<void> {
  const answer = await res;
  expect(answer.status, await answer.text()).toBe(200);
}
/**
 * Some events name their call in id, others in call_id. The result keeps the order in which the
 * events arrived.
 */
const eventsOf = (id: string) =>
  daemon.received.filter((e) => (e as { id?: string; call_id?: string }).id === id || (e as { call_id?: string }).call_id === id);
/**
 * Returns a predicate for waitForEvent that matches the end of this one call and ignores other
 * calls on the shared daemon.
 */
const ended = (id: string) => (e: DaemonEvent) => e.kind === "call_state_changed" && e.id === id && e.state === "ended";

describe("call outcomes", () => {
  // Each row gives how the call starts, the steps that end it, the exact sequence of events and
  // the fields of the stored record. The same remote hangup gives "missed" on a ringing inbound
  // call and "hangup_remote" on an answered outbound one.
  it.each([
    {
      name: "inbound answered, then hung up here",
      start: ring,
      steps: [(id: string) => ok(post(`/calls/${id}/answer`)), (id: string) => ok(post(`/calls/${id}/hangup`))],
      kinds: ["incoming_call", "call_state_changed:ringing", "call_state_changed:active", "call_answered", "call_state_changed:ended"],
      record: { direction: "inbound", disposition: "answered", end_reason: "hangup_local" },
    },
    {
      name: "inbound declined",
      start: ring,
      steps: [(id: string) => ok(post(`/calls/${id}/reject`))],
      kinds: ["incoming_call", "call_state_changed:ringing", "call_rejected", "call_state_changed:ended"],
      record: { direction: "inbound", disposition: "rejected", end_reason: "rejected_local" },
    },
    {
      name: "inbound cancelled by the caller",
      start: ring,
      steps: [(id: string) => daemon.sim("remote-hangup", { id })],
      kinds: ["incoming_call", "call_state_changed:ringing", "call_state_changed:ended"],
      record: { direction: "inbound", disposition: "missed", end_reason: "missed" },
    },
    {
      name: "outbound cancelled here",
      start: dial,
      steps: [(id: string) => ok(post(`/calls/${id}/hangup`))],
      kinds: ["outgoing_call", "call_state_changed:ringing", "call_state_changed:ended"],
      record: { direction: "outbound", disposition: "cancelled", end_reason: "cancelled_local" },
    },
    {
      name: "outbound answered remotely, then hung up remotely",
      start: dial,
      steps: [(id: string) => daemon.sim("remote-answer", { id }), (id: string) => daemon.sim("remote-hangup", { id })],
      kinds: ["outgoing_call", "call_state_changed:ringing", "call_state_changed:active", "call_state_changed:ended"],
      record: { direction: "outbound", disposition: "answered", end_reason: "hangup_remote" },
    },
    {
      name: "outbound declined remotely",
      start: dial,
      steps: [(id: string) => daemon.sim("remote-reject", { id })],
      kinds: ["outgoing_call", "call_state_changed:ringing", "call_state_changed:ended"],
      record: { direction: "outbound", disposition: "rejected", end_reason: "rejected_remote" },
    },
    {
      name: "outbound failed",
      start: dial,
      steps: [(id: string) => daemon.sim("call-fail", { id, error: "488 Not Acceptable Here" })],
      kinds: ["outgoing_call", "call_state_changed:ringing", "call_state_changed:ended"],
      record: { direction: "outbound", disposition: "failed", end_reason: "failed", error: "488 Not Acceptable Here" },
    },
  ])("$name", async ({ start, steps, kinds, record }) => {
    const id = await start();
    // The steps run one after another because a later one depends on the state left by the earlier
    // one, such as a hangup after an answer.
    for (const step of steps) await step(id);
    const end = await daemon.waitForEvent(ended(id));
    expect(end).toMatchObject({ reason: record.end_reason });
    const endAt = (end as { at: string }).at;
    // The record is read only after a change to the calls has been announced. The time bound
    // leaves out announcements made for earlier calls; both times are ISO text, so comparing
    // strings compares times.
    await daemon.waitForEvent((e) => e.kind === "data_changed" && e.entity === "calls" && String(e.at) >= endAt);

    const labels = eventsOf(id).map((e) => (e.kind === "call_state_changed" ? `${e.kind}:${e.state}` : e.kind));
    // An exact comparison, so an extra, missing or reordered event for this call fails the case.
    expect(labels).toEqual(kinds);

    const stored = (await (await daemon.request(`/calls/${id}`)).json()) as CallRecord;
    expect(stored).toMatchObject({ id, account_id: accountId, ...record });
    expect(stored.end_at).toBe(endAt);
    // Duration runs from the answer to the end and leaves out the ringing. A call that was not
    // answered has length 0, and its answer_at may be null or absent.
    if (record.disposition === "answered") {
      expect(stored.answer_at).toBeTruthy();
      expect(stored.duration_ms).toBe(Date.parse(stored.end_at) - Date.parse(stored.answer_at!));
    } else {
      expect(stored.answer_at ?? null).toBeNull();
      expect(stored.duration_ms).toBe(0);
    }
  });

  it("gives successive call ends different times", async () => {
    const [a, b] = [await ring(), await ring()];
    // Both hangups go out together, so the two ends can fall very close to each other and must
    // still get different times.
    await Promise.all([daemon.sim("remote-hangup", { id: a }), daemon.sim("remote-hangup", { id: b })]);
    const ends = await Promise.all([daemon.waitForEvent(ended(a)), daemon.waitForEvent(ended(b))]);
    expect((ends[0] as { at: string }).at).not.toBe((ends[1] as { at: string }).at);
  });
});

describe("call controls", () => {
  it("mutes, sends keypad tones on an answered call, and refuses actions on an ended one", async () => {
    const id = await ring();
    // A tone on a call that is still ringing is a conflict with its state, hence 409; the
    // malformed digits below are bad input and give 400.
    const early = await post(`/calls/${id}/dtmf`, { digit: "5" });
    expect(early.status).toBe(409);
    await ok(post(`/calls/${id}/answer`));
    await ok(post(`/calls/${id}/mute`, { muted: true }));
    await ok(post(`/calls/${id}/dtmf`, { digit: "#" }));
    // A letter that is not accepted, two tones at once and no tone at all.
    for (const digit of ["E", "12", ""]) expect((await post(`/calls/${id}/dtmf`, { digit })).status).toBe(400);
    expect((await post(`/calls/${id}/mute`, { muted: "yes" })).status).toBe(400);
    await ok(post(`/calls/${id}/hangup`));
    await daemon.waitForEvent(ended(id));
    // Other events may lie between these two. The mute event must match field for field, while the
    // tone event may carry more fields than those named.
    expect(eventsOf(id)).toEqual(
      expect.arrayContaining([
        { kind: "call_mute_changed", id, muted: true },
        expect.objectContaining({ kind: "dtmf_sent", id, digit: "#" }),
      ]),
    );
    // Once a call has ended, an action on it gives 404 with a reason in words, unlike the 409 for
    // a live call in the wrong state.
    for (const action of ["answer", "reject", "hangup"]) {
      const res = await post(`/calls/${id}/${action}`);
      expect(res.status).toBe(404);
      expect(await res.text()).toMatch(/already ended/);
    }
  });

  it("refuses a dial from an unknown account, an empty number and an outbound answer", async () => {
    expect((await post("/calls/dial", { account_id: "nosuch", to: "300" })).status).toBe(404);
    expect((await post("/calls/dial", { account_id: accountId, to: "  " })).status).toBe(400);
    const id = await dial();
    // Only an inbound call can be answered here; an outbound one waits for the remote side. The
    // hangup after it keeps the call from staying up on the shared daemon.
    expect((await post(`/calls/${id}/answer`)).status).toBe(409);
    await ok(post(`/calls/${id}/hangup`));
  });
});

describe("dialled party", () => {
  // A bare number gets the account's domain, and an address with its own domain gets just the
  // scheme and brackets. A target that already has the scheme passes unchanged, with or without a
  // display name.
  it.each([
    ["300", "<sip:300@example.test>"],
    ["bob@other.test", "<sip:bob@other.test>"],
    ["sip:300@pbx.test", "sip:300@pbx.test"],
    ['"Desk" <sip:300@pbx.test>', '"Desk" <sip:300@pbx.test>'],
  ])("%s becomes the To header %s", (target, header) => {
    expect(dialTarget(target, "example.test")).toBe(header);
  });

  it("loses the separators of a typed phone number, and text that is no address is refused in words", async () => {
    // The outer blanks, brackets and dashes are dropped and the plus sign stays, so the typed
    // number becomes +14155550199 before the domain is added.
    const id = await dial(" +1 (415) 555-0199 ");
    const placed = await daemon.waitForEvent((e) => e.kind === "outgoing_call" && e.id === id);
    expect(placed).toMatchObject({ to: "<sip:+14155550199@example.test>" });
    await ok(post(`/calls/${id}/hangup`));
    const refused = await post("/calls/dial", { account_id: accountId, to: "call john" });
    expect(refused.status).toBe(400);
    // The refusal quotes the text as it was typed and says why. Blanks are removed from a phone
    // number but not from words.
    expect(await refused.text()).toBe('Cannot call "call john": a SIP address has no blanks in it');
  });

  it("is stored and announced as the To header", async () => {
    const id = await dial("4711");
    const placed = await daemon.waitForEvent((e) => e.kind === "outgoing_call" && e.id === id);
    expect(placed).toMatchObject({ to: "<sip:4711@example.test>" });
    await ok(post(`/calls/${id}/hangup`));
    await daemon.waitForEvent(ended(id));
    // The stored party must equal the announced header, not the bare "4711" that was dialled.
    expect(((await (await daemon.request(`/calls/${id}`)).json()) as CallRecord).party).toBe("<sip:4711@example.test>");
  });
});

describe("a provider's echo test", () => {
  const active = (id: string) => (e: DaemonEvent) => e.kind === "call_state_changed" && e.id === id && e.state === "active";

  // Whether a number answers by itself depends on the account's provider as well as on the number:
  // 9196 does for the first account and *43 for the second, but *43 dialled from the first keeps
  // ringing.
  it("answers by itself, while other numbers and other providers' echo numbers keep ringing", async () => {
    const lumen = await daemon.addAccount({ display_name: "Lumen", username: "1001", domain: "sip.lumen-line.test" });
    const harbour = await daemon.addAccount({ display_name: "Harbour", username: "1002", domain: "akl.harbour-voip.test" });
    const dialFrom = async (account: string, to: string) =>
      ((await (await post("/calls/dial", { account_id: account, to })).json()) as { id: string }).id;
    const other = await dialFrom(lumen, "9197");
    const foreign = await dialFrom(lumen, "*43");
    // The right number at a different domain does not count as this provider's echo test.
    const elsewhere = await dialFrom(lumen, "9196@sip.other.test");
    const echo = await dialFrom(lumen, "9196");
    const regional = await dialFrom(harbour, "*43");
    // The three calls that must keep ringing were dialled before these two. Waiting for both
    // answers gives a wrong automatic answer time to show before the check that there was none.
    await daemon.waitForEvent(active(echo));
    await daemon.waitForEvent(active(regional));
    for (const id of [other, foreign, elsewhere]) expect(daemon.received.filter(active(id))).toEqual([]);

    // Hung up while it rings, it stays ended.
    const cancelled = await dialFrom(lumen, "9196");
    // The hangup must land before the automatic answer does, so it follows the dial at once.
    await ok(post(`/calls/${cancelled}/hangup`));
    for (const id of [other, foreign, elsewhere, echo, regional]) await ok(post(`/calls/${id}/hangup`));
    await daemon.waitForEvent(ended(regional));
    const record = (await (await daemon.request(`/calls/${cancelled}`)).json()) as CallRecord;
    expect(record).toMatchObject({ disposition: "cancelled" });
    // Checked last, after the other calls have ended, so that a late automatic answer would have
    // had time to arrive.
    expect(daemon.received.filter(active(cancelled))).toEqual([]);
  });
});

describe("call list", () => {
  it("pages newest first with the before cursor", async () => {
    // Uses its own daemon so that exactly the five calls made here are in the list. The account is
    // disabled, yet the sim command can still bring in calls for it.
    const other = await startSimDaemon();
    try {
      const res = await other.request("/settings/accounts", { method: "POST", json: accountInput({ enabled: false }) });
      const { id: account } = (await res.json()) as AccountSaveResult;
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) {
        const { id } = await other.sim<{ id: string }>("incoming", { account_id: account, from: `sip:${i}@x.test` });
        await other.sim("remote-hangup", { id });
        ids.push(id);
      }
      const pages: CallPage[] = [];
      // An empty cursor leaves before out of the first query. Each page then supplies the cursor
      // for the next one until next_before is empty.
      let before: string | null | undefined = "";
      do {
        const query: string = `?account_id=${account}&limit=2${before ? `&before=${before}` : ""}`;
        const page = (await (await other.request(`/calls${query}`)).json()) as CallPage;
        pages.push(page);
        before = page.next_before;
      } while (before);
      // Five calls at two per page give pages of 2, 2 and 1, and the last created id, ids[4],
      // comes first.
      expect(pages.map((page) => page.items.map((item) => item.id))).toEqual([[ids[4], ids[3]], [ids[2], ids[1]], [ids[0]]]);
      // An unknown account gives an empty page, not an error, whereas a malformed cursor gives 400
      // and an unknown call id 404.
      expect((await other.request(`/calls?account_id=someone-else`).then((r) => r.json())) as CallPage).toEqual({
        items: [],
        next_before: null,
      });
      expect((await other.request("/calls?before=abc")).status).toBe(400);
      expect((await other.request("/calls/nosuchcall")).status).toBe(404);
    } finally {
      await other.stop();
    }
  });
});

describe("transcripts", () => {
  it("sends partial and final lines and stores only the final ones in order", async () => {
    // Transcription is switched on before the call starts, so the call is set up with it.
    await daemon.enableTranscription();
    const id = await ring();
    await ok(post(`/calls/${id}/answer`));
    await daemon.sim("transcript", { call_id: id, channel: "remote", text: "hel" });
    await daemon.sim("transcript", { call_id: id, channel: "remote", text: "hello there", final: true });
    // This line is sent last but starts at ts_ms 0, and it is expected first below: the rows do
    // not come back in order of arrival.
    await daemon.sim("transcript", { call_id: id, channel: "local", text: "hi", final: true, ts_ms: 0, end_ms: 400 });
    const final = await daemon.waitForEvent((e) => e.kind === "transcript_final" && e.call_id === id && e.channel === "remote");
    expect(final).toMatchObject({ text: "hello there" });
    expect(daemon.received).toContainEqual(expect.objectContaining({ kind: "transcript_partial", call_id: id, text: "hel" }));

    const rows = (await (await daemon.request(`/calls/${id}/transcript`)).json()) as TranscriptRow[];
    expect(rows.map((row) => [row.channel, row.text])).toEqual([
      ["local", "hi"],
      ["remote", "hello there"],
    ]);
    await ok(post(`/calls/${id}/hangup`));
    // After the hangup the sim command is rejected. The catch turns that error into its message;
    // had the command succeeded, the result would not match 404.
    expect(await daemon.sim("transcript", { call_id: id, channel: "remote", text: "late" }).catch((e: Error) => e.message)).toMatch(/404/);
  });
});

describe("calls a daemon dies during", () => {
  it("are ended as lost at its next start, stored with what was known of them", async () => {
    const first = await startSimDaemon();
    // The same directory is handed to each later daemon, which is how a restart sees the calls of
    // the run before it.
    let dataDir: string | null = first.dataDir;
    try {
      const account = await first.addAccount();
      await first.enableTranscription();
      const post1 = (path: string, json: unknown = {}) => first.request(path, { method: "POST", json });
      // One call is left in each state that matters: ringing inbound, answered inbound with a
      // stored transcript line, and dialled but not answered.
      const ringing = (await first.sim<{ id: string }>("incoming", { account_id: account, from: "<sip:201@example.test>" })).id;
      const answered = (await first.sim<{ id: string }>("incoming", { account_id: account, from: "<sip:202@example.test>" })).id;
      await ok(post1(`/calls/${answered}/answer`));
      await first.sim("transcript", { call_id: answered, channel: "remote", text: "still there?", final: true });
      const dialled = ((await (await post1("/calls/dial", { account_id: account, to: "300" })).json()) as { id: string }).id;
      // Taken just before the kill, as the latest end time the answered call may be given. An end
      // set to the time of the restart would lie after it.
      const spokenAt = Date.now();
      // A crash: nothing ends the calls before the process is gone.
      first.child.kill("SIGKILL");
      // The next daemon opens the same data directory, so the old process has to be gone first.
      await first.exited;

      const second = await startSimDaemon({ dataDir });
      try {
        const record = async (id: string) => (await (await second.request(`/calls/${id}`)).json()) as CallRecord;
        // The disposition follows from what was known: unanswered inbound is missed, unanswered
        // outbound is failed, answered stays answered. The first and last get length 0, and the
        // reason and error text are the same for all three.
        const cases: Array<[string, Partial<CallRecord>]> = [
          [ringing, { direction: "inbound", disposition: "missed", duration_ms: 0 }],
          [answered, { direction: "inbound", disposition: "answered" }],
          [dialled, { direction: "outbound", disposition: "failed", party: "<sip:300@example.test>", duration_ms: 0 }],
        ];
        for (const [id, expected] of cases) {
          expect(await record(id)).toMatchObject({
            ...expected,
            end_reason: "connection_lost",
            error: "The voice service stopped before the call ended",
          });
        }
        const lost = await record(answered);
        // A missing answer time would parse to NaN, and the comparison would then fail instead of
        // passing unnoticed.
        expect(Date.parse(lost.end_at)).toBeGreaterThanOrEqual(Date.parse(lost.answer_at ?? ""));
        expect(Date.parse(lost.end_at)).toBeLessThanOrEqual(spokenAt);
        const rows = (await (await second.request(`/calls/${answered}/transcript`)).json()) as TranscriptRow[];
        expect(rows.map((row) => row.text)).toEqual(["still there?"]);
        const page = (await (await second.request("/calls")).json()) as CallPage;
        // Newest first: the order in which the calls were made, reversed.
        expect(page.items.map((item) => item.id)).toEqual([dialled, answered, ringing]);
        const log = (await (await second.request(`/logs?call_id=${answered}&order=desc&limit=1`)).json()) as {
          entries: { summary: string }[];
        };
        // The end written at the restart also goes through the activity log, so the newest entry
        // of this call shows the reason in brackets and then the error.
        expect(log.entries[0]?.summary).toBe("Call ended (connection_lost): The voice service stopped before the call ended");

        // A daemon that stops on its own notes its calls as up until it stopped.
        const last = (await second.sim<{ id: string }>("incoming", { account_id: account, from: "<sip:203@example.test>" })).id;
        // Keeps the call up for a measurable time. The end must later lie at least 50 ms after the
        // ring, which shows that it was noted at the stop and not when the call began.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // The data has to outlive this stop because the third daemon starts from it.
        await second.stop({ keepData: true });
        const third = await startSimDaemon({ dataDir });
        try {
          const again = (await (await third.request(`/calls/${last}`)).json()) as CallRecord;
          expect(again).toMatchObject({ disposition: "missed", end_reason: "connection_lost" });
          expect(Date.parse(again.end_at)).toBeGreaterThanOrEqual(Date.parse(again.ring_at) + 50);
          expect(Date.parse(again.end_at)).toBeLessThanOrEqual(Date.now());
          // Each call is ended once: this start found only the one call left this time.
          expect(third.logLines.filter((line) => line.includes("left unfinished"))).toEqual([
            expect.stringContaining("ended 1 call(s) that the last run left unfinished"),
          ]);
        } finally {
          await third.stop({ keepData: true });
        }
      } finally {
        // On the normal path this daemon has already been stopped, so an error from the second
        // stop is ignored. It matters when an assertion failed earlier and the process still runs.
        await second.stop({ keepData: true }).catch(() => undefined);
      }
    } finally {
      // The daemons above keep their data, and the first was killed, so the directory is removed
      // here.
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      dataDir = null;
    }
  }, 30_000);
});

describe("the recordings of calls a daemon dies during", () => {
  it("keep the call's length and recording: a readable partial file is kept, else one is written; other partials go", async () => {
    const first = await startSimDaemon();
    const dataDir = first.dataDir;
    try {
      const account = await first.addAccount();
      await first.enableTranscription();
      // Recording is switched on before the calls are answered, so that both are marked as
      // recorded in live_calls.
      await first.request("/settings/recording", { method: "PUT", json: { enabled: true } });
      const answer = async (from: string) => {
        const id = (await first.sim<{ id: string }>("incoming", { account_id: account, from })).id;
        await ok(first.request(`/calls/${id}/answer`, { method: "POST", json: {} }));
        return id;
      };
      const withPartial = await answer("<sip:211@example.test>");
      const withBrokenPartial = await answer("<sip:212@example.test>");
      // The daemon notes the calls as up while they last; wait until it has done so well after they connected.
      const db = new Database(join(dataDir, "corvane-voice.db"), { readonly: true, fileMustExist: true });
      const upFor = () =>
        db.prepare<[], { up: number }>("SELECT MIN(julianday(seen_at) - julianday(answer_at)) * 86400000 AS up FROM live_calls").get()
          ?.up ?? 0;
      // More than 1500 ms must be noted for both calls before the kill. That sets the length
      // expected after the restart and keeps it clearly apart from the 1000 ms of the partial
      // file.
      await expect.poll(upFor, { timeout: 15_000 }).toBeGreaterThan(1500);
      // The flags are stored while the calls last, so the next run can tell that these calls were
      // being recorded and transcribed.
      const flags = db.prepare("SELECT recording, transcribed FROM live_calls ORDER BY ring_at").all();
      db.close();
      expect(flags).toEqual([
        { recording: 1, transcribed: 1 },
        { recording: 1, transcribed: 1 },
      ]);
      first.child.kill("SIGKILL");
      await first.exited;

      // What a run that died while writing would leave: a header, a second of frames and half a frame.
      const recordings = join(dataDir, "recordings");
      // At 16000 frames a second this is one second of sound. A frame takes 4 bytes, 2 for each
      // channel, so the extra 2 bytes below are half a frame.
      const frames = 16000;
      mkdirSync(recordings, { recursive: true });
      writeFileSync(
        join(recordings, `${withPartial}.wav.part`),
        Buffer.concat([stereoWavHeader(123, 16000), Buffer.alloc(frames * 4 + 2)]),
      );
      writeFileSync(join(recordings, `${withBrokenPartial}.wav.part`), "not a wav");
      // No call has this name, so nothing can claim the file at the restart.
      writeFileSync(join(recordings, "someone-else.wav.part"), "left over");

      const second = await startSimDaemon({ dataDir });
      try {
        const record = async (id: string) => (await (await second.request(`/calls/${id}`)).json()) as CallRecord;
        const kept = await record(withPartial);
        expect(kept.duration_ms).toBeGreaterThan(1500);
        // The recording reports what the file holds: 64000 bytes of whole frames plus the 44-byte
        // header make 64044 bytes and 1000 ms. The call itself keeps its longer duration.
        expect(kept.recording).toEqual({ duration_ms: 1000, size_bytes: 44 + frames * 4 });
        const recording = await second.request(`/calls/${withPartial}/recording`);
        // Compared byte for byte: the header now states 16000 frames and the trailing half frame
        // is gone.
        expect(
          Buffer.from(await recording.arrayBuffer()).equals(Buffer.concat([stereoWavHeader(frames, 16000), Buffer.alloc(frames * 4)])),
        ).toBe(true);
        const written = await record(withBrokenPartial);
        expect(written.duration_ms).toBeGreaterThan(1500);
        // With no readable partial file, a recording is written that is as long as the whole call.
        expect(written.recording?.duration_ms).toBe(written.duration_ms);
        expect(readdirSync(recordings).filter((name) => name.endsWith(".part"))).toEqual([]);
        expect(existsSync(join(recordings, `${withBrokenPartial}.wav`))).toBe(true);
        // Three partial files were left but only one is reported as removed; the other two bear
        // the ids of calls that end up with a recording.
        expect(second.logLines).toContainEqual(expect.stringContaining("removed 1 partial recording(s) that the last run left"));
      } finally {
        await second.stop();
      }
    } finally {
      // The force option keeps this from throwing when the directory is already gone.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
