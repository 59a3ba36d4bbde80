/*
 * Wires the cloud sync setting to a switch: the hook loads and saves the settings object through
 * the daemon, and the row shows its checked, saving and error state.
 */
import type { CloudSyncSettings } from "../../../protocol/index.ts";
import { fetchCloudSyncSettings, saveCloudSyncSettings } from "../../daemon/index.ts";
import { ToggleRow, useToggleSetting } from "../toggle-kit/index.ts";

export function CloudSyncToggle() {
  const setting = useToggleSetting<CloudSyncSettings>({
    load: fetchCloudSyncSettings,
    // Sends only the flag, not the whole loaded settings object.
    save: (enabled) => saveCloudSyncSettings({ enabled }),
    select: (value) => value.enabled,
    // Spreads the old value so its other fields survive a flip of enabled.
    update: (value, enabled) => ({ ...value, enabled }),
    failureToast: "Couldn't save cloud sync setting",
    invalidationChannel: "cloud_sync_settings",
  });
  return (
    <ToggleRow
      title="Sync to cloud"
      description="Save your calls to your Corvane account so they show up on every device you sign in on. Today this covers call history (date, party, duration); recordings and transcripts will use this same setting when they ship. Turn off to keep everything on this computer."
      checked={setting.checked}
      onCheckedChange={setting.onCheckedChange}
      saving={setting.saving}
      error={setting.error}
    />
  );
}
