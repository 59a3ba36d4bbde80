/*
 * Runs the life of simulated phone calls: a call is opened as ringing, may become active, and ends
 * as one stored record that can be paged through. CallService holds live calls in a map and
 * mirrors them in the live_calls table, so a later run can close what an earlier one left open.
 * Ending a call swaps its live row for a calls row in one transaction, then drops it from the map
 * and publishes the change. The functions at the bottom expose the service twice: as daemon
 * endpoints, and as /sim routes that play the other party.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { CallDirection, CallDisposition, CallPage, CallRecord, EndReason, RecordingMeta, TranscriptRow } from "../protocol/records.ts";
import { trimmedText } from "../protocol/requests.ts";
import type { AccountService } from "./accounts.ts";
import type { Timers } from "./clock.ts";
import type { Db } from "./database.ts";
import { dialTarget } from "./dial-target.ts";
import type { EndpointHandlers } from "./endpoints.ts";
import { badRequest, conflict, notFound, readJson } from "./http.ts";
import { newId } from "./ids.ts";
import type { Publisher } from "./publisher.ts";

/**
 * Used when the request gives no limit or an empty one.
 */
export const DEFAULT_CALL_PAGE_LIMIT = 50;
/**
 * A larger limit is lowered to this instead of being refused.
 */
export const MAX_CALL_PAGE_LIMIT = 200;

/**
 * A call that has not ended. There is no "ended" state: ending removes the object from the
 * service's map. The service changes this object in place and hands out the same reference, so
 * whoever holds it sees later changes.
 */
export interface LiveCall {
  id: string;
  account_id: string;
  direction: CallDirection;
  party: string;
  state: "ringing" | "active";
  /**
   * Epoch milliseconds, like answerMs; both become ISO strings only when stored or published.
   */
  ringMs: number;
  /**
   * Null while ringing and set once on activation. Talk time is counted from here, so a call that
   * was never answered is stored with a duration of 0.
   */
  answerMs: number | null;
  muted: boolean;
  /** Start offset of the line each channel is speaking, while it speaks. */
  utteranceStartMs: Map<string, number>;
}

/** Writes the recording of an answered call when recording is on; answers its meta, or null. */
export type CallRecorder = (call: LiveCall, endMs: number) => { file: string; meta: RecordingMeta } | null;

/**
 * Whether a dialled call answers by itself, as a provider's echo test does: how long it rings
 * first, or null when a person (or the control namespace) must answer it.
 */
export type SelfAnswering = (call: LiveCall) => number | null;

/** What an ended call is stored with. */
interface StoredCall {
  id: string;
  account_id: string;
  direction: string;
  party: string;
  disposition: CallDisposition;
  ring_at: string;
  answer_at: string | null;
  end_at: string;
  end_reason: EndReason;
  error: string | null;
  duration_ms: number;
  recording: { file: string; meta: RecordingMeta } | null;
  synced_at: string | null;
}

/**
 * A calls row as read back. The nested recording of StoredCall is spread over three columns here,
 * and a null recording_file means the call has no recording.
 */
interface CallRow {
  /**
   * Gives the newest-first order of pages and serves as the paging cursor.
   */
  seq: number;
  id: string;
  account_id: string;
  direction: string;
  party: string;
  disposition: string;
  ring_at: string;
  answer_at: string | null;
  end_at: string;
  end_reason: string;
  error: string | null;
  duration_ms: number;
  recording_file: string | null;
  recording_duration_ms: number | null;
  recording_size_bytes: number | null;
  synced_at: string | null;
}

/** A call as stored while it is up, so that a daemon that dies during it can still end it. */
interface LiveCallRow {
  id: string;
  account_id: string;
  direction: string;
  party: string;
  ring_at: string;
  answer_at: string | null;
  /** The last moment the call was known to be up. */
  seen_at: string;
  /** What the call got when it connected: 1 or 0. */
  recording: number;
  transcribed: number;
}

/** How a call that a previous run lost gets its recording: the partial one kept, else one written for its length. */
export type LostCallRecorder = (
  call: { id: string; account_id: string; party: string; direction: string },
  durationMs: number,
) => {
  file: string;
  meta: RecordingMeta;
} | null;

