/*
 * Shows the daemon's event log with an account drop-down and a kind toggle, and lets the user
 * reload or erase it. The account from the address and the kind from component state are joined by
 * logsQuery into one query object, which useLogQuery turns into entries, a loading flag, an error
 * and a refresh function. The accounts are read separately and only supply names and options, so
 * the log does not wait for them. Clearing goes through a confirmation, deletes by account and
 * then reads the list again.
 */
import { useQuery } from "@tanstack/react-query";
import { LoaderCircle, RefreshCw, Trash2 } from "lucide-react";
import { useMemo, useState } from "react";
import { useSearchParams } from "react-router";
import { toast } from "../lib/toast.ts";
import type { LogQuery, SipAccount } from "../../protocol/index.ts";
import { clearLogs, daemonQueries, fetchLogs, listAccounts } from "../daemon/index.ts";
import { errorMessage } from "../lib/error-message.ts";
import { Button, ConfirmDialog, ErrorNote, PageFrame } from "../ui/index.ts";
import { EventList, shortId, useLogQuery, type EventAccounts, type LoadLogs } from "../ui/activity-list/index.ts";
import { FilterToggleGroup, type FilterOption } from "./filter-toggle-group.tsx";

export type KindFilter = "all" | "registration" | "calls";

/**
 * Feeds both the toggle's options and the query, so the label and the event kinds behind it stay
 * in one row. An empty kinds array stands for no restriction.
 */
export const KIND_FILTERS: readonly (FilterOption<KindFilter> & { kinds: readonly string[] })[] = [
  { value: "all", label: "All", kinds: [] },
  { value: "registration", label: "Registration", kinds: ["account_state_changed"] },
  { value: "calls", label: "Calls", kinds: ["incoming_call", "call_state_changed", "call_answered", "call_rejected"] },
];

/**
 * Sent as the limit of each query, so the count in the toolbar tells how many entries were loaded,
 * not how many the log holds.
 */
export const LOGS_LIMIT = 300;

/** "1 entry", "0 entries", "3 entries". */
export const entriesText = (n: number) => `${n} entr${n === 1 ? "y" : "ies"}`;

/**
 * Leaves account_id and kind out altogether when they restrict nothing, rather than sending null
 * or an empty list. Account "a1" with "registration" gives account_id "a1", kind
 * ["account_state_changed"] and limit 300; null with "all" gives the limit alone.
 */
export function logsQuery(accountId: string | null, kind: KindFilter): LogQuery {
  const kinds = KIND_FILTERS.find((filter) => filter.value === kind)?.kinds ?? [];
  return {
    ...(accountId ? { account_id: accountId } : {}),
    ...(kinds.length > 0 ? { kind: [...kinds] } : {}),
    limit: LOGS_LIMIT,
  };
}

export interface LogsPageProps {
  loadAccounts?: () => Promise<SipAccount[]>;
  loadLogs?: LoadLogs;
  /**
   * Resolves to the number of entries removed, which the toast reports. A null account means all
   * of them.
   */
  clear?: (accountId?: string | null) => Promise<number>;
}

