/*
 * Shows one account's calls under a heading that links to its full history. What the hook returns
 * picks one of three views: null draws the skeleton, an empty array the notice, and rows the list.
 */
import { SectionHeading, ViewAllLink } from "../../ui/index.ts";
import { CallList, RecentCallsSkeleton, useRecentCalls, type AccountNames, type LoadCalls } from "../../ui/call-list/index.ts";
import { fetchCalls } from "../../daemon/index.ts";

export const ACCOUNT_RECENT_LIMIT = 5;

// Every row is this account's, so none names it.
const NO_NAMES: AccountNames = new Map();

export function RecentCalls({ accountId, loadCalls = fetchCalls }: { accountId: string; loadCalls?: LoadCalls }) {
  // Null and empty mean different things, and null has to be tested first, since `rows.length`
  // would throw on it.
  const rows = useRecentCalls(accountId, ACCOUNT_RECENT_LIMIT, loadCalls);
  return (
    <section data-slot="recent-calls" aria-labelledby="recent-calls-heading" className="flex flex-col gap-2">
      <SectionHeading id="recent-calls-heading" title="Recent calls">
        <ViewAllLink to={`/history?account_id=${accountId}`} />
      </SectionHeading>
      {rows === null ? (
        <RecentCallsSkeleton />
      ) : rows.length === 0 ? (
        <p className="rounded-lg border border-dashed px-4 py-6 text-center text-[13px] text-muted-foreground">
          No calls on this account yet.
        </p>
      ) : (
        <CallList rows={rows} accountNames={NO_NAMES} dense />
      )}
    </section>
  );
}
