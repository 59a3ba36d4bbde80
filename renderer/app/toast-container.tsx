/*
 * Builds the toast container component around a Toaster that the caller hands in, so this module
 * needs just the type of the toast library. The component reads the theme on render and passes it
 * on with fixed placement, timing, icons and class names.
 */
import type { ComponentProps, ComponentType } from "react";
import { CircleCheck, Info, LoaderCircle, OctagonX, TriangleAlert } from "lucide-react";
import { useTheme } from "../ui/theme-provider.tsx";
import { VISIBLE_TOASTS, type ToastLibrary } from "../lib/toast.ts";

const TOAST_DURATION_MS = 3500;

type LibraryToaster = ToastLibrary["Toaster"];

/** The page's one toast container, drawn with the toast library's own once that has loaded. */
export function toastContainer(Toaster: LibraryToaster): ComponentType {
  const icons: ComponentProps<LibraryToaster>["icons"] = {
    success: <CircleCheck className="size-4 text-emerald-600 dark:text-emerald-400" />,
    info: <Info className="size-4 text-blue-600 dark:text-blue-400" />,
    warning: <TriangleAlert className="size-4 text-amber-600 dark:text-amber-400" />,
    error: <OctagonX className="size-4 text-destructive" />,
    loading: <LoaderCircle className="size-4 animate-spin" />,
  };
  // Each call of toastContainer makes a new component type, which React would remount, so call it
  // once and keep the result. The icons above are then shared by its renders.
  return function ToastContainer() {
    const { theme } = useTheme();
    return (
      <Toaster
        theme={theme}
        position="bottom-right"
        duration={TOAST_DURATION_MS}
        visibleToasts={VISIBLE_TOASTS}
        closeButton
        icons={icons}
        toastOptions={{
          classNames: {
            toast: "!bg-popover !text-popover-foreground !border-border !shadow-lg !text-[13px] !font-sans",
            description: "!text-muted-foreground",
          },
        }}
      />
    );
  };
}
