import { TriangleAlert } from "lucide-react";
import type { StreamStatus } from "../daemon/index.ts";

const RECONNECTING = "Trying to reconnect. If this keeps happening, restart the app.";

function wording(serviceDown: boolean, status: StreamStatus): { heading: string; closing: string } {
  if (serviceDown) {
    return {
      heading: "Calls stopped working",
      closing: "Something went wrong in the background and it couldn't recover. Restart the app to get calls working again.",
    };
  }
  if (status === "error") return { heading: "Lost connection", closing: RECONNECTING };
  return { heading: "Connection closed", closing: RECONNECTING };
}

export function DaemonErrorBanner({
  serviceDown,
  status,
  lastError,
}: {
  serviceDown: boolean;
  status: StreamStatus;
  lastError: string | null;
}) {
  const { heading, closing } = wording(serviceDown, status);
  return (
    <div
      data-slot="daemon-error-banner"
      role="alert"
      className="flex gap-3 rounded-lg border border-destructive/50 bg-destructive/5 px-4 py-3 text-[13px]"
    >
      <TriangleAlert className="mt-0.5 size-4 shrink-0 text-destructive" aria-hidden />
      <div className="flex min-w-0 flex-col gap-1">
        <p className="font-semibold text-destructive">{heading}</p>
        {lastError ? (
          <p data-selectable className="font-mono text-xs break-words whitespace-pre-wrap text-muted-foreground">
            {lastError}
          </p>
        ) : null}
        <p className="text-muted-foreground">{closing}</p>
      </div>
    </div>
  );
}
