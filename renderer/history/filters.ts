/*
 * Converts the two history filters between their form in the address and typed values, and decides
 * whether a call passes them. Raw query values go through the parsers, which turn anything unknown
 * into "all"; the results feed matchesFilters, while withFilter and allAccountsPath write values
 * back. On both sides "all" means the key is absent, so an unfiltered address carries no filter
 * keys.
 */
import type { CallRecord } from "../../protocol/index.ts";
import type { FilterOption } from "./filter-toggle-group.tsx";

export type DirectionFilter = "all" | "inbound" | "outbound";
export type StatusFilter = "all" | "answered" | "missed" | "failed";

export const DIRECTION_FILTERS: readonly FilterOption<DirectionFilter>[] = [
  { value: "all", label: "All" },
  { value: "inbound", label: "Incoming" },
  { value: "outbound", label: "Outgoing" },
];

export const STATUS_FILTERS: readonly FilterOption<StatusFilter>[] = [
  { value: "all", label: "All" },
  { value: "answered", label: "Answered" },
  { value: "missed", label: "Missed" },
  { value: "failed", label: "Failed" },
];

/** What the status filter "failed" admits. */
export const FAILED_DISPOSITIONS: ReadonlySet<string> = new Set(["failed", "rejected", "cancelled"]);

export function parseDirection(raw: string | null | undefined): DirectionFilter {
  return raw === "inbound" || raw === "outbound" ? raw : "all";
}

export function parseStatus(raw: string | null | undefined): StatusFilter {
  return raw === "answered" || raw === "missed" || raw === "failed" ? raw : "all";
}

/**
 * Both filters must admit the call. A "rejected" inbound call passes inbound with "failed", but
 * not inbound with "missed", which compares the disposition literally.
 */
export function matchesFilters(
  call: Pick<CallRecord, "direction" | "disposition">,
  direction: DirectionFilter,
  status: StatusFilter,
): boolean {
  if (direction !== "all" && call.direction !== direction) return false;
  if (status === "all") return true;
  if (status === "failed") return FAILED_DISPOSITIONS.has(call.disposition);
  return call.disposition === status;
}

/** The query with `key` set to `value`, or without it for "all"; other keys kept. */
export function withFilter(query: URLSearchParams, key: "direction" | "status", value: string): URLSearchParams {
  // Works on a copy, so the query passed in stays unchanged.
  const next = new URLSearchParams(query);
  if (value === "all") next.delete(key);
  else next.set(key, value);
  return next;
}

/** "/history" keeping the active filters (direction, then status) and dropping the account scope. */
export function allAccountsPath(direction: DirectionFilter, status: StatusFilter): string {
  const query = new URLSearchParams();
  if (direction !== "all") query.set("direction", direction);
  if (status !== "all") query.set("status", status);
  const text = query.toString();
  // Avoids a bare trailing "?" when neither filter is active.
  return text ? `/history?${text}` : "/history";
}
