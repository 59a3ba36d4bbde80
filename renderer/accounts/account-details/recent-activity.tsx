/*
 * Shows one account's log entries under a heading that links to the log page filtered by the same
 * id. The query hook supplies entries and error separately, so the error note can stand above a
 * list that still has rows.
 */
import { ErrorNote, SectionHeading, ViewAllLink } from "../../ui/index.ts";
import { EventList, useLogQuery, type LoadLogs } from "../../ui/activity-list/index.ts";
import { fetchLogs } from "../../daemon/index.ts";

/**
 * Sent as the query's `limit`; the list isn't cut again here.
 */
export const ACCOUNT_ACTIVITY_LIMIT = 10;

/** The newest log entries of this account, refreshed as daemon events arrive. */
export function RecentActivity({ accountId, loadLogs = fetchLogs }: { accountId: string; loadLogs?: LoadLogs }) {
  const { entries, error } = useLogQuery({ account_id: accountId, limit: ACCOUNT_ACTIVITY_LIMIT }, { loadLogs });
  return (
    <section data-slot="recent-activity" aria-labelledby="recent-activity-heading" className="flex flex-col gap-2">
      <SectionHeading id="recent-activity-heading" title="Recent activity">
        <ViewAllLink to={`/logs?account_id=${accountId}`} />
      </SectionHeading>
      {error !== null && <ErrorNote>{error}</ErrorNote>}
      <EventList entries={entries} showAccount={false} emptyMessage="No events recorded for this account yet." />
    </section>
  );
}
