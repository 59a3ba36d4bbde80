/*
 * Renders the call history with its filters, paging and account scope. The address is the source
 * of scope and filters: the scope goes into the load, while direction and status narrow the calls
 * already loaded. Those calls, the cursor and the error come from useCallHistory, and a call that
 * ends without being in the list triggers a fresh load. Filter changes are written to the address,
 * which renders the page again with new values. The small components below only draw what
 * HistoryPage passes to them.
 */
import { ChevronDown, LoaderCircle, PhoneOff, TriangleAlert, X } from "lucide-react";
import { useMemo, useRef, type ReactNode } from "react";
import { useSearchParams } from "react-router";
import { Link } from "../ui/link.tsx";
import type { CallRecord, SipAccount } from "../../protocol/index.ts";
import { fetchCalls, useAccounts } from "../daemon/index.ts";
import { Button, PageFrame, UnreadableNote, WindowedList, cn } from "../ui/index.ts";
import {
  CallRow,
  RICH_GRID,
  RICH_ROW_HEIGHT,
  callKey,
  useReloadOnUnseenEnd,
  type AccountNames,
  type LoadCalls,
} from "../ui/call-list/index.ts";
import { FilterToggleGroup } from "./filter-toggle-group.tsx";
import {
  DIRECTION_FILTERS,
  STATUS_FILTERS,
  allAccountsPath,
  matchesFilters,
  parseDirection,
  parseStatus,
  withFilter,
  type DirectionFilter,
  type StatusFilter,
} from "./filters.ts";
import { useCallHistory } from "./use-call-history.ts";
import { useScrollPlace } from "./scroll-place.ts";

/**
 * One shared empty map, so views without account names hand down the same reference each time.
 */
const NO_NAMES: AccountNames = new Map();

/** Rows name their account only in an unscoped view over two or more accounts. */
export function historyAccountNames(accountId: string | null, accounts: readonly SipAccount[] | null): AccountNames {
  // A null list has not loaded yet, so rows stay unnamed until it arrives and the map is computed
  // again.
  if (accountId !== null || accounts === null || accounts.length <= 1) return NO_NAMES;
  return new Map(accounts.map((account) => [account.id, account.display_name]));
}

const headerCell = "text-[10px] font-semibold tracking-wide text-muted-foreground uppercase";

/**
 * Uses the grid definition RICH_GRID. The empty first cell holds the place of a column without a
 * title, and Duration is hidden below the sm breakpoint.
 */
export function CallTableHeader() {
  return (
    <div data-slot="call-table-header" className={cn("grid items-center gap-x-3 border-b px-3 py-1.5", RICH_GRID)}>
      <span aria-hidden />
      <span className={headerCell}>Caller</span>
      <span className={cn(headerCell, "hidden text-right sm:block")}>Duration</span>
      <span className={cn(headerCell, "text-right")}>When</span>
    </div>
  );
}

/**
 * The list is windowed, so rows are keyed by callKey and start from an estimated height. The extra
 * item props come from the list and have to be spread onto the row.
 */
export function CallTable({ rows, accountNames }: { rows: readonly CallRecord[]; accountNames: AccountNames }) {
  return (
    <div data-slot="call-table" className="overflow-hidden rounded-lg border bg-card">
      <CallTableHeader />
      <WindowedList
        aria-label="Calls"
        className="divide-y"
        items={rows}
        itemKey={callKey}
        estimateSize={RICH_ROW_HEIGHT}
        renderItem={(row, _index, item) => <CallRow row={row} accountNames={accountNames} {...item} />}
      />
    </div>
  );
}

/**
 * Placeholder rows for the first load. Hidden from assistive technology, as they carry no
 * information.
 */
export function HistorySkeleton() {
  return (
    <div data-slot="history-skeleton" aria-hidden className="overflow-hidden rounded-lg border bg-card">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="flex items-center gap-3 border-b px-3 py-2.5 last:border-b-0">
          <span className="size-8 shrink-0 animate-pulse rounded-full bg-muted" />
          <span className="flex flex-1 flex-col gap-1.5">
            <span className="h-3 w-40 animate-pulse rounded bg-muted" />
            <span className="h-2.5 w-24 animate-pulse rounded bg-muted" />
          </span>
        </div>
      ))}
    </div>
  );
}

