/*
 * Serves and removes recordings, clears the call history, resets sync marks and takes the daemon
 * back to its first-launch state. The endpoint handlers are thin: they unpack the request and call
 * DataMaintenance, which changes the database, then the files, then publishes what changed. Two
 * things need care throughout: file names must be read before the rows that hold them are changed,
 * and an opened recording must be closed on every way out of its handler.
 */
import { closeSync, createReadStream } from "node:fs";
import { Readable } from "node:stream";
import type { Hono } from "hono";
import { z } from "zod";
import { SYNC_RESOURCES, type SyncResource } from "../protocol/answers.ts";
import { DATA_ENTITIES } from "../protocol/events.ts";
import type { AccountService } from "./accounts.ts";
import type { ActivityLog } from "./activity-log.ts";
import { byteRange } from "./byte-range.ts";
import type { CallService } from "./calls.ts";
import type { Db } from "./database.ts";
import type { EndpointHandlers } from "./endpoints.ts";
import { notFound, readJson } from "./http.ts";
import type { PlatformService } from "./platform.ts";
import type { Publisher } from "./publisher.ts";
import type { RecordingFiles } from "./recordings.ts";
import type { SecretStore } from "./secrets.ts";
import type { AsrModels } from "./settings.ts";

export interface DataServices {
  db: Db;
  files: RecordingFiles;
  accounts: AccountService;
  calls: CallService;
  platform: PlatformService;
  models: AsrModels;
  log: ActivityLog;
  secrets: SecretStore;
  publisher: Publisher;
}

/** Two hours: about 460 MB of file. */
const MAX_SIM_RECORDING_MS = 2 * 3_600_000;

/** Recording files, history clearing and the resets; each answers what it removed. */
export class DataMaintenance {
  constructor(private readonly s: DataServices) {}

  /** The recording opened for reading, with its size; the caller closes it. */
  openRecording(callId: string): { fd: number; size: number } {
    const row = this.s.calls.row(callId);
    if (!row.recording_file) throw notFound(`call "${callId}" has no recording`);
    // Two different failures: the check above is for a call with no recording noted, this one for
    // a noted file that cannot be found on disk.
    const opened = this.s.files.open(row.recording_file);
    if (!opened) throw notFound(`the recording file of call "${callId}" is missing`);
    return opened;
  }

  /** A finished call with a recording of any length, for trying the player on long files. */
  addRecordedCall(accountId: string, party: string, durationMs: number): string {
    // The file is written from a callback because the call's id, which the file is stored under,
    // is made inside storeRecordedCall().
    return this.s.calls.storeRecordedCall(accountId, party, durationMs, (id) =>
      this.s.files.write(id, durationMs, false, false, durationMs),
    );
  }

  deleteRecording(callId: string): void {
    const row = this.s.calls.row(callId);
    if (!row.recording_file) throw notFound(`call "${callId}" has no recording`);
    // The row lets go of the file before the file is removed, so dying between the two leaves a
    // stray file and not a call that points at nothing. The call itself stays in the history.
    this.s.db
      .prepare(
        "UPDATE calls SET recording_file = NULL, recording_duration_ms = NULL, recording_size_bytes = NULL, recording_synced_at = NULL WHERE id = ?",
      )
      .run(callId);
    this.s.files.remove(row.recording_file);
    this.s.publisher.dataChanged("calls");
    this.s.publisher.dataChanged("recordings");
  }

  summary() {
    // SUM over no rows is NULL in SQL, so COALESCE turns the total into 0 when there are no
    // recordings.
    const row = this.s.db
      .prepare("SELECT COUNT(*) AS count, COALESCE(SUM(recording_size_bytes), 0) AS total FROM calls WHERE recording_file IS NOT NULL")
      .get() as { count: number; total: number };
    return { count: row.count, total_bytes: row.total, dir_path: this.s.files.folder() };
  }

  deleteAllRecordings(): { deleted: number; file_errors: number } {
    // Must come before the update, which wipes the names from the rows.
    const files = this.recordingFiles();
    this.s.db
      .prepare(
        "UPDATE calls SET recording_file = NULL, recording_duration_ms = NULL, recording_size_bytes = NULL, recording_synced_at = NULL WHERE recording_file IS NOT NULL",
      )
      .run();
    // The filter does the removing as it goes, and what it keeps are the files that could not be
    // removed.
    const failed = files.filter((file) => !this.s.files.remove(file)).length;
    if (files.length > 0) {
      this.s.publisher.dataChanged("recordings");
      this.s.publisher.dataChanged("calls");
    }
    // Counts the rows cleared, failures included: three recordings with one stubborn file give
    // deleted 3 and file_errors 1. clearCallHistory() would report the same case as 2 deleted and
    // 1 failed.
    return { deleted: files.length, file_errors: failed };
  }

  resetSync(resources: readonly string[]): Record<SyncResource, number> {
    const counts = { calls: 0, recordings: 0, transcripts: 0 };
    // The chosen resources are reset together or not at all. One that is not in the list keeps its
    // marks and answers 0.
    this.s.db.transaction(() => {
      const run = (sql: string) => this.s.db.prepare(sql).run().changes;
      // The condition makes the count honest: with ten calls of which four are marked, it answers
      // 4 and not 10.
      if (resources.includes("calls")) counts.calls = run("UPDATE calls SET synced_at = NULL WHERE synced_at IS NOT NULL");
      if (resources.includes("recordings")) {
        counts.recordings = run("UPDATE calls SET recording_synced_at = NULL WHERE recording_synced_at IS NOT NULL");
      }
      if (resources.includes("transcripts")) {
        counts.transcripts = run("UPDATE transcripts SET synced_at = NULL WHERE synced_at IS NOT NULL");
      }
    })();
    if (counts.calls + counts.recordings > 0) this.s.publisher.dataChanged("calls");
    return counts;
  }

