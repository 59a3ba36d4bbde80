/*
 * Gives each event a time, records it in the activity log and then publishes it to the hub;
 * `dataChanged` builds its event and goes the same way.
 */
import type { KnownDaemonEvent, DataEntity } from "../protocol/events.ts";
import type { ActivityLog, LogContext } from "./activity-log.ts";
import type { Clock } from "./clock.ts";
import type { EventHub } from "./event-hub.ts";

/** Sends an event to the open streams and keeps it in the activity log. */
export class Publisher {
  constructor(
    private readonly hub: EventHub,
    private readonly log: ActivityLog,
    readonly clock: Clock,
  ) {}

  emit(event: KnownDaemonEvent, context: LogContext = {}): void {
    const stamped = (event as { at?: unknown }).at;
    const at = typeof stamped === "string" ? stamped : this.clock.nowIso();
    try {
      this.log.record(event, at, context);
    } catch (error) {
      // A failed log write is only reported on the console, so the event still reaches the hub.
      console.error(`activity log: could not store ${event.kind}: ${(error as Error).message}`);
    }
    this.hub.publish(event);
  }

  dataChanged(entity: DataEntity): void {
    this.emit({ kind: "data_changed", entity, at: this.clock.nowIso() });
  }
}
