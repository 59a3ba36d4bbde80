import { useEffect, useMemo, useState } from "react";
import type { SipAccount } from "../../../protocol/index.ts";
import { getAccount, mergeAccountState, useDaemonEvents } from "../../daemon/index.ts";

export interface LiveAccount {
  account: SipAccount | null;
  loading: boolean;
  error: string | null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One account as the daemon stored it, with its state following the event stream. */
export function useLiveAccount(
  id: string | undefined,
  reloadKey: number,
  load: (id: string) => Promise<SipAccount> = getAccount,
): LiveAccount {
  const [fetched, setFetched] = useState<{ account: SipAccount | null; error: string | null }>({ account: null, error: null });
  const [loading, setLoading] = useState(id !== undefined);

  useEffect(() => {
    if (id === undefined) {
      setLoading(false);
      return;
    }
    let current = true;
    setLoading(true);
    load(id).then(
      (account) => {
        if (!current) return;
        setFetched({ account, error: null });
        setLoading(false);
      },
      (error: unknown) => {
        if (!current) return;
        setFetched((previous) => ({ ...previous, error: messageOf(error) }));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [id, reloadKey, load]);

  const events = useDaemonEvents();
  const account = useMemo(
    () => (fetched.account ? (mergeAccountState([fetched.account], events)?.[0] ?? null) : null),
    [fetched.account, events],
  );
  return { account, loading, error: fetched.error };
}
