import { useCallback, useEffect, useRef, useState } from "react";
import type { LogEntry, LogPage, LogQuery } from "../../../protocol/index.ts";
import { fetchLogs, useDaemonEvents, type EventLog } from "../../daemon/index.ts";

export const REFRESH_DEBOUNCE_MS = 150;

export type LoadLogs = (query: LogQuery) => Promise<LogPage>;

export interface LogQueryResult {
  entries: LogEntry[];
  loading: boolean;
  error: string | null;
  refresh: () => void;
}

export interface LogQueryOptions {
  loadLogs?: LoadLogs;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Whether a new event log means the daemon may have logged something. The length alone stops
 * growing at the log's cap, so any new log counts, except one whose newest event is a partial
 * transcript line: the daemon never logs those, and they arrive fast enough to starve the wait.
 */
export function countsAsActivity(previous: EventLog, next: EventLog): boolean {
  if (previous === next) return false;
  return next.at(-1)?.kind !== "transcript_partial";
}

/**
 * One slice of the daemon's activity log, loaded at once, again when the query's content changes,
 * and again 150 ms after a burst of daemon events. An answer overtaken by a newer load is dropped.
 */
export function useLogQuery(query: LogQuery, { loadLogs = fetchLogs }: LogQueryOptions = {}): LogQueryResult {
  const [entries, setEntries] = useState<LogEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const key = JSON.stringify(query);
  const latest = useRef({ query, loadLogs });
  useEffect(() => {
    latest.current = { query, loadLogs };
  });
  const generation = useRef(0);
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    const mine = (generation.current += 1);
    const current = () => mounted.current && mine === generation.current;
    setLoading(true);
    const { query: q, loadLogs: load } = latest.current;
    load(q)
      .then(
        (page) => {
          if (!current()) return;
          setEntries(page.entries);
          setError(null);
        },
        (failure: unknown) => {
          if (current()) setError(messageOf(failure));
        },
      )
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    refresh();
    return () => {
      mounted.current = false;
    };
  }, [key, refresh]);

  const events = useDaemonEvents();
  const seen = useRef(events);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const previous = seen.current;
    seen.current = events;
    if (!countsAsActivity(previous, events)) return;
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      refresh();
    }, REFRESH_DEBOUNCE_MS);
  }, [events, refresh]);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    },
    [],
  );

  return { entries, loading, error, refresh };
}
