/*
 * Shows the latest calls on the home screen under a heading that links to the full history.
 * Loading, empty and filled lists each get their own view.
 */
import { PhoneOff } from "lucide-react";
import { fetchCalls } from "../daemon/index.ts";
import { SectionHeading, ViewAllLink } from "../ui/index.ts";
import { CallList, RecentCallsSkeleton, useRecentCalls, type AccountNames, type LoadCalls } from "../ui/call-list/index.ts";

/**
 * Passed to useRecentCalls as its limit, and exported from the folder's index as well.
 */
export const HOME_RECENT_LIMIT = 5;

export function EmptyState() {
  return (
    <div data-slot="recent-calls-empty" className="flex flex-col items-center gap-1 rounded-lg border border-dashed px-4 py-6 text-center">
      <PhoneOff className="size-5 text-muted-foreground" aria-hidden />
      <p className="text-[13px] font-medium">No calls yet.</p>
      <p className="text-[13px] text-muted-foreground">Calls land here when they end.</p>
    </div>
  );
}

export function RecentCallsBand({ accountNames, loadCalls = fetchCalls }: { accountNames: AccountNames; loadCalls?: LoadCalls }) {
  // Null rows mean the list has not arrived, which differs from an empty list. The null check must
  // come first, since reading length on null would throw.
  const rows = useRecentCalls(null, HOME_RECENT_LIMIT, loadCalls);
  return (
    <section data-slot="recent-calls-band" aria-labelledby="home-recent-calls" className="flex flex-col gap-2">
      <SectionHeading id="home-recent-calls" title="Recent calls">
        <ViewAllLink to="/history" />
      </SectionHeading>
      {rows === null ? (
        <RecentCallsSkeleton />
      ) : rows.length === 0 ? (
        <EmptyState />
      ) : (
        <CallList rows={rows} accountNames={accountNames} dense />
      )}
    </section>
  );
}
