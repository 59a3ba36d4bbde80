export { FilterToggleGroup, type FilterOption, type FilterToggleGroupProps } from "./filter-toggle-group.tsx";
export {
  DIRECTION_FILTERS,
  FAILED_DISPOSITIONS,
  STATUS_FILTERS,
  matchesFilters,
  parseDirection,
  parseStatus,
  type DirectionFilter,
  type StatusFilter,
} from "./filters.ts";
export { HistoryPage } from "./history-page.tsx";
export { PAGE_LIMIT } from "./use-call-history.ts";
