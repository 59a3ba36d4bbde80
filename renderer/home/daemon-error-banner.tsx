/*
 * Tells the user why calls don't work and, when the voice service is down, offers to restart it.
 * The wording function turns the service flag, the daemon state and the stream status into one set
 * of texts, and the component adds the stream's error where those texts allow it. An alert is
 * drawn for whatever props come in, so the caller decides when there is something to report.
 */
import { useState } from "react";
import { RotateCw } from "lucide-react";
import { toast } from "../lib/toast.ts";
import type { DaemonState } from "../../protocol/index.ts";
import { RESTART_VOICE_SERVICE_LABEL, restartVoiceService, type StreamStatus } from "../daemon/index.ts";
import { errorMessage } from "../lib/error-message.ts";
import { Alert, AlertDescription, AlertTitle, Button } from "../ui/index.ts";

const RECONNECTING = "Trying to reconnect. If this keeps happening, restart the app.";

interface Wording {
  heading: string;
  closing: string;
  /** Whether the stream's own error text belongs here; a plain sentence says enough for the host's states. */
  details: boolean;
}

/**
 * The first match wins, and the daemon's own states come before the stream's. A daemon that is
 * "restarting" while the stream status is "error" therefore reads as restarting, not as a lost
 * connection.
 */
function wording(serviceDown: boolean, daemonState: DaemonState, status: StreamStatus): Wording {
  if (serviceDown || daemonState === "down") {
    return { heading: "Calls stopped working", closing: "Something went wrong in the background and it couldn't recover.", details: false };
  }
  if (daemonState === "unresponsive") {
    return {
      heading: "Voice service not responding",
      closing: "Calls can't be placed or answered until it answers again. If it stays silent, it is restarted.",
      details: false,
    };
  }
  if (daemonState === "restarting") {
    return { heading: "Voice service restarting", closing: "Calls come back once it has started.", details: false };
  }
  if (status === "error") return { heading: "Lost connection", closing: RECONNECTING, details: true };
  // Takes in every status other than "error", an open stream included, so the banner must not be
  // rendered while all is well.
  return { heading: "Connection closed", closing: RECONNECTING, details: true };
}

export type RestartDaemon = () => Promise<void>;

export function DaemonErrorBanner({
  serviceDown,
  daemonState = "ready",
  status,
  lastError,
  restart = restartVoiceService,
}: {
  serviceDown: boolean;
  /**
   * "ready" matches none of the daemon checks, which leaves the wording to serviceDown and the
   * stream status.
   */
  daemonState?: DaemonState;
  status: StreamStatus;
  lastError: string | null;
  restart?: RestartDaemon;
}) {
  const { heading, closing, details } = wording(serviceDown, daemonState, status);
  const [restarting, setRestarting] = useState(false);
  // The same condition as the first branch of wording. Keep the two alike, or the restart button
  // appears under a heading it doesn't belong to.
  const down = serviceDown || daemonState === "down";

  // The catch stands before the finally, so a rejection ends as a toast and the button is freed
  // either way. Success shows no message here; the banner changes when new props arrive.
  const onRestart = () => {
    setRestarting(true);
    restart()
      .catch((error: unknown) => toast.error("Couldn't restart the voice service", { description: errorMessage(error) }))
      .finally(() => setRestarting(false));
  };

  return (
    <Alert data-slot="daemon-error-banner" className="gap-3 border-destructive/50 px-4 py-3">
      <AlertTitle className="font-semibold">{heading}</AlertTitle>
      {details && lastError ? (
        <AlertDescription data-selectable className="font-mono whitespace-pre-wrap text-muted-foreground">
          {lastError}
        </AlertDescription>
      ) : null}
      <AlertDescription className="text-[13px] text-muted-foreground">{closing}</AlertDescription>
      {down ? (
        <Button variant="outline" size="sm" className="mt-1 self-start" disabled={restarting} onClick={onRestart}>
          <RotateCw className={restarting ? "animate-spin" : undefined} aria-hidden />
          {RESTART_VOICE_SERVICE_LABEL}
        </Button>
      ) : null}
    </Alert>
  );
}
