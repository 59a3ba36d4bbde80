/*
 * Renders four reset buttons in one tool section, one covering every sync resource and three
 * covering a single resource. A click opens a confirmation dialog; only its confirm action calls
 * the daemon, and the result comes back as a toast with the counts or the error text. Each button
 * holds its own busy flag, so one running reset does not disable the others.
 */
import { LoaderCircle, RefreshCw } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { resetSyncState, SYNC_RESOURCES, type SyncResource } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { AlertDialogTrigger, Button, ConfirmDialog } from "../../ui/index.ts";
import { ToolSection } from "../tool-section.tsx";
import { Code } from "./code.tsx";
import { summarize } from "./summaries.ts";

export interface ResetButtonProps {
  label: string;
  /** Absent for all three. */
  resources?: readonly SyncResource[];
  variant: "default" | "outline";
}

export function ResetButton({ label, resources, variant }: ResetButtonProps) {
  const [busy, setBusy] = useState(false);
  // Names the rows in the dialog text: with resources left out it joins the whole SYNC_RESOURCES
  // list, with ["calls"] it reads just "calls".
  const scope = (resources ?? SYNC_RESOURCES).join(", ");

  const reset = async () => {
    setBusy(true);
    try {
      // Copies the readonly list into a fresh array; undefined, not an empty array, is what asks
      // for every resource.
      const counts = await resetSyncState(resources ? [...resources] : undefined);
      toast.success("Sync state reset", { description: summarize(counts, resources) });
    } catch (failure) {
      toast.error("Couldn't reset sync state", { description: errorMessage(failure) });
    } finally {
      // Runs after success and failure alike, so a refused reset leaves the button usable for
      // another try.
      setBusy(false);
    }
  };

  return (
    <ConfirmDialog
      trigger={
        <AlertDialogTrigger asChild>
          <Button variant={variant} size="sm" disabled={busy}>
            {busy ? <LoaderCircle className="animate-spin" aria-hidden /> : <RefreshCw aria-hidden />}
            {label}
          </Button>
        </AlertDialogTrigger>
      }
      title="Re-upload these rows to the platform?"
      description={
        <>
          Every row in <strong className="font-semibold text-foreground">{scope}</strong> will be marked unsynced. The next sync round will
          push them all back to the currently signed-in Corvane platform. No local data is deleted.
        </>
      }
      confirmLabel="Reset and re-sync"
      onConfirm={reset}
    />
  );
}

export function SyncResetSection() {
  return (
    <ToolSection
      slot="sync-reset"
      title="Reset platform-sync state"
      description={
        <>
          Clears <Code>synced_at</Code> so the next round re-uploads everything. No local data is deleted.
        </>
      }
    >
      <div className="flex flex-wrap items-center gap-2">
        <ResetButton label="Re-sync everything" variant="default" />
        <ResetButton label="Calls only" resources={["calls"]} variant="outline" />
        <ResetButton label="Recordings only" resources={["recordings"]} variant="outline" />
        <ResetButton label="Transcripts only" resources={["transcripts"]} variant="outline" />
      </div>
    </ToolSection>
  );
}
