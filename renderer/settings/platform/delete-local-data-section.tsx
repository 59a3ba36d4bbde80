import { LoaderCircle, Trash2 } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { wipeLocalData } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { reloadPage } from "../../lib/page-reload.ts";
import { AlertDialogTrigger, Button, ConfirmDialog } from "../../ui/index.ts";
import { clearLocalStorageForWipe, never } from "../page-wipe.ts";

export function DeleteLocalDataSection() {
  const [busy, setBusy] = useState(false);

  const deleteEverything = async () => {
    setBusy(true);
    try {
      await wipeLocalData();
    } catch (failure) {
      setBusy(false);
      toast.error("Couldn't delete local data", { description: errorMessage(failure) });
      return;
    }
    clearLocalStorageForWipe();
    reloadPage();
    return never();
  };

  return (
    <section data-slot="delete-local-data" aria-labelledby="delete-local-data-heading" className="flex flex-col gap-2">
      <h2 id="delete-local-data-heading" className="text-sm font-semibold">
        Delete local data
      </h2>
      <p className="text-[13px] text-muted-foreground">
        Removes all call history, recordings, and sign-in from this Mac. Recordings already saved to your Corvane account aren't affected.
      </p>
      <div>
        <ConfirmDialog
          trigger={
            <AlertDialogTrigger asChild>
              <Button variant="destructive" size="sm" disabled={busy}>
                {busy ? <LoaderCircle className="animate-spin" aria-hidden /> : <Trash2 aria-hidden />}
                Delete local data
              </Button>
            </AlertDialogTrigger>
          }
          title="Delete all local data from this Mac?"
          description="Permanently deletes every call, recording, and transcript stored on this computer, removes your SIP accounts, and signs you out. Anything already saved to your Corvane account stays there. The window reloads when it's done. There is no undo."
          confirmLabel="Delete local data"
          variant="destructive"
          onConfirm={deleteEverything}
        />
      </div>
    </section>
  );
}
