import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import type { CallPage, CallRecord } from "../../../protocol/index.ts";
import { daemonKeys, fetchCalls, refreshQueries, useDaemonEvents, type CallsQuery, type EventLog } from "../../daemon/index.ts";

export type LoadCalls = (query: CallsQuery) => Promise<CallPage>;

/** The id of the newest call in the log that ended, or null. */
export function newestEndedCallId(events: EventLog): string | null {
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    if (event?.kind === "call_state_changed" && event.state === "ended") return event.id;
  }
  return null;
}

/**
 * Calls `reload` on every change of the event log (not its first value) while the newest ended
 * call is missing from `loadedIds`.
 */
export function useReloadOnUnseenEnd(loadedIds: ReadonlySet<string>, reload: () => void): void {
  const events = useDaemonEvents();
  const previous = useRef(events);
  const latest = useRef({ loadedIds, reload });
  useEffect(() => {
    latest.current = { loadedIds, reload };
  });
  useEffect(() => {
    if (previous.current === events) return;
    previous.current = events;
    const id = newestEndedCallId(events);
    if (id !== null && !latest.current.loadedIds.has(id)) latest.current.reload();
  }, [events]);
}

/** A short list of the newest calls, of one account or all; null until the first load succeeds. */
export function useRecentCalls(
  accountId: string | null | undefined,
  limit: number,
  loadCalls: LoadCalls = fetchCalls,
): CallRecord[] | null {
  const client = useQueryClient();
  const account = accountId || null;
  const queryKey = daemonKeys.recentCalls(account, limit);
  const { data } = useQuery({
    queryKey,
    queryFn: async () => (await loadCalls({ ...(account ? { account_id: account } : {}), limit })).items,
  });
  const ids = useMemo(() => new Set((data ?? []).map((call) => call.id)), [data]);
  useReloadOnUnseenEnd(ids, () => void refreshQueries(client, { queryKey, exact: true }));
  return data ?? null;
}