function EmptyBox({ children }: { children: ReactNode }) {
  return (
    <div data-slot="history-empty" className="flex flex-col items-center gap-1.5 rounded-lg border border-dashed px-6 py-10 text-center">
      <PhoneOff className="mb-1 size-5 text-muted-foreground" aria-hidden />
      {children}
    </div>
  );
}

export function EmptyState() {
  return (
    <EmptyBox>
      <p className="text-[13px] font-medium">No calls yet.</p>
      <p className="text-xs text-muted-foreground">Inbound and outbound calls land here when they end.</p>
    </EmptyBox>
  );
}

/**
 * Disabled while a load runs, so that a second click cannot ask for a further page at the same
 * time.
 */
function LoadMoreButton({ loading, onLoadMore }: { loading: boolean; onLoadMore: () => void }) {
  return (
    <Button variant="outline" size="sm" disabled={loading} onClick={onLoadMore}>
      {loading ? <LoaderCircle className="animate-spin" aria-hidden /> : <ChevronDown aria-hidden />}
      Load more
    </Button>
  );
}

/**
 * Differs from EmptyState in that calls are loaded but none pass the filters. Later pages may
 * still hold matches, so the button is offered here as long as a cursor exists.
 */
export function FilteredEmptyState({
  canLoadMore,
  loading,
  onLoadMore,
}: {
  canLoadMore: boolean;
  loading: boolean;
  onLoadMore: () => void;
}) {
  return (
    <EmptyBox>
      <p className="text-[13px] font-medium">No calls match these filters.</p>
      {canLoadMore && (
        <div className="mt-2">
          <LoadMoreButton loading={loading} onLoadMore={onLoadMore} />
        </div>
      )}
    </EmptyBox>
  );
}

export interface FilterBarProps {
  direction: DirectionFilter;
  status: StatusFilter;
  onDirectionChange: (value: DirectionFilter) => void;
  onStatusChange: (value: StatusFilter) => void;
  visibleCount: number;
  /** Null until the first page has answered: a request still out is no empty history. */
  loadedCount: number | null;
  /**
   * Chooses the wording of the count: with filters "3 of 6 loaded", without them "6 loaded".
   */
  filtersActive: boolean;
}

export function FilterBar({
  direction,
  status,
  onDirectionChange,
  onStatusChange,
  visibleCount,
  loadedCount,
  filtersActive,
}: FilterBarProps) {
  return (
    <div data-slot="filter-bar" className="flex flex-wrap items-center gap-x-4 gap-y-2">
      <FilterToggleGroup ariaLabel="Filter by direction" options={DIRECTION_FILTERS} value={direction} onChange={onDirectionChange} />
      <FilterToggleGroup ariaLabel="Filter by status" options={STATUS_FILTERS} value={status} onChange={onStatusChange} />
      <span data-slot="history-count" className="ml-auto text-xs text-muted-foreground tabular-nums">
        {loadedCount === null ? "Loading…" : filtersActive ? `${visibleCount} of ${loadedCount} loaded` : `${loadedCount} loaded`}
      </span>
    </div>
  );
}

/**
 * The alert role has screen readers announce the failure when the block appears. The message is
 * shown as received, and long words in it may break across lines.
 */
