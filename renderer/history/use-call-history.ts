import { useCallback, useEffect, useRef, useState } from "react";
import type { CallRecord } from "../../protocol/index.ts";
import type { LoadCalls } from "../ui/call-list/index.ts";

export const PAGE_LIMIT = 50;

export interface CallHistory {
  calls: CallRecord[] | null;
  cursor: string | null;
  loading: boolean;
  error: string | null;
  loadFirst: () => void;
  loadMore: () => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The loaded calls, page by page. The newest load wins: an answer that a later load (or leaving
 * the page) has overtaken is dropped, so a further page never lands on a list that was replaced.
 */
export function useCallHistory(accountId: string | null, loadCalls: LoadCalls): CallHistory {
  const [calls, setCalls] = useState<CallRecord[] | null>(null);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const generation = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ accountId, loadCalls, cursor });
  useEffect(() => {
    latest.current = { accountId, loadCalls, cursor };
  });

  const run = useCallback((before: string | null) => {
    const mine = (generation.current += 1);
    busy.current = true;
    setLoading(true);
    if (before === null) setError(null);
    const { accountId: account, loadCalls: load } = latest.current;
    const current = () => mounted.current && mine === generation.current;
    load({ ...(account ? { account_id: account } : {}), ...(before ? { before } : {}), limit: PAGE_LIMIT })
      .then(
        (page) => {
          if (!current()) return;
          setCalls((loaded) => (before === null ? page.items : [...(loaded ?? []), ...page.items]));
          setCursor(page.next_before ?? null);
          latest.current.cursor = page.next_before ?? null;
        },
        (failure: unknown) => {
          if (current()) setError(messageOf(failure));
        },
      )
      .finally(() => {
        if (!current()) return;
        busy.current = false;
        setLoading(false);
      });
  }, []);

  const loadFirst = useCallback(() => run(null), [run]);
  const loadMore = useCallback(() => {
    const next = latest.current.cursor;
    if (next === null || busy.current) return;
    run(next);
  }, [run]);

  useEffect(() => {
    mounted.current = true;
    loadFirst();
  }, [accountId, loadFirst]);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  return { calls, cursor, loading, error, loadFirst, loadMore };
}
