/*
 * Styled wrappers over Radix's alert dialog parts, each marked with a `data-slot`. Radix's root
 * holds the open state and shares it through context, so the other parts work only inside it. The
 * content brings its own portal and overlay, which leaves a caller to nest just the trigger and
 * the content. Caller props are spread after the defaults and may replace them, while class names
 * are combined with the kit's own.
 */
import type { ComponentProps } from "react";
import { AlertDialog as AlertDialogPrimitive } from "radix-ui";
import { cn } from "./cn.ts";
import { buttonVariants } from "./button.tsx";
import type { VariantProps } from "./variants.ts";
import { centeredBoxClass } from "./dialog.tsx";
import { useReturnFocus } from "./return-focus.ts";

export function AlertDialog(props: ComponentProps<typeof AlertDialogPrimitive.Root>) {
  return <AlertDialogPrimitive.Root data-slot="alert-dialog" {...props} />;
}

export function AlertDialogTrigger(props: ComponentProps<typeof AlertDialogPrimitive.Trigger>) {
  return <AlertDialogPrimitive.Trigger data-slot="alert-dialog-trigger" {...props} />;
}

export function AlertDialogPortal(props: ComponentProps<typeof AlertDialogPrimitive.Portal>) {
  return <AlertDialogPrimitive.Portal data-slot="alert-dialog-portal" {...props} />;
}

/**
 * Both fades hang on the `data-state` attribute that Radix sets, so leaving it out would stop the
 * animation.
 */
export function AlertDialogOverlay({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  return (
    <AlertDialogPrimitive.Overlay
      data-slot="alert-dialog-overlay"
      className={cn("fixed inset-0 z-50 bg-black/50 data-[state=open]:animate-fade-in data-[state=closed]:animate-fade-out", className)}
      {...props}
    />
  );
}

/** No close button: the caller's cancel and action buttons end a confirmation. */
export function AlertDialogContent({
  className,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  // A caller's focus handlers go through the hook, not straight to Radix. What it returns is
  // spread last, so it wins over any prop of the same name.
  const focus = useReturnFocus({ onOpenAutoFocus, onCloseAutoFocus });
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content data-slot="alert-dialog-content" className={cn(centeredBoxClass, className)} {...props} {...focus} />
    </AlertDialogPortal>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-dialog-header" className={cn("flex flex-col gap-1.5 text-center sm:text-left", className)} {...props} />;
}

/**
 * In a narrow window the column is reversed, so the last child sits on top. From `sm` up the
 * children stand in source order at the right edge.
 */
export function AlertDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="alert-dialog-footer" className={cn("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)} {...props} />
  );
}

/**
 * Radix names the dialog for screen readers by this element, so keep one in each dialog.
 */
export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return (
    <AlertDialogPrimitive.Title
      data-slot="alert-dialog-title"
      className={cn("text-lg leading-tight font-semibold", className)}
      {...props}
    />
  );
}

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={cn("text-[13px] text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * Adds `variant` and `size` to a Radix part's props. Both buttons take them out before spreading
 * the rest, so they reach the DOM only as `data-` attributes.
 */
type AlertButtonProps<P> = P & VariantProps<typeof buttonVariants>;

/** Runs the caller's handler and closes the dialog; a handler that calls `preventDefault` keeps it open. */
export function AlertDialogAction({
  className,
  variant = "default",
  size = "default",
  ...props
}: AlertButtonProps<ComponentProps<typeof AlertDialogPrimitive.Action>>) {
  return (
    <AlertDialogPrimitive.Action
      data-slot="alert-dialog-action"
      data-variant={variant}
      data-size={size}
      className={buttonVariants({ variant, size, className })}
      {...props}
    />
  );
}

/**
 * Closes the dialog through Radix as the action does; the outline default sets it apart from the
 * filled action.
 */
export function AlertDialogCancel({
  className,
  variant = "outline",
  size = "default",
  ...props
}: AlertButtonProps<ComponentProps<typeof AlertDialogPrimitive.Cancel>>) {
  return (
    <AlertDialogPrimitive.Cancel
      data-slot="alert-dialog-cancel"
      data-variant={variant}
      data-size={size}
      className={buttonVariants({ variant, size, className })}
      {...props}
    />
  );
}
