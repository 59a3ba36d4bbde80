import { LoaderCircle, Trash2 } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { clearCallHistory } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { AlertDialogTrigger, Button, ConfirmDialog } from "../../ui/index.ts";
import { ToolSection } from "./section.tsx";
import { summarizeClearCallHistory } from "./summaries.ts";

export function ClearCallHistorySection() {
  const [busy, setBusy] = useState(false);

  const clear = async () => {
    setBusy(true);
    try {
      const counts = await clearCallHistory();
      toast.success("Call history cleared", { description: summarizeClearCallHistory(counts) });
    } catch (failure) {
      toast.error("Couldn't clear call history", { description: errorMessage(failure) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <ToolSection
      slot="clear-call-history"
      title="Clear call history"
      description="Deletes every call, recording, and transcript on this machine. Accounts, settings, and the platform sign-in are kept."
    >
      <div>
        <ConfirmDialog
          trigger={
            <AlertDialogTrigger asChild>
              <Button variant="destructive" size="sm" disabled={busy}>
                {busy ? <LoaderCircle className="animate-spin" aria-hidden /> : <Trash2 aria-hidden />}
                Clear call history
              </Button>
            </AlertDialogTrigger>
          }
          title="Clear every call from this machine?"
          description="Permanently deletes all calls, recordings, and transcripts. Accounts, settings, and your platform sign-in are kept. There is no undo."
          confirmLabel="Clear call history"
          variant="destructive"
          onConfirm={clear}
        />
      </div>
    </ToolSection>
  );
}
