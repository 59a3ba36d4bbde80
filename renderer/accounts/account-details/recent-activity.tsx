import { SectionHeading } from "./recent-calls.tsx";

export const ACCOUNT_ACTIVITY_LIMIT = 10;

/**
 * Stand-in until the shared activity list lands: the heading and the way to the logs page, with
 * no entries of its own.
 */
export function RecentActivity({ accountId }: { accountId: string }) {
  return (
    <section data-slot="recent-activity" aria-labelledby="recent-activity-heading" className="flex flex-col gap-2">
      <SectionHeading id="recent-activity-heading" title="Recent activity" viewAll={`/logs?account_id=${accountId}`} />
      <p data-slot="recent-activity-stand-in" className="rounded-lg border border-dashed px-4 py-6 text-center text-[13px] text-muted-foreground">
        This account's activity is on the logs page.
      </p>
    </section>
  );
}