/** Why a call that a previous run left unfinished ended. */
export const UNFINISHED_CALL_ERROR = "The voice service stopped before the call ended";

/**
 * Produces UTC text of fixed width for present-day times, so sorting the stored strings also sorts
 * them by time, which ORDER BY ring_at relies on.
 */
const iso = (ms: number) => new Date(ms).toISOString();

export class CallService {
  /**
   * Calls that are up in this run, by call id. Rows left by a previous run are never loaded into
   * it; endUnfinished handles them straight from the table.
   */
  private readonly live = new Map<string, LiveCall>();

  /**
   * With the defaults no call gets a recording, every live call accepts transcripts, and an
   * outgoing call rings until something answers or ends it.
   */
  constructor(
    private readonly db: Db,
    private readonly publisher: Publisher,
    private readonly accounts: AccountService,
    private readonly recorder: CallRecorder = () => null,
    /** Why the call's speech is not transcribed, or null when it is. */
    private readonly whyNoTranscript: (callId: string) => string | null = () => null,
    private readonly selfAnswering: { answersAfter: SelfAnswering; timers: Timers } | null = null,
    /** Whether the call just connected is recorded; kept with the live call so a lost call keeps it. */
    private readonly recordsCall: (callId: string) => boolean = () => false,
    private readonly lostCallRecorder: LostCallRecorder = () => null,
  ) {}

  /**
   * Taken from the publisher so that stored times and event times come from one clock.
   */
  private get clock() {
    return this.publisher.clock;
  }

  /**
   * Resolves the target against the account's domain first, then requires a registered account, so
   * a refused dial leaves no live call behind. The call is returned while still ringing; answering
   * comes later through remoteAnswer or the self-answer timer.
   */
  dial(accountId: string, to: string): LiveCall {
    const header = dialTarget(to, this.accounts.row(accountId).domain);
    const state = this.accounts.stateOf(accountId);
    if (state !== "registered") throw conflict(`account "${accountId}" cannot place calls: it is ${state}, not registered`);
    const call = this.open(accountId, "outbound", header);
    this.publisher.emit(
      { kind: "outgoing_call", id: call.id, account_id: accountId, to: call.party, at: iso(call.ringMs) },
      { account_id: accountId },
    );
    this.emitState(call, "ringing");
    const ringsMs = this.selfAnswering?.answersAfter(call) ?? null;
    if (ringsMs !== null) {
      this.selfAnswering?.timers.setTimeout(() => {
        // The call may have been cancelled, declined or answered while the timer ran, so it is
        // looked up again by id. Without this check an ended call would be announced as active.
        if (this.live.get(call.id)?.state === "ringing") this.activate(call);
      }, ringsMs);
    }
    return call;
  }

  /**
   * The row lookup is made for its check of the account, as its result is not used. Unlike dial,
   * this does not ask whether the account is registered.
   */
  incoming(accountId: string, from: string): LiveCall {
    this.accounts.row(accountId);
    const call = this.open(accountId, "inbound", from);
    this.publisher.emit(
      { kind: "incoming_call", id: call.id, account_id: accountId, from, at: iso(call.ringMs) },
      { account_id: accountId },
    );
    this.emitState(call, "ringing");
    return call;
  }

  /**
   * Answers from this side, so only a ringing inbound call qualifies. The active state is
   * published first and call_answered after it; remoteAnswer publishes the state change alone.
   */
  answer(id: string): void {
    const call = this.liveCall(id);
    if (call.direction !== "inbound" || call.state !== "ringing") {
      throw conflict(call.state === "active" ? "call is already answered" : "an outgoing call is answered by the other party");
    }
    this.activate(call);
    this.publisher.emit({ kind: "call_answered", id }, { account_id: call.account_id });
  }

  reject(id: string): void {
    const call = this.liveCall(id);
    if (call.direction !== "inbound" || call.state !== "ringing") throw conflict("only a ringing incoming call can be declined");
    this.declineLocally(call);
  }