/** The daemon's activity log, of all accounts or one; the account lives in the address, the kind filter only on the page. */
export function LogsPage({ loadAccounts = listAccounts, loadLogs = fetchLogs, clear = clearLogs }: LogsPageProps) {
  const [params, setParams] = useSearchParams();
  // An account_id that is present but empty counts as no account, since || replaces an empty
  // string as well as null.
  const accountId = params.get("account_id") || null;
  const [kind, setKind] = useState<KindFilter>("all");

  // A failed read leaves the drop-down with "All accounts" only.
  const accounts = useQuery(daemonQueries.accounts(loadAccounts)).data ?? null;

  // Stays the same object until the account or the kind changes, so a render for another reason
  // does not hand useLogQuery a new query.
  const query = useMemo(() => logsQuery(accountId, kind), [accountId, kind]);
  const { entries, loading, error, refresh } = useLogQuery(query, { loadLogs });
  // Empty until the accounts are read, so lookups by id find nothing and the fallback names below
  // apply.
  const names: EventAccounts = useMemo(() => new Map((accounts ?? []).map((account) => [account.id, account])), [accounts]);

  const [clearing, setClearing] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // Copies the address's other parameters and changes account_id alone. With replace the current
  // history entry is swapped, so Back leaves the page instead of stepping through earlier choices.
  const setAccount = (value: string | null) => {
    setParams(
      (previous) => {
        const next = new URLSearchParams(previous);
        if (value === null) next.delete("account_id");
        else next.set("account_id", value);
        return next;
      },
      { replace: true },
    );
  };

  const chosenName = accountId === null ? null : (names.get(accountId)?.display_name ?? null);
  // Used in the dialog's title. It names the account but not the kind filter, because clear
  // receives only the account id.
  const scope = accountId === null ? "all log entries" : `log entries for ${chosenName ?? "this account"}`;
  // A scope the loaded list doesn't hold still shows as chosen rather than as "All accounts".
  const unlisted = accounts !== null && accountId !== null && chosenName === null;

  // Runs after the confirmation closed: the Clear button's spinner and the toast tell the rest.
  const runClear = async () => {
    setClearing(true);
    try {
      const n = await clear(accountId);
      toast.success(`Cleared ${n} log entr${n === 1 ? "y" : "ies"}.`);
      // The entries on screen were loaded before the deletion, so they are read again. A failed
      // clear skips this and leaves them standing.
      refresh();
    } catch (failure) {
      toast.error(`Failed to clear logs: ${errorMessage(failure)}`);
    } finally {
      // Runs after success and failure alike; without it the Clear button would stay disabled with
      // its spinner turning.
      setClearing(false);
    }
  };

  return (
    <PageFrame
      data-slot="logs-page"
      width="5xl"
      scroll
      scrollSlot="logs-scroll"
      title="Logs"
      description="Activity log — registration, calls, errors."
      actions={
        <>
          <Button variant="outline" size="sm" disabled={clearing || entries.length === 0} onClick={() => setConfirming(true)}>
            {clearing ? <LoaderCircle className="animate-spin" aria-hidden data-slot="spinner" /> : <Trash2 aria-hidden />}
            Clear
          </Button>
          <Button variant="outline" size="sm" disabled={loading} onClick={refresh}>
            {loading ? <LoaderCircle className="animate-spin" aria-hidden data-slot="spinner" /> : <RefreshCw aria-hidden />}
            Refresh
          </Button>
        </>
      }
      toolbar={
        <div data-slot="logs-filters" className="flex flex-wrap items-center gap-x-4 gap-y-2">
          <select
            aria-label="Account"
            value={accountId ?? "all"}
            onChange={(event) => setAccount(event.target.value === "all" ? null : event.target.value)}
            className="h-8 max-w-56 rounded-md border border-input bg-background px-2 text-[13px] shadow-xs outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 dark:bg-input/20"
          >
            <option value="all">All accounts</option>
            {(accounts ?? []).map((account) => (
              <option key={account.id} value={account.id}>
                {account.display_name}
              </option>
            ))}
            {unlisted && <option value={accountId}>{`Unknown account (${shortId(accountId)})`}</option>}
          </select>
          <FilterToggleGroup ariaLabel="Filter by kind" options={KIND_FILTERS} value={kind} onChange={setKind} />
          <span data-slot="logs-count" className="ml-auto text-xs text-muted-foreground tabular-nums">
            {entriesText(entries.length)}
          </span>
        </div>
      }
    >
      {error !== null && (
        <ErrorNote data-slot="logs-error" className="rounded-lg font-mono text-xs">
          {error}
        </ErrorNote>
      )}
      <EventList entries={entries} accounts={names} />
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title={`Clear ${scope}?`}
        description="This permanently removes the recorded events from this device. It can't be undone."
        confirmLabel="Clear"
        variant="destructive"
        onConfirm={() => void runClear()}
      />
    </PageFrame>
  );
}
