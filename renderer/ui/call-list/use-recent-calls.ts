import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import type { CallPage, CallRecord } from "../../../protocol/index.ts";
import { daemonQueries, fetchCalls, refreshQueries, useDaemonEvents, type CallsQuery, type EventLog } from "../../daemon/index.ts";

/** A page of calls; `unreadable` counts malformed rows the daemon sent and the client left out. */
export type LoadCalls = (query: CallsQuery) => Promise<CallPage & { unreadable?: number }>;

export interface EndedCall {
  id: string;
  /** The account its start event names; null when the log no longer holds the start. */
  accountId: string | null;
}

/** The newest call in the log that ended, or null. */
export function newestEndedCall(events: EventLog): EndedCall | null {
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    if (event?.kind === "call_state_changed" && event.state === "ended")
      return { id: event.id, accountId: accountOfCall(events, event.id, i) };
  }
  return null;
}

function accountOfCall(events: EventLog, id: string, before: number): string | null {
  for (let i = before - 1; i >= 0; i -= 1) {
    const event = events[i];
    if ((event?.kind === "incoming_call" || event?.kind === "outgoing_call") && event.id === id) return event.account_id;
  }
  return null;
}

/**
 * Calls `reload` once for each newest ended call that the list lacks, when the event log changes
 * (not at its first value). A list scoped to one account leaves the calls of other accounts alone;
 * a call whose account the log no longer names counts as in scope. One reload per call is enough:
 * a call that the daemon stores later comes with its own `data_changed`, and one it never stores
 * (a call lost with its daemon) would otherwise reload the list on every event for good.
 */
export function useReloadOnUnseenEnd(accountId: string | null, loadedIds: ReadonlySet<string>, reload: () => void): void {
  const events = useDaemonEvents();
  const previous = useRef(events);
  // A call that ended before the list mounted is the business of the list's own first load.
  const [endedAtMount] = useState(() => newestEndedCall(events)?.id ?? null);
  const handled = useRef(endedAtMount);
  const latest = useRef({ accountId, loadedIds, reload });
  useEffect(() => {
    latest.current = { accountId, loadedIds, reload };
  });
  useEffect(() => {
    if (previous.current === events) return;
    previous.current = events;
    const ended = newestEndedCall(events);
    if (ended === null || ended.id === handled.current) return;
    handled.current = ended.id;
    const scope = latest.current.accountId;
    if (latest.current.loadedIds.has(ended.id)) return;
    if (scope !== null && ended.accountId !== null && ended.accountId !== scope) return;
    latest.current.reload();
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
  const recent = daemonQueries.recentCalls(account, limit, loadCalls);
  const queryKey = recent.queryKey;
  const { data } = useQuery(recent);
  const ids = useMemo(() => new Set((data ?? []).map((call) => call.id)), [data]);
  useReloadOnUnseenEnd(account, ids, () => void refreshQueries(client, { queryKey, exact: true }));
  return data ?? null;
}
