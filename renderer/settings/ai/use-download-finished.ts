import { useEffect, useRef, useState } from "react";
import type { AsrModelDownloadFinishedEvent, DaemonEvent } from "../../../protocol/index.ts";
import { useDaemonEvents } from "../../daemon/index.ts";

const isFinished = (event: DaemonEvent): event is AsrModelDownloadFinishedEvent => event.kind === "asr_model_download_finished";

/**
 * Calls `onFinished` once for each finished download that reaches the event log while the caller
 * is mounted. The events carry no time, so each is told apart by identity: those already in the
 * log at mount (finished while the screen was closed, or announced at an earlier visit) count as seen.
 */
export function useDownloadFinished(onFinished: (event: AsrModelDownloadFinishedEvent) => void): void {
  const events = useDaemonEvents();
  const [seen] = useState(() => new WeakSet<DaemonEvent>(events.filter(isFinished)));
  const latest = useRef(onFinished);
  useEffect(() => {
    latest.current = onFinished;
  });
  useEffect(() => {
    for (const event of events) {
      if (!isFinished(event) || seen.has(event)) continue;
      seen.add(event);
      latest.current(event);
    }
  }, [events, seen]);
}