  /**
   * What hanging up means depends on the call: an active one ends as answered, a ringing outbound
   * one as cancelled, and a ringing inbound one counts as declined, with the same events as
   * reject.
   */
  hangup(id: string): void {
    const call = this.liveCall(id);
    if (call.state === "active") this.end(call, "answered", "hangup_local");
    else if (call.direction === "outbound") this.end(call, "cancelled", "cancelled_local");
    else this.declineLocally(call);
  }

  /**
   * Accepted while ringing as well as active. The flag lives only in memory and in the event; the
   * database row just gets a newer seen_at.
   */
  mute(id: string, muted: boolean): void {
    const call = this.liveCall(id);
    call.muted = muted;
    this.touch(call);
    this.publisher.emit({ kind: "call_mute_changed", id, muted }, { account_id: call.account_id });
  }

  dtmf(id: string, digit: string): void {
    const call = this.liveCall(id);
    if (call.state !== "active") throw conflict("keypad tones can be sent only once the call is answered");
    this.touch(call);
    this.publisher.emit({ kind: "dtmf_sent", id, digit, at: this.clock.nowIso() }, { account_id: call.account_id });
  }

  remoteAnswer(id: string): void {
    const call = this.liveCall(id);
    if (call.direction !== "outbound" || call.state !== "ringing")
      throw conflict("only a ringing outgoing call can be answered by the other party");
    this.activate(call);
  }

  remoteReject(id: string): void {
    const call = this.liveCall(id);
    if (call.direction !== "outbound" || call.state !== "ringing")
      throw conflict("only a ringing outgoing call can be declined by the other party");
    this.end(call, "rejected", "rejected_remote");
  }

  /**
   * The mirror of hangup for the other party: giving up on a ringing inbound call makes it missed,
   * while hanging up on a ringing outbound call counts as a rejection, the same as remoteReject.
   */
  remoteHangup(id: string): void {
    const call = this.liveCall(id);
    if (call.state === "active") this.end(call, "answered", "hangup_remote");
    else if (call.direction === "inbound") this.end(call, "missed", "missed");
    else this.end(call, "rejected", "rejected_remote");
  }

  /**
   * Works in either state. An active call keeps its answer time and duration but is stored as
   * failed, and end() asks the recorder only for calls that end as answered.
   */
  fail(id: string, error: string): void {
    this.end(this.liveCall(id), "failed", "failed", error);
  }

  /**
   * Takes one piece of speech for a channel. Partials are published but not stored; a final line
   * is stored, published and closes the utterance. Offsets are milliseconds from the answer, or
   * from the start of ringing if the call is not answered yet.
   */
  transcript(callId: string, channel: string, text: string, final: boolean, offsets: { ts_ms?: number; end_ms?: number }): void {
    const call = this.live.get(callId);
    if (!call) throw notFound(`call "${callId}" is not live`);
    const refused = this.whyNoTranscript(callId);
    if (refused !== null) throw conflict(`no transcript for call "${callId}": ${refused}`);
    this.touch(call);
    const nowOffset = Math.max(0, this.clock.nowMs() - (call.answerMs ?? call.ringMs));
    const at = this.clock.nowIso();
    if (!final) {
      // An explicit offset wins, then the start remembered from an earlier partial, then the
      // present moment. Remembering it lets successive partials of one line carry the same ts_ms
      // although the clock moves on.
      const start = offsets.ts_ms ?? call.utteranceStartMs.get(channel) ?? nowOffset;
      call.utteranceStartMs.set(channel, start);
      this.publisher.emit({ kind: "transcript_partial", call_id: callId, channel, text, ts_ms: start, at });
      return;
    }
    const endMs = offsets.end_ms ?? nowOffset;
    // With no known start, the line is taken to have begun one second before its end, but not
    // before 0: an end of 4200 gives 3200, and an end of 600 gives 0. The outer minimum keeps a
    // start from lying after its end.
    const tsMs = Math.min(offsets.ts_ms ?? call.utteranceStartMs.get(channel) ?? Math.max(0, endMs - 1000), endMs);
    // Forgets the start so that the channel's next line gets its own.
    call.utteranceStartMs.delete(channel);
    this.db
      .prepare("INSERT INTO transcripts (call_id, channel, ts_ms, end_ms, text) VALUES (?, ?, ?, ?, ?)")
      .run(callId, channel, tsMs, endMs, text);
    this.publisher.emit(
      { kind: "transcript_final", call_id: callId, channel, text, ts_ms: tsMs, end_ms: endMs, at },
      { account_id: call.account_id, call_id: callId },
    );
  }

