import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { CallPage, CallRecord } from "../../../protocol/index.ts";
import { fetchCalls, useDaemonEvents, useDataChanged, type CallsQuery, type EventLog } from "../../daemon/index.ts";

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
  const [list, setList] = useState<CallRecord[] | null>(null);
  const generation = useRef(0);
  const mounted = useRef(true);
  const query = useRef({ accountId, limit, loadCalls });
  query.current = { accountId, limit, loadCalls };

  const load = useCallback(() => {
    const mine = (generation.current += 1);
    const { accountId: account, limit: count, loadCalls: loader } = query.current;
    loader({ ...(account ? { account_id: account } : {}), limit: count }).then(
      (page) => {
        // A newer load, or leaving the screen, overtakes this answer.
        if (mounted.current && mine === generation.current) setList(page.items);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    setList(null);
    load();
  }, [accountId, limit, load]);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const ids = useMemo(() => new Set((list ?? []).map((call) => call.id)), [list]);
  useReloadOnUnseenEnd(ids, load);
  useDataChanged("calls", load);
  return list;
}
