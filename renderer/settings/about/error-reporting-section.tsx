/*
 * Shows the switch for error reports, whose value is kept by the daemon and mirrored to the host.
 * The toggle hook loads the status and saves a change; its onSaved step then copies the choice to
 * the host and turns on the restart hint. The lock note derived from the loaded status decides the
 * shown position, the disabled reason and whether the hint may appear.
 */
import { useState } from "react";
import type { TelemetryStatus } from "../../../protocol/index.ts";
import { fetchTelemetryStatus, saveTelemetrySettings } from "../../daemon/index.ts";
import { getBridge } from "../../lib/bridge.ts";
import { openExternalLink } from "../../lib/external-link.ts";
import { ToggleRow, useToggleSetting } from "../toggle-kit/index.ts";
import { PRIVACY_URL } from "./constants.ts";
import { AboutSection } from "./section.tsx";

/**
 * The first matching reason wins: with dsn_baked_in false the note is "Unavailable in this build"
 * even if env_forced_off is true. Null means no lock, and also covers a status that has not
 * loaded.
 */
export function telemetryLockNote(status: TelemetryStatus | null): string | null {
  if (status === null) return null;
  if (!status.dsn_baked_in) return "Unavailable in this build";
  if (status.env_forced_off) return "Forced off";
  return null;
}

/** Mirrors the choice into the host's preference, which its own crash reporting reads at the next start. */
async function mirrorToHost(next: boolean): Promise<void> {
  try {
    // A failed write is only logged, so onSaved still goes on to show the restart hint for the
    // choice the daemon has saved.
    await getBridge()?.setPreference("telemetry_enabled", next);
  } catch (failure) {
    console.warn("telemetry_enabled preference not saved", failure);
  }
}

export function ErrorReportingSection() {
  const [savedThisVisit, setSavedThisVisit] = useState(false);
  const setting = useToggleSetting<TelemetryStatus>({
    load: fetchTelemetryStatus,
    save: async (next) => {
      await saveTelemetrySettings({ user_enabled: next });
    },
    select: (status) => status.user_enabled,
    // The spread keeps dsn_baked_in and env_forced_off, which the lock note reads from this same
    // value.
    update: (status, next) => ({ ...status, user_enabled: next }),
    failureToast: "Couldn't save error-reporting setting",
    invalidationChannel: "telemetry_settings",
    onSaved: async (next) => {
      await mirrorToHost(next);
      setSavedThisVisit(true);
    },
  });
  const lockNote = telemetryLockNote(setting.value);
  return (
    <AboutSection
      slot="error-reporting-section"
      title="Error reporting"
      description="When something crashes, send an anonymous report so we can fix it faster. Phone numbers, contacts, and account details are never included."
    >
      <ToggleRow
        title="Send error reports"
        description={
          <>
            Includes crash stack traces, error messages, and a snapshot of what the app was doing just before. No call audio, call history,
            or contact details — see our{" "}
            <a
              href={PRIVACY_URL}
              className="underline underline-offset-2 hover:text-foreground"
              onClick={(event) => {
                // Stops the window itself from following the link; openExternalLink handles the
                // address instead.
                event.preventDefault();
                void openExternalLink(PRIVACY_URL);
              }}
            >
              privacy policy
            </a>
            .
          </>
        }
        checked={lockNote === null ? setting.checked : false}
        onCheckedChange={setting.onCheckedChange}
        saving={setting.saving}
        disabledReason={lockNote}
        error={setting.error}
        footer={
          savedThisVisit && lockNote === null ? (
            <p data-slot="restart-hint" className="text-xs text-muted-foreground">
              Restart the app to apply this change.
            </p>
          ) : undefined
        }
      />
    </AboutSection>
  );
}
