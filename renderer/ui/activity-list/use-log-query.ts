import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef } from "react";
import type { LogEntry, LogPage, LogQuery } from "../../../protocol/index.ts";
import { daemonQueries, fetchLogs, refreshQueries, useDaemonEvents, type EventLog } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";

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

const NO_ENTRIES: LogEntry[] = [];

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
  const client = useQueryClient();
  // Keys are hashed by content: a query rebuilt with the same fields is the same query.
  const logs = daemonQueries.logs(query, loadLogs);
  const queryKey = logs.queryKey;
  // Another query's entries stay on screen until its own answer arrives.
  const { data, error, isFetching } = useQuery({ ...logs, placeholderData: keepPreviousData });
  const latestKey = useRef(queryKey);
  useEffect(() => {
    latestKey.current = queryKey;
  });
  const refresh = useCallback(() => void refreshQueries(client, { queryKey: latestKey.current, exact: true }), [client]);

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

  return { entries: data ?? NO_ENTRIES, loading: isFetching, error: error === null ? null : errorMessage(error), refresh };
}
