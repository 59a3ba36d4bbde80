import type { ReactNode } from "react";
import { cn } from "../../ui/cn.ts";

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
      className={cn("origin-top transition-[opacity,scale] duration-300 ease-out", index > 0 && "scale-[0.98] opacity-70")}
    >
      {call.card}
    </div>
  ));
}
