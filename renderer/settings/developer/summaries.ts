/*
 * Turns the daemon's reset counts into one-line sentences for toasts and for the notice after a
 * factory reset. The three summaries share counted for plurals but treat zeros differently: a sync
 * reset lists each resource asked for, even at 0, while the two deletions drop zero counts.
 */
import {
  SYNC_RESOURCES,
  type ClearHistoryCounts,
  type FactoryResetCounts,
  type SyncResetCounts,
  type SyncResource,
} from "../../daemon/index.ts";

const NOUN: Record<SyncResource, string> = { calls: "call", recordings: "recording", transcripts: "transcript row" };

/** "1 call", "0 calls", "2 calls". */
function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

/** What a sync reset marked for re-upload, for the resources it covered (all three when none are named). */
export function summarize(counts: SyncResetCounts, resources?: readonly SyncResource[] | null): string {
  // Null and undefined mean all resources, but an empty array stays empty and gives "Nothing to
  // reset."
  const asked = resources ?? SYNC_RESOURCES;
  // Filtering SYNC_RESOURCES instead of asked fixes the order and lists a repeated resource once.
  const parts = SYNC_RESOURCES.filter((resource) => asked.includes(resource)).map((resource) => counted(counts[resource], NOUN[resource]));
  return parts.length === 0 ? "Nothing to reset." : `Re-syncing ${parts.join(", ")}.`;
}

export function summarizeClearCallHistory(counts: ClearHistoryCounts): string {
  const parts = [
    [counts.calls, "call"],
    [counts.recording_files_deleted, "recording"],
    [counts.transcripts, "transcript row"],
  ] as const;
  const shown = parts.filter(([count]) => count > 0).map(([count, noun]) => counted(count, noun));
  const base = shown.length === 0 ? "Nothing to clear." : `Cleared ${shown.join(", ")}.`;
  // Failed files are reported apart from the cleared ones, so 0 cleared and 2 failed still
  // mentions the 2.
  if (counts.recording_files_failed <= 0) return base;
  return `${base} (${counted(counts.recording_files_failed, "recording file")} couldn't be removed from disk.)`;
}

export function summarizeFactoryReset(counts: FactoryResetCounts): string {
  const parts = [
    [counts.accounts, "account"],
    [counts.calls, "call"],
    [counts.recording_files_deleted, "recording"],
    [counts.transcripts, "transcript row"],
  ] as const;
  const shown = parts.filter(([count]) => count > 0).map(([count, noun]) => counted(count, noun));
  // Added before the empty check, so a reset that wiped only the models reads "Cleared ASR model
  // cache."
  if (counts.asr_models_wiped) shown.push("ASR model cache");
  return shown.length === 0 ? "Reset to first-launch state." : `Cleared ${shown.join(", ")}.`;
}
