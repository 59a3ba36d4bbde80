/*
 * Wraps the Radix tooltip parts in the kit's look. A boolean context records whether a
 * TooltipProvider stands above, and Tooltip reads it to decide whether to add one around itself.
 */
import { createContext, useContext, type ComponentProps } from "react";
import { Tooltip as TooltipPrimitive } from "radix-ui";
import { cn } from "./cn.ts";
import { TOOLTIP_LOOK } from "./tooltip-look.ts";

const ProviderPlaced = createContext(false);

export function TooltipProvider({ delayDuration = 300, ...props }: ComponentProps<typeof TooltipPrimitive.Provider>) {
  return (
    <ProviderPlaced.Provider value={true}>
      <TooltipPrimitive.Provider data-slot="tooltip-provider" delayDuration={delayDuration} {...props} />
    </ProviderPlaced.Provider>
  );
}

/** Works wherever it is placed: without a provider above it, it brings its own. */
export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  // Radix's root throws without its provider, so the check comes before the root is rendered. A
  // provider added here uses the 300 ms delay and serves this one tooltip.
  const placed = useContext(ProviderPlaced);
  const root = <TooltipPrimitive.Root data-slot="tooltip" {...props} />;
  return placed ? root : <TooltipProvider>{root}</TooltipProvider>;
}

export function TooltipTrigger(props: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

/**
 * The portal draws the bubble outside the trigger's own parents, so their overflow can't clip it.
 */
export function TooltipContent({ className, sideOffset = 6, children, ...props }: ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={cn(TOOLTIP_LOOK, "origin-(--radix-tooltip-content-transform-origin)", className)}
        {...props}
      >
        {children}
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}
