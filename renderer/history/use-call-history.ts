import { keepPreviousData, useMutation, useQuery, useQueryClient, type QueryKey } from "@tanstack/react-query";
import type { CallPage, CallRecord } from "../../protocol/index.ts";
import { answerMark, answeredSince, daemonKeys, refreshQueries, type AnswerMark } from "../daemon/index.ts";
import type { LoadCalls } from "../ui/call-list/index.ts";
import { errorMessage } from "../lib/error-message.ts";

export const PAGE_LIMIT = 50;

export interface CallHistory {
  calls: CallRecord[] | null;
  cursor: string | null;
  loading: boolean;
  error: string | null;
  loadFirst: () => void;
  loadMore: () => void;
}

interface LoadedCalls {
  items: CallRecord[];
  cursor: string | null;
}

/** A further page and the list it extends: the list as it stood when the page was asked for. */
interface FurtherPage {
  queryKey: QueryKey;
  cursor: string;
  mark: AnswerMark;
}

const loaded = (page: CallPage): LoadedCalls => ({ items: page.items, cursor: page.next_before ?? null });

/**
 * The loaded calls, page by page. A first-page read (opening, Retry, a data change) replaces the
 * list with its answer; a further page lands only on the list it was asked for, so one that a
 * newer first page overtook is dropped.
 */
export function useCallHistory(accountId: string | null, loadCalls: LoadCalls): CallHistory {
  const client = useQueryClient();
  const queryKey = daemonKeys.callHistory(accountId);
  const moreKey = [...queryKey, "more"];
  const scope = accountId ? { account_id: accountId } : {};

  const first = useQuery({
    queryKey,
    queryFn: async () => loaded(await loadCalls({ ...scope, limit: PAGE_LIMIT })),
    // Another scope's list stays on screen until its own first page arrives.
    placeholderData: keepPreviousData,
  });

  const stillExtends = (further: FurtherPage) => {
    const state = client.getQueryState(further.queryKey);
    return state !== undefined && state.fetchStatus === "idle" && !answeredSince(further.mark, state);
  };

  const more = useMutation({
    mutationKey: moreKey,
    mutationFn: (further: FurtherPage) => loadCalls({ ...scope, before: further.cursor, limit: PAGE_LIMIT }),
    onSuccess: (page, further) => {
      if (!stillExtends(further)) return;
      client.setQueryData<LoadedCalls>(
        further.queryKey,
        (list) => list && { items: [...list.items, ...page.items], cursor: page.next_before ?? null },
      );
    },
  });

  const calls = first.data?.items ?? null;
  const cursor = first.data?.cursor ?? null;
  const loading = first.isFetching || more.isPending;

  // A first-page read clears the error as it starts; a further page's failure counts while its list stands.
  let error: string | null = null;
  if (!first.isFetching) {
    if (more.isError && more.variables !== undefined && stillExtends(more.variables)) error = errorMessage(more.error);
    else if (first.error !== null) error = errorMessage(first.error);
  }

  const loadFirst = () => void refreshQueries(client, { queryKey, exact: true });
  const loadMore = () => {
    if (cursor === null || client.isFetching({ queryKey, exact: true }) > 0 || client.isMutating({ mutationKey: moreKey }) > 0) return;
    more.mutate({ queryKey, cursor, mark: answerMark(client, queryKey) });
  };

  return { calls, cursor, loading, error, loadFirst, loadMore };
}
