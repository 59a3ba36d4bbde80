import { Link } from "../ui/link.tsx";
import { PhoneOff } from "lucide-react";
import { fetchCalls } from "../daemon/index.ts";
import { CallList, RecentCallsSkeleton, useRecentCalls, type AccountNames, type LoadCalls } from "../ui/call-list/index.ts";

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
  const rows = useRecentCalls(null, HOME_RECENT_LIMIT, loadCalls);
  return (
    <section data-slot="recent-calls-band" aria-labelledby="home-recent-calls" className="flex flex-col gap-2">
      <div className="flex items-center justify-between gap-2">
        <h2 id="home-recent-calls" className="text-[13px] font-semibold">
          Recent calls
        </h2>
        <Link to="/history" className="text-xs text-muted-foreground underline-offset-4 hover:text-foreground hover:underline">
          View all →
        </Link>
      </div>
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
