import type { ComponentProps, ReactNode } from "react";
import { LoaderCircle } from "lucide-react";
import { cn } from "./cn.ts";

export type LoadingLayout = "block" | "inline";

const LAYOUT: Record<LoadingLayout, string> = {
  // A whole screen or section waiting for its first answer.
  block: "flex min-h-40 items-center justify-center",
  // One line inside a card or a list.
  inline: "flex items-center",
};

export interface LoadingStateProps extends Omit<ComponentProps<"div">, "children"> {
  /** What is loading, as the user reads it. */
  label?: ReactNode;
  layout?: LoadingLayout;
}

/** A spinner with its text, shown while a screen or section waits for its first load. */
export function LoadingState({ label = "Loading…", layout = "block", className, ...props }: LoadingStateProps) {
  return (
    <div
      role="status"
      data-slot="loading-state"
      data-layout={layout}
      className={cn(LAYOUT[layout], "gap-2 text-[13px] text-muted-foreground", className)}
      {...props}
    >
      <LoaderCircle className="size-4 shrink-0 animate-spin" aria-hidden />
      {label}
    </div>
  );
}
