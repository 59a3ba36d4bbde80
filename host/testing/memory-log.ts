/**
 * A host log that keeps its entries in memory, for tests.
 *
 *   const log = createMemoryLog();
 *   log.entries / log.lines("error") / log.text()
 */
import type { HostLog, LogEntry, LogLevel } from "../common/log.ts";

export interface MemoryLog extends HostLog {
  readonly entries: LogEntry[];
  /** Messages of one level, or of all levels. */
  lines(level?: LogLevel): string[];
  /** Every message joined by line breaks. */
  text(): string;
}

export function createMemoryLog(filePath = "/tmp/corvane-memory-log/main.log"): MemoryLog {
  const entries: LogEntry[] = [];
  const add = (level: LogLevel) => (message: string) => {
    entries.push({ level, message });
  };
  return {
    entries,
    info: add("info"),
    warn: add("warn"),
    error: add("error"),
    logFilePath: () => filePath,
    lines: (level) => entries.filter((entry) => level === undefined || entry.level === level).map((entry) => entry.message),
    text: () => entries.map((entry) => entry.message).join("\n"),
  };
}
