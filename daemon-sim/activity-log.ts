/*
 * Turns daemon events into stored log rows and reads them back by filter. On the way in, record
 * asks describeEvent for a level and a readable line and contextOf for the account and call, then
 * inserts the row with the whole event as JSON. On the way out, parseLogQuery checks the URL
 * parameters and normalises them into a LogFilter, query builds SQL from it, and toEntry parses
 * the JSON again. Row ids give the order and serve as paging cursors.
 */
import type { RawDaemonEvent } from "../protocol/events.ts";
import type { LogEntry } from "../protocol/records.ts";
import type { Db } from "./database.ts";
import { badRequest } from "./http.ts";

/**
 * What the caller knows about an event beyond its own fields. A value here wins over the event;
 * null or undefined falls back to it.
 */
export interface LogContext {
  account_id?: string | null;
  call_id?: string | null;
}

interface LogRow {
  id: number;
  at: string;
  kind: string;
  level: string;
  account_id: string | null;
  call_id: string | null;
  summary: string;
  detail: string | null;
}

export const DEFAULT_LOG_LIMIT = 200;
/**
 * A larger limit is lowered to this without an error: 5000 becomes 1000.
 */
export const MAX_LOG_LIMIT = 1000;

const REGISTRATION_LABELS: Record<string, string> = {
  registered: "Registered",
  connecting: "Registering",
  failed: "Registration failed",
  stopped: "Registration stopped",
};

/**
 * Gives an empty string for anything but a string, so a missing field does not show up as
 * "undefined" in a summary.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** One readable line and a level for each event kind; unknown kinds still get a line. */
export function describeEvent(event: RawDaemonEvent): { level: "info" | "warn" | "error"; summary: string } {
  const e = event as Record<string, unknown>;
  switch (event.kind) {
    case "incoming_call":
      return { level: "info", summary: `Incoming call from ${text(e.from)}` };
    case "outgoing_call":
      return { level: "info", summary: `Outgoing call to ${text(e.to)}` };
    case "call_state_changed": {
      const state = text(e.state);
      if (state !== "ended") return { level: "info", summary: `Call ${state}` };
      const reason = text(e.reason);
      const error = text(e.error);
      return {
        level: reason === "failed" ? "error" : "info",
        summary: `Call ended (${reason || "unknown reason"})${error ? `: ${error}` : ""}`,
      };
    }
    case "call_mute_changed":
      return { level: "info", summary: e.muted ? "Microphone muted" : "Microphone unmuted" };
    case "call_answered":
      return { level: "info", summary: "Call answered" };
    case "call_rejected":
      return { level: "info", summary: "Call declined" };
    case "account_state_changed": {
      const error = text(e.error);
      const state = text(e.state);
      // A state without a label still reads sensibly, and an error is appended: "failed" with
      // "401" gives "Registration failed: 401".
      const label = REGISTRATION_LABELS[state] ?? `Registration ${state}`;
      return { level: state === "failed" ? "error" : "info", summary: `${label}${error ? `: ${error}` : ""}` };
    }
    case "data_changed":
      return { level: "info", summary: `Stored ${text(e.entity).replace(/_/g, " ")} changed` };
    case "dtmf_sent":
      return { level: "info", summary: `Sent keypad tone ${text(e.digit)}` };
    // The partial kind gets here only when describeEvent is called directly, because record
    // returns before describing it.
    case "transcript_partial":
    case "transcript_final":
      return { level: "info", summary: `${text(e.channel)}: ${text(e.text)}` };
    case "asr_model_download_finished":
      return e.ok
        ? { level: "info", summary: `Speech model ${text(e.preset)} downloaded` }
        : { level: "error", summary: `Speech model ${text(e.preset)} download failed: ${text(e.error)}` };
    default:
      return { level: "info", summary: event.kind };
  }
}

function contextOf(event: RawDaemonEvent, given: LogContext): { account_id: string | null; call_id: string | null } {
  const e = event as Record<string, unknown>;
  // In these kinds the field id is the call's id. For other kinds id may mean something else, so
  // only call_id is read there.
  const callKinds = [
    "incoming_call",
    "outgoing_call",
    "call_state_changed",
    "call_mute_changed",
    "call_answered",
    "call_rejected",
    "dtmf_sent",
  ];
  const callId = given.call_id ?? (callKinds.includes(event.kind) ? text(e.id) : text(e.call_id)) ?? "";
  const accountId = given.account_id ?? text(e.account_id);
  // Empty strings become null, so an entry without a call or account matches no filter on one.
  return { account_id: accountId || null, call_id: callId || null };
}

/** Query of GET /logs, already taken apart from the URL. */
export interface LogFilter {
  account_id?: string;
  call_id?: string;
  kinds?: string[];
  since?: string;
  until?: string;
  before_id?: number;
  after_id?: number;
  limit: number;
  order: "asc" | "desc";
}

/**
 * An absent or empty value means not given. Digits only are accepted, so "-3", "1.5" and "1e3" are
 * refused with 400.
 */
