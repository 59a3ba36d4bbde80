/*
 * Checks the activity log at two levels. The first group fills an ActivityLog on an in-memory
 * database and reads it back through parseLogQuery, so parsing and SQL are tested together. The
 * second group starts a simulated daemon and uses GET and DELETE /logs over HTTP. Expected ids
 * rest on the order in which filledLog records its events.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { RawDaemonEvent } from "../protocol/events.ts";
import { ActivityLog, parseLogQuery } from "./activity-log.ts";
import { migrate } from "./database.ts";
import { accountInput } from "./fixtures.ts";
import { startSimDaemon } from "./testing.ts";

/**
 * Seven events go in and six rows come out, since the partial transcript is skipped. The ids are
 * therefore 1 connecting, 2 failed, 3 incoming, 4 ended, 5 the a2 account and 6 the unknown kind.
 */
function filledLog() {
  const db = new Database(":memory:");
  migrate(db);
  const log = new ActivityLog(db);
  const events: Array<[RawDaemonEvent, string]> = [
    [{ kind: "account_state_changed", account_id: "a1", state: "connecting" }, "2026-01-01T10:00:00.000Z"],
    [{ kind: "account_state_changed", account_id: "a1", state: "failed", error: "401" }, "2026-01-01T10:00:01.000Z"],
    [{ kind: "incoming_call", id: "c1", account_id: "a1", from: "sip:201@x", at: "2026-01-01T10:00:02.000Z" }, ""],
    [{ kind: "call_state_changed", id: "c1", state: "ended", reason: "missed", at: "2026-01-01T10:00:03.000Z" }, ""],
    [{ kind: "transcript_partial", call_id: "c1", channel: "remote", text: "he", ts_ms: 0, at: "2026-01-01T10:00:03.500Z" }, ""],
    [{ kind: "account_state_changed", account_id: "a2", state: "registered" }, "2026-01-01T10:00:04.000Z"],
    [{ kind: "mystery_kind", foo: 1 }, "2026-01-01T10:00:05.000Z"],
  ];
  for (const [event, at] of events) {
    // Events with their own time keep it; the second tuple element serves only those without one,
    // which is why it may be empty elsewhere.
    const stamped = (event as { at?: string }).at;
    // The call_state_changed event names no account, so the caller supplies it. Without this
    // context entry 4 would be missing from the a1 results.
    log.record(event, stamped ?? at, event.kind === "call_state_changed" ? { account_id: "a1" } : {});
  }
  return log;
}

const ids = (log: ActivityLog, query: Record<string, string>) => log.query(parseLogQuery(query)).map((entry) => entry.id);

describe("activity log", () => {
  it("stores every event but partial transcripts, with a level, context and readable line", () => {
    const entries = filledLog().query(parseLogQuery({ order: "asc" }));
    expect(entries.map((entry) => [entry.kind, entry.level, entry.account_id, entry.call_id, entry.summary])).toEqual([
      ["account_state_changed", "info", "a1", null, "Registering"],
      ["account_state_changed", "error", "a1", null, "Registration failed: 401"],
      ["incoming_call", "info", "a1", "c1", "Incoming call from sip:201@x"],
      ["call_state_changed", "info", "a1", "c1", "Call ended (missed)"],
      ["account_state_changed", "info", "a2", null, "Registered"],
      ["mystery_kind", "info", null, null, "mystery_kind"],
    ]);
    expect(entries[5]!.detail).toEqual({ kind: "mystery_kind", foo: 1 });
  });

  // The time window includes both ends, while before_id and after_id leave out the ids they name:
  // 5 and 2 give 4 and 3. The since value has no milliseconds, so entry 2 is found only because
  // parsing rewrites it to the stored form.
  it.each([
    ["newest first by default", {}, [6, 5, 4, 3, 2, 1]],
    ["oldest first on asc", { order: "asc" }, [1, 2, 3, 4, 5, 6]],
    ["one account", { account_id: "a1" }, [4, 3, 2, 1]],
    ["one call", { call_id: "c1" }, [4, 3]],
    ["several kinds", { kind: "incoming_call,mystery_kind" }, [6, 3]],
    ["a time window", { since: "2026-01-01T10:00:01Z", until: "2026-01-01T10:00:03.000Z" }, [4, 3, 2]],
    ["ids around a point", { before_id: "5", after_id: "2" }, [4, 3]],
    ["a limit", { limit: "2", order: "asc" }, [1, 2]],
    ["a filter that matches nothing", { account_id: "a1", kind: "mystery_kind" }, []],
  ])("filters: %s", (_label, query, expected) => {
    expect(ids(filledLog(), query)).toEqual(expected);
  });

  it.each([{ limit: "0" }, { limit: "ten" }, { before_id: "-1" }, { since: "yesterday" }, { order: "newest" }])(
    "refuses the query %o",
    (query) => {
      expect(() => parseLogQuery(query)).toThrow(/must/);
    },
  );

  it("deletes one account's entries or all of them", () => {
    const log = filledLog();
    // Entries 1 to 4 belong to a1, which leaves 5 and 6 for the call without an account.
    expect(log.clear("a1")).toBe(4);
    expect(ids(log, {})).toEqual([6, 5]);
    expect(log.clear()).toBe(2);
  });
});

describe("log endpoints", () => {
  it("answers GET /logs with the query applied and DELETE /logs with the count", async () => {
    const daemon = await startSimDaemon();
    try {
      const created = await daemon.request("/settings/accounts", { method: "POST", json: accountInput({ enabled: false }) });
      const { id } = (await created.json()) as { id: string };
      // The state change arrives as an event after the account is created, so the log is read only
      // once it has been seen.
      await daemon.waitForEvent((e) => e.kind === "account_state_changed" && e.account_id === id);

      const res = await daemon.request(`/logs?account_id=${id}&kind=account_state_changed&limit=5`);
      expect(await res.json()).toEqual({
        entries: [expect.objectContaining({ kind: "account_state_changed", account_id: id, summary: "Registration stopped" })],
      });
      const bad = await daemon.request("/logs?limit=-3");
      expect(bad.status).toBe(400);
      expect(await bad.text()).toMatch(/limit/);

      const cleared = await daemon.request(`/logs?account_id=${id}`, { method: "DELETE" });
      expect(await cleared.json()).toEqual({ deleted: 1 });
      const rest = (await (await daemon.request("/logs")).json()) as { entries: Array<{ kind: string }> };
      // The data_changed entry is not stored under the account, so deleting by account leaves it
      // in place.
      expect(rest.entries.map((entry) => entry.kind)).toEqual(["data_changed"]);
    } finally {
      await daemon.stop();
    }
  });
});
