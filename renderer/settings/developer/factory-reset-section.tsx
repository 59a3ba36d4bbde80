import { LoaderCircle, Undo2 } from "lucide-react";
import { useId, useState } from "react";
import { toast } from "sonner";
import { factoryReset } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { reloadPage } from "../../lib/page-reload.ts";
import { writePageKey } from "../../lib/page-storage.ts";
import { AlertDialogTrigger, Button, Checkbox, ConfirmDialog } from "../../ui/index.ts";
import { clearLocalStorageForWipe, never } from "../page-wipe.ts";
import { Code, ToolSection } from "./section.tsx";
import { summarizeFactoryReset } from "./summaries.ts";

export function FactoryResetSection() {
  const [busy, setBusy] = useState(false);
  const [wipeAsrModels, setWipeAsrModels] = useState(false);
  const checkboxId = useId();

  const reset = async () => {
    setBusy(true);
    let summary: string;
    try {
      summary = summarizeFactoryReset(await factoryReset({ wipeAsrModels }));
    } catch (failure) {
      setBusy(false);
      toast.error("Factory reset failed", { description: errorMessage(failure) });
      return;
    }
    clearLocalStorageForWipe();
    // Shown once by the app root after the reload.
    writePageKey("factoryResetSummary", summary);
    reloadPage();
    return never();
  };

  return (
    <ToolSection
      slot="factory-reset"
      title="Factory reset"
      description="Wipes accounts, keychain, calls, recordings, transcripts, logs, and settings back to first-launch state — for exercising onboarding without touching the macOS user profile."
    >
      <div>
        <ConfirmDialog
          onOpenChange={(open) => {
            if (!open) setWipeAsrModels(false);
          }}
          trigger={
            <AlertDialogTrigger asChild>
              <Button variant="destructive" size="sm" disabled={busy}>
                {busy ? <LoaderCircle className="animate-spin" aria-hidden /> : <Undo2 aria-hidden />}
                Factory reset
              </Button>
            </AlertDialogTrigger>
          }
          title="Reset to first-launch state?"
          description="This signs you out of the platform, removes every SIP account, and permanently deletes all calls, recordings, transcripts, and logs on this machine. The window will reload when it's done. There is no undo."
          confirmLabel="Reset everything"
          variant="destructive"
          onConfirm={reset}
        >
          <div className="flex items-start gap-2 rounded-md border px-3 py-2">
            <Checkbox
              id={checkboxId}
              className="mt-0.5"
              checked={wipeAsrModels}
              onCheckedChange={(checked) => setWipeAsrModels(checked === true)}
              disabled={busy}
            />
            <div className="flex flex-col gap-0.5">
              <label htmlFor={checkboxId} className="text-[13px]">
                Also delete cached ASR models under <Code>{"<data>/models/asr/"}</Code>.
              </label>
              <p className="text-xs text-muted-foreground">
                Off by default — each preset is hundreds of MB to re-download. Turn on when specifically exercising the model-download flow.
              </p>
            </div>
          </div>
        </ConfirmDialog>
      </div>
    </ToolSection>
  );
}
