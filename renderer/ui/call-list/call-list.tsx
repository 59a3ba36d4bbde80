/*
 * Frames call records as one list, passing each to `CallRow` with the shared account names.
 * Nothing is sorted or filtered here, and an empty `rows` leaves an empty frame.
 */
import type { CallRecord } from "../../../protocol/index.ts";
import { cn } from "../cn.ts";
import { CallRow, DENSE_GRID, type AccountNames } from "./call-row.tsx";

const headerCell = "text-[10px] font-semibold tracking-wide text-muted-foreground uppercase";

/**
 * Uses the rows' own `DENSE_GRID` so the titles line up with the cells; the blank first span fills
 * the icon column.
 */
export function DenseHeader() {
  return (
    <div data-slot="call-list-header" className={cn("grid items-center gap-x-3 border-b px-3 py-1.5", DENSE_GRID)}>
      <span aria-hidden />
      <span className={headerCell}>Caller</span>
      <span className={cn(headerCell, "text-right")}>Duration</span>
      <span className={cn(headerCell, "text-right")}>When</span>
    </div>
  );
}

/**
 * Record ids must be unique within `rows`, since they serve as React keys.
 */
export interface CallListProps {
  rows: readonly CallRecord[];
  accountNames: AccountNames;
  dense?: boolean;
  className?: string;
}

/** A bordered list of calls in the order given. */
export function CallList({ rows, accountNames, dense = false, className }: CallListProps) {
  return (
    <div data-slot="call-list" className={cn("overflow-hidden rounded-lg border bg-card", className)}>
      {dense && <DenseHeader />}
      <ul aria-label="Calls" className="divide-y">
        {rows.map((row) => (
          <CallRow key={row.id} row={row} accountNames={accountNames} dense={dense} />
        ))}
      </ul>
    </div>
  );
}
