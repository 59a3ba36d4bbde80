export { CallList, DenseHeader, type CallListProps } from "./call-list.tsx";
export {
  CallRow,
  DENSE_GRID,
  RICH_GRID,
  RICH_ROW_HEIGHT,
  callKey,
  SyncIndicator,
  callPath,
  type AccountNames,
  type CallRowProps,
} from "./call-row.tsx";
export { formatFullTime, formatRelativeTime, sameDay } from "./format.ts";
export { newestEndedCall, useRecentCalls, useReloadOnUnseenEnd, type EndedCall, type LoadCalls } from "./use-recent-calls.ts";
export { RecentCallsSkeleton } from "./recent-calls-skeleton.tsx";
