/*
 * Maps two endpoint rows onto the activity log.
 */
import { parseLogQuery, type ActivityLog } from "./activity-log.ts";
import type { EndpointHandlers } from "./endpoints.ts";

export function logEndpoints(log: ActivityLog) {
  return {
    listLogs: ({ query }) => ({ entries: log.query(parseLogQuery(query)) }),
    // An empty `account_id` becomes undefined, the same as leaving it out.
    clearLogs: ({ query }) => ({ deleted: log.clear(query.account_id || undefined) }),
  } satisfies Partial<EndpointHandlers>;
}