  /**
   * Returns ended calls, newest first. An empty account_id or before counts as not given. The
   * cursor is the seq of the last item returned, so calls that end between two requests do not
   * shift the following page.
   */
  page(query: { account_id?: string; before?: string; limit?: string }): CallPage {
    const limit = pageLimit(query.limit);
    const where: string[] = [];
    const params: Array<string | number> = [];
    if (query.account_id) {
      where.push("account_id = ?");
      params.push(query.account_id);
    }
    if (query.before) {
      if (!/^\d+$/.test(query.before)) throw badRequest(`before "${query.before}" is not a cursor this daemon gave out`);
      where.push("seq < ?");
      params.push(Number(query.before));
    }
    // One row more than asked is fetched to learn whether older calls remain. With a limit of 50,
    // getting 51 rows means 50 are returned and next_before is the seq of the 50th; 50 or fewer
    // give null. Only fixed conditions are joined into the SQL text, while the values are bound as
    // parameters.
    const rows = this.db
      .prepare<Array<string | number>, CallRow>(
        `SELECT * FROM calls${where.length ? ` WHERE ${where.join(" AND ")}` : ""} ORDER BY seq DESC LIMIT ?`,
      )
      .all(...params, limit + 1);
    const items = rows.slice(0, limit);
    const last = items[items.length - 1];
    return { items: items.map(toRecord), next_before: rows.length > limit && last ? String(last.seq) : null };
  }

  record(id: string): CallRecord {
    return toRecord(this.row(id));
  }

  /**
   * Finds ended calls only, since a calls row is written when the call ends. A live id therefore
   * also fails, but with a message that says so.
   */
  row(id: string): CallRow {
    const row = this.db.prepare<[string], CallRow>("SELECT * FROM calls WHERE id = ?").get(id);
    if (!row) throw notFound(this.live.has(id) ? `call "${id}" has not ended yet` : `no call with id "${id}"`);
    return row;
  }

  transcriptRows(id: string): TranscriptRow[] {
    // A live call has no calls row yet, so only other ids are checked; row() is called here just
    // to throw for an unknown id. An ended call without speech yields an empty list.
    if (!this.live.has(id)) this.row(id);
    return this.db
      .prepare<[string], { id: number; channel: string; ts_ms: number; text: string }>(
        "SELECT id, channel, ts_ms, text FROM transcripts WHERE call_id = ? ORDER BY ts_ms, id",
      )
      .all(id)
      .map((row) => ({ ...row, id: String(row.id) }));
  }

  liveCalls(): LiveCall[] {
    return [...this.live.values()];
  }

  /** Hangs up every live call from this side. */
  hangupAll(): void {
    // Iterates over a copy because each hangup deletes its call from the map.
    for (const call of [...this.live.values()]) this.hangup(call.id);
  }

  /** Notes every live call as up until now; run as the daemon stops, so a later run ends them then. */
  noteLiveCallsUp(): void {
    this.db.prepare("UPDATE live_calls SET seen_at = ?").run(this.clock.nowIso());
  }

