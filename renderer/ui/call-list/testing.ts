import type { CallPage, CallRecord } from "../../../protocol/index.ts";
import type { CallsQuery } from "../../daemon/index.ts";

/** A stored call for list tests; override what the test is about. */
export function callRecord(overrides: Partial<CallRecord> = {}): CallRecord {
  return {
    id: "c1",
    account_id: "a1",
    direction: "inbound",
    party: '"Ada Lovelace" <sip:+15550100@example.test>',
    disposition: "answered",
    ring_at: "2026-01-01T08:59:00.000Z",
    answer_at: "2026-01-01T08:59:05.000Z",
    end_at: "2026-01-01T09:00:00.000Z",
    end_reason: "hangup_remote",
    duration_ms: 61_000,
    ...overrides,
  };
}

export interface PendingLoad {
  query: CallsQuery;
  resolve: (page: CallPage & { unreadable?: number }) => void;
  reject: (error: Error) => void;
}

/** A call loader whose answers the test gives, one pending request at a time. */
export function fakeCallLoader() {
  const requests: PendingLoad[] = [];
  const load = (query: CallsQuery) =>
    new Promise<CallPage & { unreadable?: number }>((resolve, reject) => {
      requests.push({ query, resolve, reject });
    });
  return { load, requests, last: () => requests.at(-1)! };
}

/** `count` calls with ids `${prefix}${n}`, newest first. */
export function callRecords(count: number, prefix = "c", overrides: Partial<CallRecord> = {}): CallRecord[] {
  return Array.from({ length: count }, (_, n) => callRecord({ id: `${prefix}${n}`, ...overrides }));
}
