import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import type { SipAccount } from "../../../protocol/index.ts";
import { daemonQueries, getAccount, mergeAccountState, refreshQueries, useDaemonEvents } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";

export interface LiveAccount {
  account: SipAccount | null;
  loading: boolean;
  error: string | null;
}

/**
 * One account as the daemon stored it, with its state following the event stream. It reloads
 * when accounts change and when `reloadKey` moves; a reload keeps the record it had.
 */
export function useLiveAccount(
  id: string | undefined,
  reloadKey: number,
  load: (id: string) => Promise<SipAccount> = getAccount,
): LiveAccount {
  const client = useQueryClient();
  const accountQuery = daemonQueries.account(id ?? "", load);
  const queryKey = accountQuery.queryKey;
  const { data, error, isFetching } = useQuery({ ...accountQuery, enabled: id !== undefined });

  const reloadedFor = useRef(reloadKey);
  useEffect(() => {
    if (reloadedFor.current === reloadKey) return;
    reloadedFor.current = reloadKey;
    void refreshQueries(client, { queryKey, exact: true });
  });

  const events = useDaemonEvents();
  const account = useMemo(() => (data ? (mergeAccountState([data], events)?.[0] ?? null) : null), [data, events]);
  return { account, loading: isFetching, error: error === null ? null : errorMessage(error) };
}
