import { useRef, useState, type ReactNode } from "react";
import { LoaderCircle } from "lucide-react";
import { errorMessage } from "../lib/error-message.ts";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "./alert-dialog.tsx";
import type { buttonVariants } from "./button.tsx";
import { ErrorNote } from "./error-note.tsx";
import type { VariantProps } from "./variants.ts";

export interface ConfirmDialogProps {
  /** Controlled use; without it the dialog keeps its own open state and opens from `trigger`. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** Rendered inside the dialog's root: the opening element, wrapped in `AlertDialogTrigger` (under a tooltip, if any). */
  trigger?: ReactNode;
  title: ReactNode;
  description: ReactNode;
  confirmLabel: ReactNode;
  cancelLabel?: ReactNode;
  /** The confirm button's look; destructive steps pass "destructive". */
  variant?: VariantProps<typeof buttonVariants>["variant"];
  /**
   * The confirmed step. While its promise runs both buttons are disabled, the confirm button spins and the
   * dialog cannot be dismissed; when it fulfils the dialog closes, when it rejects the dialog stays open with the message.
   */
  onConfirm: () => unknown;
  /** More of the dialog between its text and its buttons, such as an option for the step. */
  children?: ReactNode;
}

/** A confirmation for one step, with the step's busy state and failure inside it. */
export function ConfirmDialog({
  open: openGiven,
  onOpenChange,
  trigger,
  title,
  description,
  confirmLabel,
  cancelLabel = "Cancel",
  variant = "default",
  onConfirm,
  children,
}: ConfirmDialogProps) {
  const [openOwn, setOpenOwn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press in the same frame must not start the step twice.
  const running = useRef(false);
  const open = openGiven ?? openOwn;

  const setOpen = (next: boolean) => {
    if (next) setError(null);
    setOpenOwn(next);
    onOpenChange?.(next);
  };

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await onConfirm();
    } catch (failure) {
      setError(errorMessage(failure));
      return;
    } finally {
      running.current = false;
      setBusy(false);
    }
    setOpen(false);
  };

  return (
    <AlertDialog open={open} onOpenChange={(next) => !running.current && setOpen(next)}>
      {trigger}
      <AlertDialogContent data-slot="confirm-dialog" aria-busy={busy || undefined}>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        {children}
        {error !== null && <ErrorNote>{error}</ErrorNote>}
        <AlertDialogFooter>
          <AlertDialogCancel disabled={busy}>{cancelLabel}</AlertDialogCancel>
          <AlertDialogAction
            variant={variant}
            disabled={busy}
            onClick={(event) => {
              // The dialog closes only once the step has succeeded.
              event.preventDefault();
              void confirm();
            }}
          >
            {busy && <LoaderCircle className="animate-spin" aria-hidden data-slot="spinner" />}
            {confirmLabel}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
