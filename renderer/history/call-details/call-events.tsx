/*
 * Lists the logged events of a single call, taking entries and error from a log query filtered by
 * the call id.
 */
import { ErrorNote } from "../../ui/index.ts";
import { fetchLogs } from "../../daemon/index.ts";
import { EventList, useLogQuery, type LoadLogs } from "../../ui/activity-list/index.ts";

/**
 * Sent as the limit of the log query.
 */
export const CALL_EVENTS_LIMIT = 100;

export function CallEvents({ callId, redact, loadLogs = fetchLogs }: { callId: string; redact: boolean; loadLogs?: LoadLogs }) {
  // An error is shown above the list and does not replace it, so entries already held stay
  // visible.
  const { entries, error } = useLogQuery({ call_id: callId, limit: CALL_EVENTS_LIMIT }, { loadLogs });
  return (
    <section data-slot="call-events" aria-labelledby="call-events-heading" className="flex flex-col gap-2">
      <h2 id="call-events-heading" className="flex h-7 items-center text-sm font-semibold">
        Events
      </h2>
      {error !== null && <ErrorNote>{error}</ErrorNote>}
      <EventList entries={entries} showAccount={false} emptyMessage="No events recorded for this call." redact={redact} />
    </section>
  );
}
