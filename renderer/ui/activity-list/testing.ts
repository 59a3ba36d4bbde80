import type { LogEntry } from "../../../protocol/index.ts";

// A log entry for tests; fields not given take plain values.
export function logEntry(overrides: Partial<LogEntry> = {}): LogEntry {
  return {
    id: 1,
    at: "2026-03-05T14:07:09.000Z",
    kind: "account_state_changed",
    level: "info",
    summary: "Office registered",
    ...overrides,
  };
}