  /**
   * Ends the calls that a previous run stored as live and never ended, as lost at the last moment
   * they were known to be up; run at start, before any request. Answers how many there were.
   */
  endUnfinished(): number {
    // Takes every row of the table, so a call opened earlier in the same run would be ended as
    // lost too. That is why this has to come before any request.
    const rows = this.db.prepare<[], LiveCallRow>("SELECT * FROM live_calls ORDER BY ring_at, id").all();
    for (const row of rows) {
      const answerMs = row.answer_at === null ? null : Date.parse(row.answer_at);
      // The end is never put before the answer or the ring, which keeps the duration from going
      // negative. A call answered at 10:00:05 and last seen at 10:01:05 is stored as lasting 60000
      // ms.
      const endMs = Math.max(Date.parse(row.seen_at), answerMs ?? Date.parse(row.ring_at));
      const disposition: CallDisposition = answerMs !== null ? "answered" : row.direction === "inbound" ? "missed" : "failed";
      let recording: { file: string; meta: RecordingMeta } | null = null;
      if (answerMs !== null && row.recording === 1) {
        // A recording that cannot be kept is logged and the call is stored without one, so one bad
        // file does not stop the remaining calls from being ended.
        try {
          recording = this.lostCallRecorder(row, endMs - answerMs);
        } catch (failure) {
          console.error(`recording of lost call ${row.id} could not be kept: ${(failure as Error).message}`);
        }
      }
      // The record and the removal of the live row succeed or fail together. Otherwise an
      // interruption between them could lose the call, or leave it to be ended again on the next
      // start.
      this.db.transaction(() => {
        this.insertRecord({
          id: row.id,
          account_id: row.account_id,
          direction: row.direction,
          party: row.party,
          disposition,
          ring_at: row.ring_at,
          answer_at: row.answer_at,
          end_at: iso(endMs),
          end_reason: "connection_lost",
          error: UNFINISHED_CALL_ERROR,
          duration_ms: answerMs === null ? 0 : endMs - answerMs,
          recording,
          synced_at: null,
        });
        this.db.prepare("DELETE FROM live_calls WHERE id = ?").run(row.id);
      })();
      this.publisher.emit(
        { kind: "call_state_changed", id: row.id, state: "ended", reason: "connection_lost", error: UNFINISHED_CALL_ERROR, at: iso(endMs) },
        { account_id: row.account_id },
      );
    }
    if (rows.length > 0) this.publisher.dataChanged("calls");
    // Goes by whether an answered call was being recorded, not by whether its recording was
    // actually kept.
    if (rows.some((row) => row.recording === 1 && row.answer_at !== null)) this.publisher.dataChanged("recordings");
    return rows.length;
  }

  /** Stores an answered inbound call that ended just now, `durationMs` long, with the recording `record` writes for it. */
  storeRecordedCall(
    accountId: string,
    party: string,
    durationMs: number,
    record: (callId: string) => { file: string; meta: RecordingMeta },
  ): string {
    this.accounts.row(accountId);
    const id = newId();
    const endMs = this.clock.nowMs();
    const answerMs = endMs - durationMs;
    const recording = record(id);
    this.insertRecord({
      id,
      account_id: accountId,
      direction: "inbound",
      party,
      disposition: "answered",
      ring_at: iso(answerMs - 1000),
      answer_at: iso(answerMs),
      end_at: iso(endMs),
      end_reason: "hangup_remote",
      error: null,
      duration_ms: durationMs,
      recording,
      synced_at: null,
    });
    this.publisher.dataChanged("calls");
    this.publisher.dataChanged("recordings");
    return id;
  }

  /**
   * Registers the new call in memory and in live_calls. It publishes nothing; dial and incoming
   * announce the call themselves before its ringing state.
   */
  private open(accountId: string, direction: CallDirection, party: string): LiveCall {
    const call: LiveCall = {
      id: newId(),
      account_id: accountId,
      direction,
      party,
      state: "ringing",
      ringMs: this.clock.nowMs(),
      answerMs: null,
      muted: false,
      utteranceStartMs: new Map(),
    };
    this.live.set(call.id, call);
    this.db
      .prepare("INSERT INTO live_calls (id, account_id, direction, party, ring_at, answer_at, seen_at) VALUES (?, ?, ?, ?, ?, NULL, ?)")
      .run(call.id, accountId, direction, party, iso(call.ringMs), iso(call.ringMs));
    return call;
  }

  /**
   * Moves seen_at forward on activity. If the process dies, endUnfinished uses the latest value as
   * the end of the call.
   */
  private touch(call: LiveCall): void {
    this.db.prepare("UPDATE live_calls SET seen_at = ? WHERE id = ?").run(this.clock.nowIso(), call.id);
  }

