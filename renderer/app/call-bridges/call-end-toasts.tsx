import { useEffect, useRef } from "react";
import { toast } from "sonner";
import { useDaemon, type EventLog } from "../../daemon/index.ts";
import { VISIBLE_TOASTS } from "../toaster.tsx";

type ToastId = string | number;

/** The call-end toast for an end reason, and its id; the user's own hang-ups and declines need none. */
export function showToastForReason(reason: string | null | undefined, error?: string | null): ToastId | null {
  switch (reason) {
    case "rejected_local":
    case "cancelled_local":
      return null;
    case "missed":
      return toast("Missed call");
    case "rejected_remote":
      return toast("Call declined");
    case "failed":
      return toast.error("Call failed", error ? { description: error } : undefined);
    case "connection_lost":
      return toast.error("Connection lost");
    default:
      return toast("Call ended");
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
  // The toaster draws only the newest few; an older call-end toast behind them (they all last
  // as long) is never seen again, yet each one kept is laid out again with every new toast.
  const shown = useRef<ToastId[]>([]);

  useEffect(() => {
    const ended = newestEnded(events);
    if (lastEndedAt.current === undefined) {
      lastEndedAt.current = ended ? ended.at : NO_END;
      return;
    }
    if (!ended || ended.at === lastEndedAt.current) return;
    lastEndedAt.current = ended.at;
    const id = showToastForReason(ended.reason, ended.error);
    if (id === null) return;
    shown.current.push(id);
    if (shown.current.length > VISIBLE_TOASTS) toast.dismiss(shown.current.shift());
  }, [events]);

  return null;
}
