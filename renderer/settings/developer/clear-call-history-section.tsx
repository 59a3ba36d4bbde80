/*
 * Wires the call history wipe into DangerZoneSection, which owns the confirmation, the busy state
 * and the failure toast; this component supplies the texts and a run step that calls the daemon
 * and reports the counts.
 */
import { Trash2 } from "lucide-react";
import { toast } from "../../lib/toast.ts";
import { clearCallHistory } from "../../daemon/index.ts";
import { DangerZoneSection } from "../danger-zone-section.tsx";
import { summarizeClearCallHistory } from "./summaries.ts";

export function ClearCallHistorySection() {
  return (
    <DangerZoneSection
      slot="clear-call-history"
      title="Clear call history"
      description="Deletes every call, recording, and transcript on this machine. Accounts, settings, and the platform sign-in are kept."
      actionLabel="Clear call history"
      icon={Trash2}
      confirmTitle="Clear every call from this machine?"
      confirmDescription="Permanently deletes all calls, recordings, and transcripts. Accounts, settings, and your platform sign-in are kept. There is no undo."
      confirmLabel="Clear call history"
      failureTitle="Couldn't clear call history"
      run={async () => {
        // A rejection skips the success toast and goes on to DangerZoneSection, which shows it
        // under failureTitle.
        const counts = await clearCallHistory();
        toast.success("Call history cleared", { description: summarizeClearCallHistory(counts) });
      }}
    />
  );
}
