/*
 * Draws a native button in the kit's look, or with `asChild` lends that look and its props to the
 * single child through Radix's Slot.
 */
import type { ComponentProps } from "react";
import { Slot } from "radix-ui";
import { buttonVariants } from "./button-variants.ts";
import { cn } from "./cn.ts";
import type { VariantProps } from "./variants.ts";

export { buttonVariants };

/**
 * With `asChild` the child may be a link, so no `type` is made up for it.
 */
export type ButtonProps = ComponentProps<"button"> & VariantProps<typeof buttonVariants> & { asChild?: boolean };

export function Button({ className, variant, size, asChild = false, type, ...props }: ButtonProps) {
  const Comp = asChild ? Slot.Root : "button";
  return (
    <Comp
      data-slot="button"
      data-variant={variant ?? "default"}
      data-size={size ?? "default"}
      // A kit button never submits a form by accident; forms opt in with type="submit".
      type={asChild ? type : (type ?? "button")}
      className={cn(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}
