/*
 * Draws the page's toast container with the sonner library, in the theme the provider holds.
 * Placement, timing, icons and class names are fixed here, so code that raises a toast need not
 * give them.
 */
import { CircleCheck, Info, LoaderCircle, OctagonX, TriangleAlert } from "lucide-react";
import { Toaster as Sonner } from "sonner";
import { useTheme } from "../ui/theme-provider.tsx";

export const TOAST_DURATION_MS = 3500;
/** Toasts drawn at once, newest first; older ones wait unseen behind them. */
export const VISIBLE_TOASTS = 3;

/** The page's one toast container. */
export function Toaster() {
  // This is the choice, which can be "system" as well as "light" or "dark"; sonner resolves
  // "system" by itself.
  const { theme } = useTheme();
  return (
    <Sonner
      theme={theme}
      position="bottom-right"
      duration={TOAST_DURATION_MS}
      visibleToasts={VISIBLE_TOASTS}
      closeButton
      icons={{
        success: <CircleCheck className="size-4 text-emerald-600 dark:text-emerald-400" />,
        info: <Info className="size-4 text-blue-600 dark:text-blue-400" />,
        warning: <TriangleAlert className="size-4 text-amber-600 dark:text-amber-400" />,
        error: <OctagonX className="size-4 text-destructive" />,
        loading: <LoaderCircle className="size-4 animate-spin" />,
      }}
      toastOptions={{
        classNames: {
          toast: "!bg-popover !text-popover-foreground !border-border !shadow-lg !text-[13px] !font-sans",
          description: "!text-muted-foreground",
        },
      }}
    />
  );
}
