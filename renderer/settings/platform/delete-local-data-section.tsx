/*
 * Puts the local data wipe behind a confirmation and ends it with a page reload.
 */
import { Trash2 } from "lucide-react";
import { wipeLocalData } from "../../daemon/index.ts";
import { DangerZoneSection } from "../danger-zone-section.tsx";
import { reloadAfterWipe } from "../page-wipe.ts";

export function DeleteLocalDataSection() {
  return (
    <DangerZoneSection
      slot="delete-local-data"
      title="Delete local data"
      description="Removes all call history, recordings, and sign-in from this Mac. Recordings already saved to your Corvane account aren't affected."
      actionLabel="Delete local data"
      icon={Trash2}
      confirmTitle="Delete all local data from this Mac?"
      confirmDescription="Permanently deletes every call, recording, and transcript stored on this computer, removes your SIP accounts, and signs you out. Anything already saved to your Corvane account stays there. The window reloads when it's done. There is no undo."
      confirmLabel="Delete local data"
      failureTitle="Couldn't delete local data"
      run={async () => {
        // The daemon goes first: if it fails, the throw skips the next step and the page keeps its
        // keys. On success reloadAfterWipe returns a promise that never settles, so run stays
        // pending until the reload ends the page.
        await wipeLocalData();
        await reloadAfterWipe();
      }}
    />
  );
}
