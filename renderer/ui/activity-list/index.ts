export {
  EventList,
  EventRow,
  gridClass,
  iconFor,
  type EntryIcon,
  type EventAccounts,
  type EventListProps,
  type EventRowProps,
} from "./event-list.tsx";
export { shortId } from "./short-id.ts";
export {
  REFRESH_DEBOUNCE_MS,
  countsAsActivity,
  useLogQuery,
  type LoadLogs,
  type LogQueryOptions,
  type LogQueryResult,
} from "./use-log-query.ts";