  private liveCall(id: string): LiveCall {
    const call = this.live.get(id);
    if (!call) throw notFound(`call "${id}" already ended or never existed`);
    return call;
  }

  /**
   * Shared by answer, remoteAnswer and the self-answer timer. It does not check the state, so each
   * caller must first make sure the call is ringing; a second run would reset the answer time.
   */
  private activate(call: LiveCall): void {
    call.state = "active";
    call.answerMs = this.clock.nowMs();
    this.db.prepare("UPDATE live_calls SET answer_at = ?, seen_at = ? WHERE id = ?").run(iso(call.answerMs), iso(call.answerMs), call.id);
    this.emitState(call, "active", { at: iso(call.answerMs) });
    // Decided as the call connects (the state change above), and kept for a run that has to end it.
    this.db
      .prepare("UPDATE live_calls SET recording = ?, transcribed = ? WHERE id = ?")
      .run(this.recordsCall(call.id) ? 1 : 0, this.whyNoTranscript(call.id) === null ? 1 : 0, call.id);
  }

  /**
   * Publishes call_rejected before the ended state; a rejection by the other party goes straight
   * to end() and sends no such event.
   */
  private declineLocally(call: LiveCall): void {
    this.publisher.emit({ kind: "call_rejected", id: call.id }, { account_id: call.account_id });
    this.end(call, "rejected", "rejected_local");
  }

  /**
   * The one way a live call of this run finishes. The recorder runs first, outside the
   * transaction, and its failure is only logged, so the call still ends. The map entry goes after
   * the transaction: if storing throws, the call stays live and no end is announced.
   */
  private end(call: LiveCall, disposition: CallDisposition, reason: EndReason, error?: string): void {
    const endMs = this.clock.nowMs();
    let recording: { file: string; meta: RecordingMeta } | null = null;
    if (disposition === "answered") {
      try {
        recording = this.recorder(call, endMs);
      } catch (failure) {
        console.error(`recording of call ${call.id} could not be written: ${(failure as Error).message}`);
      }
    }
    this.db.transaction(() => {
      this.insertRecord({
        id: call.id,
        account_id: call.account_id,
        direction: call.direction,
        party: call.party,
        disposition,
        ring_at: iso(call.ringMs),
        answer_at: call.answerMs === null ? null : iso(call.answerMs),
        end_at: iso(endMs),
        end_reason: reason,
        error: error ?? null,
        duration_ms: call.answerMs === null ? 0 : endMs - call.answerMs,
        recording,
        // Marked later, by a round of the platform upload.
        synced_at: null,
      });
      this.db.prepare("DELETE FROM live_calls WHERE id = ?").run(call.id);
    })();
    this.live.delete(call.id);
    this.emitState(call, "ended", { at: iso(endMs), reason, ...(error ? { error } : {}) });
    this.publisher.dataChanged("calls");
    if (recording) this.publisher.dataChanged("recordings");
  }

