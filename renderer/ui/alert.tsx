import type { ComponentProps, ReactNode } from "react";
import { TriangleAlert } from "lucide-react";
import { cn } from "./cn.ts";
import { variants, type VariantProps } from "./variants.ts";

export const alertVariants = variants(
  "flex items-start break-words",
  {
    variant: {
      destructive: "border-destructive/30 bg-destructive/5 text-destructive",
      warning: "border-amber-500/40 bg-amber-500/10 text-amber-800 dark:text-amber-300",
    },
    layout: {
      // A block of its own: a section's failure, a missing device.
      box: "gap-2.5 rounded-lg border px-3 py-2.5 text-[13px]",
      // Inside a card or a section that already frames it.
      inline: "gap-2 bg-transparent text-[13px]",
      // One line under the control it is about.
      field: "bg-transparent text-xs",
    },
  },
  { variant: "destructive", layout: "box" },
);

export type AlertVariant = NonNullable<VariantProps<typeof alertVariants>["variant"]>;
export type AlertLayout = NonNullable<VariantProps<typeof alertVariants>["layout"]>;

export interface AlertProps extends ComponentProps<"div"> {
  variant?: AlertVariant;
  layout?: AlertLayout;
  /** What the user can do about it (a Retry button), at the end of the line. */
  action?: ReactNode;
}

/**
 * A failure or a warning: an `AlertTitle` with an `AlertDescription`, or a plain text. A failure's
 * text is selectable, so it can be copied by hand.
 */
export function Alert({ variant = "destructive", layout = "box", action, className, children, ...props }: AlertProps) {
  return (
    <div
      role="alert"
      data-slot="alert"
      data-variant={variant}
      data-layout={layout}
      data-selectable={variant === "destructive" ? "" : undefined}
      className={alertVariants({ variant, layout, className })}
      {...props}
    >
      {layout === "field" ? null : <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden />}
      <div data-slot="alert-body" className="flex min-w-0 flex-1 flex-col gap-0.5">
        {children}
      </div>
      {action}
    </div>
  );
}

export function AlertTitle({ className, ...props }: ComponentProps<"p">) {
  return <p data-slot="alert-title" className={cn("font-medium", className)} {...props} />;
}

/** The detail under the title; a daemon's raw error goes in `font-mono`. */
export function AlertDescription({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-description" className={cn("text-xs break-words", className)} {...props} />;
}
