/*
 * Shows a single switch that reads and writes the do-not-disturb state through its hook; a
 * ringtone already playing stops when it is turned on, while no saving or error state is passed to
 * the row.
 */
import { useDoNotDisturb } from "../page-state/do-not-disturb.ts";
import { PageFrame } from "../ui/index.ts";
import { ToggleRow } from "./toggle-kit/index.ts";

export function NotificationsPage() {
  const [doNotDisturb, setDoNotDisturb] = useDoNotDisturb();
  return (
    <PageFrame data-slot="notifications-page" title="Notifications" description="Choose how Corvane Voice alerts you to incoming calls.">
      <ToggleRow
        title="Do not disturb"
        description="Silence the ringtone for incoming calls. The call card and the system notification still appear so you don't miss them — only the sound is muted."
        checked={doNotDisturb}
        onCheckedChange={setDoNotDisturb}
      />
    </PageFrame>
  );
}
