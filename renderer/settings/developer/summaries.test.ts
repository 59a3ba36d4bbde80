/*
 * Checks the exact sentences built from the daemon's counts, with tables of counts and expected
 * text. The rows cover singular and plural, zero counts, and the fallback when there is nothing to
 * list.
 */
import { describe, expect, it } from "vitest";
import type { SyncResource } from "../../daemon/index.ts";
import { summarize, summarizeClearCallHistory, summarizeFactoryReset } from "./summaries.ts";

describe("developer tool summaries", () => {
  // Counts are in the order calls, recordings, transcripts. An empty resource list differs from
  // undefined, which means all three, and the last row asks in reverse to show that the output
  // keeps its own order.
  it.each<[[number, number, number], SyncResource[] | undefined, string]>([
    [[2, 1, 0], undefined, "Re-syncing 2 calls, 1 recording, 0 transcript rows."],
    [[1, 5, 7], ["calls"], "Re-syncing 1 call."],
    [[3, 3, 3], [], "Nothing to reset."],
    [[0, 4, 1], ["transcripts", "recordings"], "Re-syncing 4 recordings, 1 transcript row."],
  ])("sync reset %j of %j: %s", ([calls, recordings, transcripts], resources, text) => {
    expect(summarize({ calls, recordings, transcripts }, resources)).toBe(text);
  });

  // The third number is files that failed to delete. It adds a note in brackets even when nothing
  // was cleared.
  it.each<[[number, number, number, number], string]>([
    [[0, 0, 0, 0], "Nothing to clear."],
    [[3, 1, 0, 12], "Cleared 3 calls, 1 recording, 12 transcript rows."],
    [[0, 0, 2, 0], "Nothing to clear. (2 recording files couldn't be removed from disk.)"],
    [[1, 0, 1, 1], "Cleared 1 call, 1 transcript row. (1 recording file couldn't be removed from disk.)"],
  ])("clear history %j: %s", ([calls, recording_files_deleted, recording_files_failed, transcripts], text) => {
    expect(summarizeClearCallHistory({ calls, recording_files_deleted, recording_files_failed, transcripts })).toBe(text);
  });

  // The boolean adds the model cache, which has no count, at the end of the list.
  it.each<[[number, number, number, number, boolean], string]>([
    [[0, 0, 0, 0, false], "Reset to first-launch state."],
    [[1, 0, 0, 0, true], "Cleared 1 account, ASR model cache."],
    [[2, 5, 1, 30, false], "Cleared 2 accounts, 5 calls, 1 recording, 30 transcript rows."],
  ])("factory reset %j: %s", ([accounts, calls, recording_files_deleted, transcripts, asr_models_wiped], text) => {
    expect(summarizeFactoryReset({ accounts, calls, recording_files_deleted, transcripts, asr_models_wiped })).toBe(text);
  });
});
