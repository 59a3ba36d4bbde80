import { keepPreviousData, useInfiniteQuery, useQueryClient, type InfiniteData } from "@tanstack/react-query";
import type { CallPage, CallRecord } from "../../protocol/index.ts";
import { daemonQueries, refreshQueries } from "../daemon/index.ts";
import type { LoadCalls } from "../ui/call-list/index.ts";
import { errorMessage } from "../lib/error-message.ts";

export const PAGE_LIMIT = 50;

export interface CallHistory {
  calls: CallRecord[] | null;
  cursor: string | null;
  loading: boolean;
  /** Rows of the loaded pages that could not be read. */
  unreadable: number;
  error: string | null;
  loadFirst: () => void;
  loadMore: () => void;
}

interface LoadedCalls {
  items: CallRecord[];
  cursor: string | null;
  unreadable: number;
}

type LoadedPage = CallPage & { unreadable?: number };

function joined(data: InfiniteData<LoadedPage, string | null>): LoadedCalls {
  return {
    items: data.pages.flatMap((page) => page.items),
    cursor: data.pages.at(-1)?.next_before ?? null,
    unreadable: data.pages.reduce((sum, page) => sum + (page.unreadable ?? 0), 0),
  };
}

/**
 * The loaded calls, page by page. A reload (opening, Retry, a data change, an ended call) reads
 * again as many pages as are loaded, from the newest, and the answer replaces them all at once:
 * what is shown is as fresh as a first page, the pages the user loaded stay, and rows whose call
 * did not change keep their identity, so they are not drawn again. A further page that a reload
 * overtook is dropped.
 */
export function useCallHistory(accountId: string | null, loadCalls: LoadCalls): CallHistory {
  const client = useQueryClient();
  const pages = daemonQueries.callHistory(accountId, PAGE_LIMIT, loadCalls);
  const queryKey = pages.queryKey;
  const history = useInfiniteQuery({
    ...pages,
    select: joined,
    // Another scope's list stays on screen until its own first page arrives.
    placeholderData: keepPreviousData,
  });
  const calls = history.data?.items ?? null;
  const cursor = history.data?.cursor ?? null;
  const unreadable = history.data?.unreadable ?? 0;
  const loading = history.isFetching;
  // A reload clears the error as it starts; a further page's failure stands until the next answer.
  const reloading = history.isFetching && !history.isFetchingNextPage;
  const error = reloading || history.error === null ? null : errorMessage(history.error);

  const loadFirst = () => void refreshQueries(client, { queryKey, exact: true });
  const loadMore = () => {
    if (cursor === null || client.isFetching({ queryKey, exact: true }) > 0) return;
    void history.fetchNextPage();
  };
  return { calls, cursor, loading, unreadable, error, loadFirst, loadMore };
}
