/*
 * Draws a Radix toggle group whose items share one look. The group puts its variant, size and
 * spacing into a context as the caller gave them, and each item reads them there before falling
 * back on its own props. The same values are written as data attributes, which the spacing and
 * outline classes select on.
 */
import { createContext, useContext, type ComponentProps, type CSSProperties } from "react";
import { ToggleGroup as ToggleGroupPrimitive } from "radix-ui";
import { cn } from "./cn.ts";
import { variants, type VariantProps } from "./variants.ts";

/**
 * The last argument is used for an option that is null or undefined, so a call without options
 * gives the transparent look at h-9.
 */
export const toggleVariants = variants(
  "inline-flex items-center justify-center gap-1.5 rounded-md text-[13px] font-medium whitespace-nowrap outline-none transition-[color,box-shadow] hover:bg-muted hover:text-muted-foreground disabled:pointer-events-none disabled:opacity-50 data-[state=on]:bg-accent data-[state=on]:text-accent-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 aria-invalid:border-destructive aria-invalid:text-destructive aria-invalid:ring-destructive/20 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  {
    variant: {
      default: "bg-transparent",
      outline: "border border-input bg-transparent shadow-xs hover:bg-accent hover:text-accent-foreground",
    },
    size: {
      default: "h-9 min-w-9 px-2",
      sm: "h-8 min-w-8 px-1.5",
      lg: "h-10 min-w-10 px-2.5",
    },
  },
  { variant: "default", size: "default" },
);

type ToggleOptions = VariantProps<typeof toggleVariants>;

export const ToggleGroupContext = /* @__PURE__ */ createContext<{
  variant: ToggleOptions["variant"];
  size: ToggleOptions["size"];
  spacing: number;
}>({ variant: "default", size: "default", spacing: 0 });

export function ToggleGroup({
  className,
  variant,
  size,
  spacing = 0,
  children,
  ...props
}: ComponentProps<typeof ToggleGroupPrimitive.Root> & ToggleOptions & { spacing?: number }) {
  // The data attributes name a fallback, but the context carries variant and size unfilled: a
  // "default" put there would hide what an item chose for itself.
  return (
    <ToggleGroupPrimitive.Root
      data-slot="toggle-group"
      data-variant={variant ?? "default"}
      data-size={size ?? "default"}
      data-spacing={spacing}
      style={{ "--gap": spacing } as CSSProperties}
      className={cn(
        "group/toggle-group flex w-fit items-center gap-[--spacing(var(--gap))] rounded-md data-[spacing=0]:data-[variant=outline]:shadow-xs",
        className,
      )}
      {...props}
    >
      <ToggleGroupContext.Provider value={{ variant, size, spacing }}>{children}</ToggleGroupContext.Provider>
    </ToggleGroupPrimitive.Root>
  );
}

export function ToggleGroupItem({
  className,
  children,
  variant,
  size,
  ...props
}: ComponentProps<typeof ToggleGroupPrimitive.Item> & ToggleOptions) {
  const group = useContext(ToggleGroupContext);
  // The group's options win over the item's own.
  const effectiveVariant = group.variant ?? variant;
  // A group of "sm" with an item of "lg" gives "sm"; a group without a size leaves "lg"; with
  // neither, undefined reaches toggleVariants, which takes its default.
  const effectiveSize = group.size ?? size;
  // At spacing 0 the items join into one bar: only the outer corners are round, and outlined items
  // after the first drop their left border so that two borders don't meet.
  return (
    <ToggleGroupPrimitive.Item
      data-slot="toggle-group-item"
      data-variant={effectiveVariant}
      data-size={effectiveSize}
      data-spacing={group.spacing}
      className={cn(
        toggleVariants({ variant: effectiveVariant, size: effectiveSize }),
        "w-auto min-w-0 shrink-0 px-3 focus:z-10 focus-visible:z-10",
        "data-[spacing=0]:rounded-none data-[spacing=0]:shadow-none data-[spacing=0]:first:rounded-l-md data-[spacing=0]:last:rounded-r-md data-[spacing=0]:data-[variant=outline]:border-l-0 data-[spacing=0]:data-[variant=outline]:first:border-l",
        className,
      )}
      {...props}
    >
      {children}
    </ToggleGroupPrimitive.Item>
  );
}
