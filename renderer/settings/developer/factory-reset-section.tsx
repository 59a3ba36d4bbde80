/*
 * Resets the daemon's data and then the page's own, with an option to delete the cached speech
 * models as well. The checkbox state lives here but is drawn inside DangerZoneSection's
 * confirmation through options. On confirmation the daemon goes first, its counts become a
 * one-line summary, and reloadAfterWipe takes over with a callback that stores that line for the
 * reloaded page.
 */
import { Undo2 } from "lucide-react";
import { useId, useState } from "react";
import { factoryReset } from "../../daemon/index.ts";
import { writePageKey } from "../../lib/page-storage.ts";
import { Checkbox } from "../../ui/index.ts";
import { DangerZoneSection } from "../danger-zone-section.tsx";
import { reloadAfterWipe } from "../page-wipe.ts";
import { Code } from "./code.tsx";
import { summarizeFactoryReset } from "./summaries.ts";

export function FactoryResetSection() {
  const [wipeAsrModels, setWipeAsrModels] = useState(false);
  const checkboxId = useId();

  return (
    <DangerZoneSection
      slot="factory-reset"
      title="Factory reset"
      description="Wipes accounts, keychain, calls, recordings, transcripts, logs, and settings back to first-launch state — for exercising onboarding without touching the macOS user profile."
      actionLabel="Factory reset"
      icon={Undo2}
      confirmTitle="Reset to first-launch state?"
      confirmDescription="This signs you out of the platform, removes every SIP account, and permanently deletes all calls, recordings, transcripts, and logs on this machine. The window will reload when it's done. There is no undo."
      confirmLabel="Reset everything"
      failureTitle="Factory reset failed"
      onOpenChange={(open) => {
        // Each opening starts with the box unticked, so a choice from a cancelled attempt cannot
        // carry over into a later reset.
        if (!open) setWipeAsrModels(false);
      }}
      run={async () => {
        // The counts exist only in this answer, so the text is built before the reload discards
        // the page's state. If the daemon refuses, the throw keeps reloadAfterWipe from running
        // and the page's storage stays as it was.
        const summary = summarizeFactoryReset(await factoryReset({ wipeAsrModels }));
        // Shown once by the app root after the reload.
        await reloadAfterWipe(() => writePageKey("factoryResetSummary", summary));
      }}
      options={(busy) => (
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
      )}
    />
  );
}
