import { LoaderCircle, type LucideIcon } from "lucide-react";
import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { errorMessage } from "../lib/error-message.ts";
import { AlertDialogTrigger, Button, ConfirmDialog } from "../ui/index.ts";
import { ToolSection } from "./tool-section.tsx";

export interface DangerZoneSectionProps {
  slot: string;
  title: string;
  description: ReactNode;
  /** The section's button, and the icon it shows while idle. */
  actionLabel: string;
  icon: LucideIcon;
  confirmTitle: string;
  confirmDescription: string;
  confirmLabel: string;
  /** An option for the step, shown in the confirmation (and disabled while the step runs). */
  options?: (busy: boolean) => ReactNode;
  /** The confirmation opens or closes (options go back to their defaults). */
  onOpenChange?: (open: boolean) => void;
  /** The toast's title when the step fails; its description is the failure. */
  failureTitle: string;
  /** The confirmed step; one that reloads the page never settles, so the button stays busy. */
  run: () => Promise<void>;
}

/** A step that deletes for good: what it does, a destructive button, and a confirmation before it runs. */
export function DangerZoneSection({
  slot,
  title,
  description,
  actionLabel,
  icon: Icon,
  confirmTitle,
  confirmDescription,
  confirmLabel,
  options,
  onOpenChange,
  failureTitle,
  run,
}: DangerZoneSectionProps) {
  const [busy, setBusy] = useState(false);

  const confirmed = async () => {
    setBusy(true);
    try {
      await run();
    } catch (failure) {
      toast.error(failureTitle, { description: errorMessage(failure) });
    }
    setBusy(false);
  };

  return (
    <ToolSection slot={slot} title={title} description={description}>
      <div>
        <ConfirmDialog
          onOpenChange={onOpenChange}
          trigger={
            <AlertDialogTrigger asChild>
              <Button variant="destructive" size="sm" disabled={busy}>
                {busy ? <LoaderCircle className="animate-spin" aria-hidden /> : <Icon aria-hidden />}
                {actionLabel}
              </Button>
            </AlertDialogTrigger>
          }
          title={confirmTitle}
          description={confirmDescription}
          confirmLabel={confirmLabel}
          variant="destructive"
          onConfirm={confirmed}
        >
          {options?.(busy)}
        </ConfirmDialog>
      </div>
    </ToolSection>
  );
}
