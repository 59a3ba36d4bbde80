import { useEffect, useRef } from "react";
import { useDaemon, useRingingCalls } from "../../daemon/index.ts";
import { sendCallCommand } from "../../daemon/call-command.ts";

export const RING_TIMEOUT_MS = 30000;

/**
 * One ringing call. The entry stays after its timer fired (timer null) until the call stops
 * ringing, so a decline that changed nothing is not sent again.
 */
interface Entry {
  ringingSince: string;
  timer: ReturnType<typeof setTimeout> | null;
}

function stop(entry: Entry): void {
  if (entry.timer !== null) clearTimeout(entry.timer);
  entry.timer = null;
}

/**
 * Declines a call that has rung for `RING_TIMEOUT_MS`, counted from when this page first saw it
 * ring. Do-not-disturb does not change this.
 */
export function RingTimeoutGuard({ timeoutMs = RING_TIMEOUT_MS }: { timeoutMs?: number }) {
  const { events } = useDaemon();
  const ringing = useRingingCalls(events);
  const entries = useRef(new Map<string, Entry>());

  useEffect(() => {
    const map = entries.current;
    const ringingNow = new Map(ringing.map((call) => [call.id, call.at]));
    for (const [id, entry] of map) {
      // Gone, or rung again since (a new start time): this entry is over.
      if (ringingNow.get(id) === entry.ringingSince) continue;
      stop(entry);
      map.delete(id);
    }
    for (const [id, ringingSince] of ringingNow) {
      if (map.has(id)) continue;
      const entry: Entry = {
        ringingSince,
        timer: setTimeout(() => {
          entry.timer = null;
          // The daemon decides; the answer and any failure are ignored.
          sendCallCommand(id, "reject").catch(() => undefined);
        }, timeoutMs),
      };
      map.set(id, entry);
    }
  }, [ringing, timeoutMs]);

  useEffect(() => {
    const map = entries.current;
    return () => {
      for (const entry of map.values()) stop(entry);
      map.clear();
    };
  }, []);

  return null;
}
