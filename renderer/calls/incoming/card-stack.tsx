import type { ReactNode } from "react";
import { cn } from "../../ui/cn.ts";
import { OLDER_ITEM_LOOK, STACK_ITEM_LOOK } from "./incoming-call-look.ts";

export interface StackedCall {
  key: string;
  card: ReactNode;
}

/** Newest call first and at full strength; the older ones drawn smaller and dimmed below it. */
export function CardStack({ calls }: { calls: readonly StackedCall[] }) {
  return calls.map((call, index) => (
    <div
      key={call.key}
      data-slot="incoming-call-item"
      data-newest={index === 0 ? "true" : "false"}
      className={cn(STACK_ITEM_LOOK, index > 0 && OLDER_ITEM_LOOK)}
    >
      {call.card}
    </div>
  ));
}
