import { useDoNotDisturb } from "../calls/ringtone/index.ts";
import { SettingsPageHeader } from "./general-page.tsx";
import { ToggleRow } from "./toggle-kit/index.ts";

export function NotificationsPage() {
  const [doNotDisturb, setDoNotDisturb] = useDoNotDisturb();
  return (
    <div data-slot="notifications-page" className="mx-auto flex max-w-2xl flex-col gap-5 px-6 py-5">
      <SettingsPageHeader title="Notifications" subtitle="Choose how Corvane Voice alerts you to incoming calls." />
      <ToggleRow
        title="Do not disturb"
        description="Silence the ringtone for incoming calls. The call card and the system notification still appear so you don't miss them — only the sound is muted."
        checked={doNotDisturb}
        onCheckedChange={setDoNotDisturb}
      />
    </div>
  );
}