function ErrorBlock({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      data-slot="history-error"
      role="alert"
      className="flex items-start gap-3 rounded-lg border border-destructive/30 bg-destructive/5 px-3 py-2.5"
    >
      <TriangleAlert className="mt-0.5 size-4 shrink-0 text-destructive" aria-hidden />
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <p className="text-[13px] font-medium text-destructive">Couldn't load history</p>
        <p data-selectable className="font-mono text-xs break-words text-muted-foreground">
          {message}
        </p>
      </div>
      <Button variant="outline" size="sm" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}

/** Every stored call, newest first, fifty at a time; scope and filters live in the address. */
export function HistoryPage({ loadCalls = fetchCalls }: { loadCalls?: LoadCalls }) {
  const accounts = useAccounts();
  const [query, setQuery] = useSearchParams();
  // An empty account_id counts as no scope, just like a missing one.
  const accountId = query.get("account_id") || null;
  const direction = parseDirection(query.get("direction"));
  const status = parseStatus(query.get("status"));
  const filtersActive = direction !== "all" || status !== "all";

  const history = useCallHistory(accountId, loadCalls);
  const { calls, cursor, loading, unreadable, error, loadFirst, loadMore } = history;
  // Built from all loaded calls, not the visible ones. A call hidden by a filter is still known,
  // so its end must not cause a reload.
  const loadedIds = useMemo(() => new Set((calls ?? []).map((call) => call.id)), [calls]);
  useReloadOnUnseenEnd(accountId, loadedIds, loadFirst);

  // Null passes through unchanged, because it means nothing has loaded yet, whereas an empty array
  // means nothing to show. Without active filters the loaded array itself is reused.
  const visible = useMemo(
    () => (calls === null || !filtersActive ? calls : calls.filter((call) => matchesFilters(call, direction, status))),
    [calls, filtersActive, direction, status],
  );
  const accountNames = useMemo(() => historyAccountNames(accountId, accounts), [accountId, accounts]);
  const scroller = useRef<HTMLDivElement>(null);
  // The second argument turns true once there is a list in place of the skeleton, even an empty
  // one.
  useScrollPlace(scroller, visible !== null);
  // The fallback covers both an account that is not in the list and a list that has not loaded, so
  // a scoped view never claims to show every call.
  const scopedName = accountId === null ? null : (accounts?.find((account) => account.id === accountId)?.display_name ?? "this account");

  // Choosing the current value again returns early and causes no navigation.
  const setFilter = (key: "direction" | "status", value: string, current: string) => {
    if (value === current) return;
    // Starts from the previous query, so the account and the other filter survive. Replacing the
    // entry keeps filter changes from piling up in the history stack, so one step back leaves the
    // page.
    setQuery((previous) => withFilter(previous, key, value), { replace: true });
  };

  // The error stands above the content rather than replacing it, so a failed further page leaves
  // the loaded rows in view. The skeleton appears only with no list and no error; after a failed
  // first load the error block stands alone. An empty list then splits by whether filters are
  // active, and the button below the table depends on the cursor.
  return (
    <PageFrame
      data-slot="history-page"
      width="4xl"
      scroll
      scrollSlot="history-scroll"
      scrollRef={scroller}
      title="History"
      description={scopedName === null ? "Every call, newest first." : `Calls on ${scopedName}, newest first.`}
      headingExtra={
        accountId !== null && (
          <Link
            to={allAccountsPath(direction, status)}
            className="inline-flex w-fit items-center gap-1 text-xs text-muted-foreground underline-offset-4 hover:text-foreground hover:underline"
          >
            <X className="size-3" aria-hidden />
            Show all accounts
          </Link>
        )
      }
      toolbar={
        <FilterBar
          direction={direction}
          status={status}
          onDirectionChange={(value) => setFilter("direction", value, direction)}
          onStatusChange={(value) => setFilter("status", value, status)}
          visibleCount={visible?.length ?? 0}
          loadedCount={calls === null ? null : calls.length}
          filtersActive={filtersActive}
        />
      }
    >
      {error !== null && <ErrorBlock message={error} onRetry={loadFirst} />}
      <UnreadableNote count={unreadable} noun="call" />
      {visible === null ? (
        error === null && <HistorySkeleton />
      ) : visible.length === 0 ? (
        filtersActive ? (
          <FilteredEmptyState canLoadMore={cursor !== null} loading={loading} onLoadMore={loadMore} />
        ) : (
          <EmptyState />
        )
      ) : (
        <>
          <CallTable rows={visible} accountNames={accountNames} />
          {cursor !== null && (
            <div className="flex justify-center">
              <LoadMoreButton loading={loading} onLoadMore={loadMore} />
            </div>
          )}
        </>
      )}
    </PageFrame>
  );
}
