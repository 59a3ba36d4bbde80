import { useEffect, useRef } from "react";
import { toast } from "../../lib/toast.ts";
import { useDaemon, type EventLog } from "../../daemon/index.ts";

/** The call-end toast for an end reason; the user's own hang-ups and declines need none. */
export function showToastForReason(reason: string | null | undefined, error?: string | null): void {
  switch (reason) {
    case "rejected_local":
    case "cancelled_local":
      return;
    case "missed":
      toast("Missed call");
      return;
    case "rejected_remote":
      toast("Call declined");
      return;
    case "failed":
      toast.error("Call failed", error ? { description: error } : undefined);
      return;
    case "connection_lost":
      toast.error("Connection lost");
      return;
    default:
      toast("Call ended");
  }
}

const NO_END = Symbol("no end");

interface EndedEvent {
  at: string | null;
  reason: string | null;
  error: string | null;
}

function newestEnded(events: EventLog): EndedEvent | null {
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i]!;
    if (event.kind === "call_state_changed" && event.state === "ended") {
      return { at: event.at, reason: event.reason ?? null, error: event.error ?? null };
    }
  }
  return null;
}

/**
 * One toast per change of the log that ends calls: only the newest end event is looked at, so a
 * daemon status push that ends several calls at once gives a single toast.
 */
export function CallEndToastBridge() {
  const { events } = useDaemon();
  // Undefined until the first look; then the `at` of the last end acted on, or NO_END.
  const lastEndedAt = useRef<string | null | typeof NO_END | undefined>(undefined);

  useEffect(() => {
    const ended = newestEnded(events);
    if (lastEndedAt.current === undefined) {
      lastEndedAt.current = ended ? ended.at : NO_END;
      return;
    }
    if (!ended || ended.at === lastEndedAt.current) return;
    lastEndedAt.current = ended.at;
    showToastForReason(ended.reason, ended.error);
  }, [events]);

  return null;
}
