import type { KnownDaemonEvent } from "../protocol/events.ts";
import type { Timers } from "./clock.ts";
import type { Db } from "./database.ts";
import type { EventHub } from "./event-hub.ts";
import type { Publisher } from "./publisher.ts";

export const DEFAULT_SYNC_DELAY_MS = 500;

export interface CloudSyncDeps {
  db: Db;
  hub: EventHub;
  publisher: Publisher;
  timers: Timers;
  delayMs: number;
  /** Sync is on and a platform session holds. */
  active: () => boolean;
}

/**
 * The upload to the platform: a round runs a short while after a call ends, sync is turned on or
 * the sign-in changes, and marks every stored row not yet synced as synced now. Nothing leaves the
 * machine. A sync reset clears the marks; the next round sets them again.
 */
export class CloudSync {
  private pending: unknown = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: CloudSyncDeps) {
    this.unsubscribe = deps.hub.subscribe((event) => {
      if (startsRound(event)) this.schedule();
    });
  }

  schedule(): void {
    if (this.pending !== null) return;
    this.pending = this.deps.timers.setTimeout(() => {
      this.pending = null;
      this.round();
    }, this.deps.delayMs);
  }

  /** Marks what is unsynced; answers how many rows of each resource it marked. */
  round(): { calls: number; recordings: number; transcripts: number } {
    const none = { calls: 0, recordings: 0, transcripts: 0 };
    if (!this.deps.active()) return none;
    const { db, publisher } = this.deps;
    const at = publisher.clock.nowIso();
    const counts = db.transaction(() => ({
      calls: db.prepare("UPDATE calls SET synced_at = ? WHERE synced_at IS NULL").run(at).changes,
      recordings: db
        .prepare("UPDATE calls SET recording_synced_at = ? WHERE recording_file IS NOT NULL AND recording_synced_at IS NULL")
        .run(at).changes,
      // Lines of a call still going on wait for its end.
      transcripts: db.prepare("UPDATE transcripts SET synced_at = ? WHERE synced_at IS NULL AND call_id IN (SELECT id FROM calls)").run(at)
        .changes,
    }))();
    if (counts.calls + counts.recordings > 0) publisher.dataChanged("calls");
    return counts;
  }

  stop(): void {
    this.unsubscribe();
    if (this.pending !== null) this.deps.timers.clearTimeout(this.pending);
    this.pending = null;
  }
}

function startsRound(event: KnownDaemonEvent): boolean {
  if (event.kind === "call_state_changed") return event.state === "ended";
  if (event.kind === "data_changed") return event.entity === "cloud_sync_settings" || event.entity === "platform_session";
  return false;
}
