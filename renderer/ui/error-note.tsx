import type { ComponentProps } from "react";
import { cn } from "./cn.ts";

/** An inline failure text in the destructive colour, selectable so it can be copied by hand. */
export function ErrorNote({ className, ...props }: ComponentProps<"p">) {
  return (
    <p
      role="alert"
      data-slot="error-note"
      data-selectable
      className={cn(
        "rounded-md border border-destructive/30 bg-destructive/5 px-3 py-2 text-[13px] break-words text-destructive",
        className,
      )}
      {...props}
    />
  );
}