  clearCallHistory() {
    // Read first, since the names are gone once the rows are deleted.
    const files = this.recordingFiles();
    // transaction() only wraps the function; the last pair of brackets runs it. Calls and their
    // transcripts go in one step, so a failure leaves both tables as they were.
    const { calls, transcripts } = this.s.db.transaction(() => ({
      calls: this.s.db.prepare("DELETE FROM calls").run().changes,
      transcripts: this.s.db.prepare("DELETE FROM transcripts").run().changes,
    }))();
    const failed = files.filter((file) => !this.s.files.remove(file)).length;
    if (calls > 0) this.s.publisher.dataChanged("calls");
    if (files.length > 0) this.s.publisher.dataChanged("recordings");
    return { calls, recording_files_deleted: files.length - failed, recording_files_failed: failed, transcripts };
  }

  /** Back to first-launch state; the speech models stay unless asked. */
  factoryReset(wipeAsrModels: boolean) {
    // Live calls end before the history is cleared, so that whatever rows they leave behind are
    // cleared as well.
    this.s.calls.hangupAll();
    this.s.platform.signOut();
    const accounts = this.s.accounts.removeAll();
    this.s.secrets.replaceAll({});
    const history = this.clearCallHistory();
    const asrModelsWiped = wipeAsrModels ? this.s.models.wipe() : false;
    // Comes late so that log entries written by the steps above are cleared too. The row that
    // tells which speech models are ready is spared here whether or not they were wiped.
    this.s.db.transaction(() => {
      this.s.db.prepare("DELETE FROM settings WHERE key <> 'asr_models_ready'").run();
      this.s.log.clear();
    })();
    // Announces every kind of data, even where nothing was removed, and only after the transaction
    // has gone through.
    for (const entity of DATA_ENTITIES) this.s.publisher.dataChanged(entity);
    return {
      accounts,
      calls: history.calls,
      recording_files_deleted: history.recording_files_deleted,
      transcripts: history.transcripts,
      asr_models_wiped: asrModelsWiped,
    };
  }

  private recordingFiles(): string[] {
    return (
      this.s.db.prepare("SELECT recording_file FROM calls WHERE recording_file IS NOT NULL").all() as Array<{ recording_file: string }>
    ).map((row) => row.recording_file);
  }
}

export function dataEndpoints(data: DataMaintenance) {
  return {
    // Streamed from the file, so an hour-long recording is never read into memory whole.
    getCallRecording: ({ c, params }) => {
      const { fd, size } = data.openRecording(params.id);
      // The result is "all", "unsatisfiable" or a start and end, both inclusive. Bytes 0 to 99 of
      // a 1000-byte file give a length of 100, "bytes 0-99/1000" and status 206.
      const range = byteRange(c.req.header("Range"), size);
      if (range === "unsatisfiable") {
        // No stream takes over the descriptor on this path, so it has to be closed by hand.
        closeSync(fd);
        return c.text(`the recording has ${size} bytes`, 416, { "Content-Range": `bytes */${size}` });
      }
      const { start, end } = range === "all" ? { start: 0, end: size - 1 } : range;
      const headers: Record<string, string> = {
        "Content-Type": "audio/wav",
        "Content-Length": String(end - start + 1),
        "Accept-Ranges": "bytes",
      };
      if (range !== "all") headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
      // An empty file gives start 0 and end -1, which a read stream would reject, so an empty body
      // is sent and the descriptor closed here.
      if (end < start) {
        closeSync(fd);
        return c.body(new Uint8Array(0), 200, headers);
      }
      // Node reads from the given descriptor and ignores the path. The stream closes the
      // descriptor when it ends or fails, and reads up to 1 MiB at a time.
      const file = createReadStream("", { fd, start, end, highWaterMark: 1 << 20 });
      return c.body(Readable.toWeb(file) as ReadableStream<Uint8Array>, range === "all" ? 200 : 206, headers);
    },
    deleteCallRecording: ({ params }) => {
      data.deleteRecording(params.id);
      return { deleted: true };
    },
    getRecordingSummary: () => data.summary(),
    deleteAllRecordings: () => data.deleteAllRecordings(),
    // Leaving the resources out means all of them, whereas resetSync() clears nothing for an empty
    // list.
    resetSyncState: ({ body }) => data.resetSync(body.resources ?? SYNC_RESOURCES),
    clearCallHistory: () => data.clearCallHistory(),
    factoryReset: ({ body }) => data.factoryReset(body.wipe_asr_models ?? false),
    wipeLocalData: () => data.factoryReset(false),
  } satisfies Partial<EndpointHandlers>;
}

export function registerDataControls(app: Hono, data: DataMaintenance): void {
  app.post("/sim/recorded-call", async (c) => {
    const body = await readJson(
      c,
      z.object({
        account_id: z.string(),
        from: z.string().min(1).optional(),
        duration_ms: z.number().int().min(0).max(MAX_SIM_RECORDING_MS),
      }),
    );
    return c.json({ id: data.addRecordedCall(body.account_id, body.from ?? "sip:recorded@example.test", body.duration_ms) });
  });
}