  /**
   * Common to normal endings, lost calls and calls stored ready-made. The column list, the
   * placeholders and the values below must keep the same order and number.
   */
  private insertRecord(record: StoredCall): void {
    this.db
      .prepare(
        `INSERT INTO calls (id, account_id, direction, party, disposition, ring_at, answer_at, end_at, end_reason,
          error, duration_ms, recording_file, recording_duration_ms, recording_size_bytes, synced_at, recording_synced_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        record.id,
        record.account_id,
        record.direction,
        record.party,
        record.disposition,
        record.ring_at,
        record.answer_at,
        record.end_at,
        record.end_reason,
        record.error,
        record.duration_ms,
        record.recording?.file ?? null,
        record.recording?.meta.duration_ms ?? null,
        record.recording?.meta.size_bytes ?? null,
        record.synced_at,
        record.recording ? record.synced_at : null,
      );
  }

  /**
   * The time passed in wins over the clock, so an event about an answer or an end carries exactly
   * the time that was stored.
   */
  private emitState(call: LiveCall, state: string, extra: { at?: string; reason?: string; error?: string } = {}): void {
    this.publisher.emit(
      { kind: "call_state_changed", id: call.id, state, ...extra, at: extra.at ?? this.clock.nowIso() },
      { account_id: call.account_id },
    );
  }
}

/**
 * Accepts digits only, so "-5", "1.5" and "0" are refused, while "500" becomes 200.
 */
function pageLimit(value: string | undefined): number {
  if (value === undefined || value === "") return DEFAULT_CALL_PAGE_LIMIT;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw badRequest("limit must be a whole number of at least 1");
  return Math.min(Number(value), MAX_CALL_PAGE_LIMIT);
}

/**
 * Shapes a row for clients. The recording's file name stays behind and only its length and size
 * are passed on; seq is dropped as well, since it is of use only as a cursor.
 */
export function toRecord(row: CallRow): CallRecord {
  return {
    id: row.id,
    account_id: row.account_id,
    direction: row.direction,
    party: row.party,
    disposition: row.disposition,
    ring_at: row.ring_at,
    answer_at: row.answer_at,
    end_at: row.end_at,
    end_reason: row.end_reason,
    error: row.error,
    duration_ms: row.duration_ms,
    recording:
      row.recording_file !== null ? { duration_ms: row.recording_duration_ms ?? 0, size_bytes: row.recording_size_bytes ?? 0 } : null,
    synced_at: row.synced_at,
  };
}

const CallIdSchema = z.object({ id: z.string() });

/**
 * Thin adapters that catch nothing, so the not-found, conflict and bad-request errors thrown by
 * the service reach whatever runs the handlers. The satisfies clause checks them against the
 * endpoint signatures without widening the returned type.
 */
export function callEndpoints(calls: CallService) {
  return {
    dialCall: ({ body }) => ({ id: calls.dial(body.account_id, body.to).id }),
    listCalls: ({ query }) => calls.page(query),
    getCall: ({ params }) => calls.record(params.id),
    getCallTranscript: ({ params }) => calls.transcriptRows(params.id),
    answerCall: ({ params }) => {
      calls.answer(params.id);
      return {};
    },
    rejectCall: ({ params }) => {
      calls.reject(params.id);
      return {};
    },
    hangupCall: ({ params }) => {
      calls.hangup(params.id);
      return {};
    },
    setCallMuted: ({ params, body }) => {
      calls.mute(params.id, body.muted);
      return {};
    },
    sendDtmf: ({ params, body }) => {
      calls.dtmf(params.id, body.digit);
      return {};
    },
  } satisfies Partial<EndpointHandlers>;
}

export function registerCallControls(app: Hono, calls: CallService): void {
  app.post("/sim/incoming", async (c) => {
    const body = await readJson(c, z.object({ account_id: z.string(), from: trimmedText("from") }));
    return c.json({ id: calls.incoming(body.account_id, body.from).id });
  });
  // Maps route names to service methods. All three take just the call id, which is what lets one
  // handler body serve them; as const keeps the names literal so that calls[method] type-checks.
  const controls = { "remote-answer": "remoteAnswer", "remote-reject": "remoteReject", "remote-hangup": "remoteHangup" } as const;
  for (const [path, method] of Object.entries(controls)) {
    app.post(`/sim/${path}`, async (c) => {
      const { id } = await readJson(c, CallIdSchema);
      calls[method](id);
      return c.json({});
    });
  }
  app.post("/sim/call-fail", async (c) => {
    const body = await readJson(c, CallIdSchema.extend({ error: z.string().optional() }));
    calls.fail(body.id, body.error ?? "the call failed");
    return c.json({});
  });
  app.post("/sim/transcript", async (c) => {
    const body = await readJson(
      c,
      z.object({
        call_id: z.string(),
        channel: trimmedText("channel"),
        text: z.string(),
        final: z.boolean().optional(),
        ts_ms: z.number().int().min(0).optional(),
        end_ms: z.number().int().min(0).optional(),
      }),
    );
    // A body without final counts as a partial and is therefore not stored. The whole body is
    // passed as the offsets, of which transcript reads only ts_ms and end_ms.
    calls.transcript(body.call_id, body.channel, body.text, body.final ?? false, body);
    return c.json({});
  });
}
