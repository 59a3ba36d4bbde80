/*
 * Turns the shared update state into one status line and one button, which restarts the app once
 * an update is downloaded and otherwise asks for a check. The result of a check is not read from
 * its promise; it reaches the section as a new state through useAppUpdate. The promise only
 * decides how long the button stays disabled.
 */
import { FileText } from "lucide-react";
import { useState } from "react";
import type { UpdateState } from "../../../protocol/index.ts";
import { CHANGELOG_URL } from "../../../protocol/release.ts";
import { useAppUpdate } from "./app-update.ts";
import { getBridge } from "../../lib/bridge.ts";
import { openExternalLink } from "../../lib/external-link.ts";
import { Button } from "../../ui/index.ts";
import { AboutSection } from "./section.tsx";

export function updateStatusLine(state: UpdateState): string {
  // The leading blank belongs to the version, so the text reads "Downloading update 2.0.0…" with
  // one and "Downloading update…" without.
  const v = state.version ? ` ${state.version}` : "";
  switch (state.status) {
    case "checking":
      return "Checking for updates…";
    case "available":
      return `Downloading update${v}…`;
    case "downloading":
      // A download that has not reported its progress shows as 0%.
      return `Downloading update${v}… ${state.percent ?? 0}%`;
    case "downloaded":
      return `Update${v} downloaded — restart to finish updating.`;
    case "not-available":
      return "You're on the latest version.";
    case "error":
      return "Couldn't check for updates. We'll try again automatically.";
    default:
      return "Updates download automatically in the background.";
  }
}

/**
 * A manual check is blocked in these states. "downloaded" needs no entry because the restart
 * button then takes the place of the check button.
 */
const BUSY_STATUSES = new Set<UpdateState["status"]>(["checking", "downloading", "available"]);

export function UpdateSection() {
  const state = useAppUpdate();
  // Covers the time in which the request runs but the shared state may not yet say "checking".
  const [checking, setChecking] = useState(false);

  const check = async () => {
    const bridge = getBridge();
    // Leaving before setChecking keeps the button usable when there is no bridge.
    if (!bridge) return;
    setChecking(true);
    try {
      await bridge.checkForUpdates();
    } catch {
      // The update state itself tells what went wrong.
    } finally {
      // Runs after a failure too, so a rejected check does not leave the button disabled.
      setChecking(false);
    }
  };

  return (
    <AboutSection
      slot="update-section"
      title="Software updates"
      description="Corvane Voice keeps itself up to date. New versions download in the background; you'll be asked to restart when one is ready."
    >
      <div className="flex items-center justify-between gap-3 rounded-md border px-3 py-2.5">
        <p data-slot="update-status" role="status" className="text-[13px]">
          {updateStatusLine(state)}
        </p>
        {state.status === "downloaded" ? (
          <Button
            size="sm"
            onClick={() =>
              void getBridge()
                ?.quitAndInstall()
                .catch(() => undefined)
            }
          >
            Restart now
          </Button>
        ) : (
          <Button size="sm" variant="outline" disabled={checking || BUSY_STATUSES.has(state.status)} onClick={() => void check()}>
            Check for updates
          </Button>
        )}
      </div>
      <a
        href={CHANGELOG_URL}
        className="inline-flex w-fit items-center gap-1.5 text-xs text-muted-foreground underline-offset-4 hover:text-foreground hover:underline"
        onClick={(event) => {
          // Keeps the window on this page while openExternalLink handles the address.
          event.preventDefault();
          void openExternalLink(CHANGELOG_URL);
        }}
      >
        <FileText aria-hidden className="size-3.5" />
        See what's new in each version
      </a>
    </AboutSection>
  );
}