function integerParam(name: string, value: string | undefined, min: number): number | undefined {
  if (value === undefined || value === "") return undefined;
  if (!/^\d+$/.test(value) || Number(value) < min) throw badRequest(`${name} must be a whole number of at least ${min}`);
  return Number(value);
}

function timeParam(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw badRequest(`${name} must be an ISO-8601 time`);
  // Times are compared as text in SQL, so they need one form. "2026-01-01T10:00:01Z" becomes
  // "2026-01-01T10:00:01.000Z"; unchanged it would sort after that stored time and drop the entry.
  return new Date(ms).toISOString();
}

export function parseLogQuery(query: Record<string, string | undefined>): LogFilter {
  const order = query.order ?? "";
  if (order !== "" && order !== "asc" && order !== "desc") throw badRequest('order must be "asc" or "desc"');
  const kinds = (query.kind ?? "")
    .split(",")
    .map((kind) => kind.trim())
    .filter((kind) => kind !== "");
  const filter: LogFilter = {
    limit: Math.min(integerParam("limit", query.limit, 1) ?? DEFAULT_LOG_LIMIT, MAX_LOG_LIMIT),
    order: order === "asc" ? "asc" : "desc",
  };
  if (query.account_id) filter.account_id = query.account_id;
  if (query.call_id) filter.call_id = query.call_id;
  // A value of only commas or blanks leaves the filter unset, which means every kind, not none.
  if (kinds.length > 0) filter.kinds = kinds;
  const since = timeParam("since", query.since);
  const until = timeParam("until", query.until);
  const beforeId = integerParam("before_id", query.before_id, 0);
  const afterId = integerParam("after_id", query.after_id, 0);
  if (since !== undefined) filter.since = since;
  if (until !== undefined) filter.until = until;
  if (beforeId !== undefined) filter.before_id = beforeId;
  if (afterId !== undefined) filter.after_id = afterId;
  return filter;
}

/** The daemon's activity log: one stored entry per event sent, except partial transcript lines. */
export class ActivityLog {
  private readonly insert;

  /**
   * The insert is prepared here, so the logs table must exist before an ActivityLog is
   * constructed.
   */
  constructor(private readonly db: Db) {
    this.insert = db.prepare<[string, string, string, string | null, string | null, string, string]>(
      "INSERT INTO logs (at, kind, level, account_id, call_id, summary, detail) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
  }

  /**
   * The time is stored as given. It must be in the toISOString form for since and until to compare
   * correctly.
   */
  record(event: RawDaemonEvent, at: string, context: LogContext = {}): void {
    if (event.kind === "transcript_partial") return;
    const { level, summary } = describeEvent(event);
    const { account_id, call_id } = contextOf(event, context);
    this.insert.run(at, event.kind, level, account_id, call_id, summary, JSON.stringify(event));
  }

  /**
   * Each condition pushes its placeholder and its value together, so the order of params follows
   * the order of the question marks. The limit is bound last, matching the end of the statement.
   */
  query(filter: LogFilter): LogEntry[] {
    const where: string[] = [];
    const params: Array<string | number> = [];
    if (filter.account_id !== undefined) {
      where.push("account_id = ?");
      params.push(filter.account_id);
    }
    if (filter.call_id !== undefined) {
      where.push("call_id = ?");
      params.push(filter.call_id);
    }
    if (filter.kinds) {
      where.push(`kind IN (${filter.kinds.map(() => "?").join(", ")})`);
      params.push(...filter.kinds);
    }
    if (filter.since !== undefined) {
      where.push("at >= ?");
      params.push(filter.since);
    }
    if (filter.until !== undefined) {
      where.push("at <= ?");
      params.push(filter.until);
    }
    if (filter.before_id !== undefined) {
      where.push("id < ?");
      params.push(filter.before_id);
    }
    if (filter.after_id !== undefined) {
      where.push("id > ?");
      params.push(filter.after_id);
    }
    const sql =
      "SELECT id, at, kind, level, account_id, call_id, summary, detail FROM logs" +
      (where.length ? ` WHERE ${where.join(" AND ")}` : "") +
      ` ORDER BY id ${filter.order === "asc" ? "ASC" : "DESC"} LIMIT ?`;
    const rows = this.db.prepare<Array<string | number>, LogRow>(sql).all(...params, filter.limit);
    return rows.map(toEntry);
  }

  /**
   * Without an account id, or with an empty one, the whole log is deleted. Returns the number of
   * rows removed.
   */
  clear(accountId?: string): number {
    const result = accountId
      ? this.db.prepare("DELETE FROM logs WHERE account_id = ?").run(accountId)
      : this.db.prepare("DELETE FROM logs").run();
    return result.changes;
  }
}

function toEntry(row: LogRow): LogEntry {
  let detail: Record<string, unknown> | null = null;
  if (row.detail) {
    // An unreadable detail becomes null, so one bad row does not make the whole query fail.
    try {
      detail = JSON.parse(row.detail) as Record<string, unknown>;
    } catch {
      detail = null;
    }
  }
  // The parsed detail must come after the spread to replace the row's JSON text.
  return { ...row, detail };
}
