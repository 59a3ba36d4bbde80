/*
 * Shows the recording settings page: the record switch, a summary of what is stored, and the
 * button that deletes it all. The summary query feeds everything below the switch, and its
 * successful result, held in ready, decides whether the folder and clear actions are available.
 * Clearing goes from the confirmation dialog to the daemon and then back into the cached summary,
 * either as zeros or through a new read. Without a host bridge, opening the folder becomes copying
 * its path.
 */
import { useRef, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { FolderOpen, LoaderCircle, Trash2 } from "lucide-react";
import { toast } from "../../lib/toast.ts";
import type { RecordingSettings } from "../../../protocol/index.ts";
import {
  daemonQueries,
  deleteAllRecordings,
  failureText,
  RECORDING_SETTINGS,
  refreshQueries,
  type RecordingSummary,
  type RecordingsDeletion,
} from "../../daemon/index.ts";
import { getBridge } from "../../lib/bridge.ts";
import { Alert, AlertDialogTrigger, BreakableText, Button, ConfirmDialog, LoadingState, PageFrame } from "../../ui/index.ts";
import { ToggleRow, useToggleSetting } from "../toggle-kit/index.ts";
import { formatBytes } from "./format-bytes.ts";

/**
 * Groups digits by the user's locale, so 1234 reads "1,234" in US English.
 */
const count = (n: number) => n.toLocaleString();

export function deletedTitle(deleted: number): string {
  return deleted === 1 ? "1 recording deleted" : `${count(deleted)} recordings deleted`;
}

/**
 * Returns undefined when nothing was left behind, so the caller can leave out the toast's
 * description. One leftover gives "1 file couldn't be removed from disk.", two give "2 files …".
 */
export function fileErrorsText(fileErrors: number): string | undefined {
  if (fileErrors <= 0) return undefined;
  return `${count(fileErrors)} ${fileErrors === 1 ? "file" : "files"} couldn't be removed from disk.`;
}

/**
 * The general wording covers the time when no summary is available; with one loaded, a count of 1
 * gives "Delete all 1 recording?".
 */
function confirmTitle(summary: RecordingSummary | undefined): string {
  if (!summary) return "Delete all recordings?";
  return `Delete all ${count(summary.count)} ${summary.count === 1 ? "recording" : "recordings"}?`;
}

function useRecordSwitch() {
  return useToggleSetting<RecordingSettings>({
    load: RECORDING_SETTINGS.load,
    // The daemon takes the whole settings object, which update builds below, so the bare flag in
    // the first argument isn't needed.
    save: (_next, record) => RECORDING_SETTINGS.save(record),
    select: (value) => value.enabled,
    // The spread carries the other settings through the save; returning only enabled would drop
    // them from what is sent.
    update: (value, next) => ({ ...value, enabled: next }),
    failureToast: "Couldn't save recording setting",
    invalidationChannel: "recording_settings",
  });
}

export function RecordingsPage() {
  const client = useQueryClient();
  const record = useRecordSwitch();
  const summaryQuery = daemonQueries.recordingSummary();
  // The read and the cache change after a deletion must use this same key, or the page would go on
  // showing the old summary.
  const summaryKey = summaryQuery.queryKey;
  const summary = useQuery(summaryQuery);
  // Undefined while the first read is pending and also when a later read fails, even if older data
  // is still cached. Both actions and both buttons depend on it, so none of them works from a
  // summary that isn't current.
  const ready = summary.status === "success" ? summary.data : undefined;
  const [clearing, setClearing] = useState(false);
  // Guards clearAll at once, while the clearing state reaches the button only with the next
  // render; a second confirm before that render would otherwise send another deletion.
  const clearingRef = useRef(false);

  const openFolder = async () => {
    if (!ready) return;
    const bridge = getBridge();
    // Looked up at each click, so the page follows whether a host is present at that moment.
    if (!bridge) {
      try {
        // May reject, for instance when the browser denies clipboard access, or throw when there
        // is no clipboard at all; both end in the catch.
        await navigator.clipboard.writeText(ready.dir_path);
        toast.success("Folder path copied", { description: ready.dir_path });
      } catch {
        toast.error("Couldn't open or copy the folder path");
      }
      return;
    }
    let answer: string;
    try {
      answer = await bridge.openPath(ready.dir_path);
    } catch (failure) {
      // Turns a rejection into the same kind of text that openPath resolves with, so the single
      // check below handles both ways of failing.
      answer = failureText(failure);
    }
    if (answer !== "") toast.error("Couldn't open the folder", { description: answer });
  };

  // Rejects on failure so the confirmation stays open with the message.
  const clearAll = async () => {
    // Repeats the button's conditions, because the summary may have changed while the dialog was
    // open. Returning here resolves without a request, a toast or a change to the cache.
    if (clearingRef.current || !ready || ready.count <= 0) return;
    clearingRef.current = true;
    setClearing(true);
    let result: RecordingsDeletion;
    try {
      result = await deleteAllRecordings();
    } catch (failure) {
      toast.error("Couldn't clear recordings", { description: failureText(failure) });
      // Also skips the success toast and the cache update below, so the summary keeps its old
      // numbers.
      throw failure;
    } finally {
      // Released on success and on failure alike, so the deletion can be tried again from the
      // dialog that stays open.
      clearingRef.current = false;
      setClearing(false);
    }
    const description = fileErrorsText(result.file_errors);
    // A partial result still counts as a success: deleted 3 with file_errors 1 shows "3 recordings
    // deleted" with the leftover file in the description.
    toast.success(deletedTitle(result.deleted), description === undefined ? undefined : { description });
    // Files left on the disk may still count: ask the daemon what remains instead of assuming nothing.
    if (result.file_errors > 0) void refreshQueries(client, { queryKey: summaryKey, exact: true });
    else client.setQueryData<RecordingSummary>(summaryKey, { count: 0, total_bytes: 0, dir_path: ready.dir_path });
  };

  return (
    <PageFrame
      data-slot="recordings-page"
      title="Recording"
      description="When recording is on, every call is saved as a WAV file on your computer. There's no automatic cleanup — recordings stay until you delete them."
    >
      <ToggleRow
        title="Record calls"
        description="Recording starts when a call connects and stops when it ends. Toggling this only affects calls placed or answered after the change — calls already in progress keep their current setting. When recording is on, the other person hears a short notice beep — you can turn that off for each account in its settings."
        checked={record.checked}
        onCheckedChange={record.onCheckedChange}
        saving={record.saving}
        error={record.error}
      />

      <section aria-labelledby="recording-storage" className="flex flex-col gap-2">
        <div className="flex items-center justify-between gap-2">
          <h2 id="recording-storage" className="text-sm font-semibold">
            Storage
          </h2>
          <Button variant="outline" size="sm" disabled={!ready} onClick={() => void openFolder()}>
            <FolderOpen aria-hidden />
            Open folder
          </Button>
        </div>
        <div data-slot="recording-summary" className="rounded-lg border bg-card px-4 py-3">
          {summary.status === "pending" ? (
            <LoadingState layout="inline" />
          ) : summary.status === "error" ? (
            <Alert layout="inline">{failureText(summary.error)}</Alert>
          ) : (
            <dl className="grid grid-cols-[auto_1fr] gap-x-6 gap-y-1.5 text-[13px]">
              <dt className="text-muted-foreground">Recordings</dt>
              <dd data-selectable data-slot="recording-count" className="tabular-nums">
                {count(summary.data.count)}
              </dd>
              <dt className="text-muted-foreground">Total size</dt>
              <dd data-selectable data-slot="recording-size" className="tabular-nums">
                {formatBytes(summary.data.total_bytes)}
              </dd>
              <dt className="text-muted-foreground">Folder</dt>
              <dd data-selectable data-slot="recording-folder" className="font-mono text-xs break-words">
                <BreakableText text={summary.data.dir_path} />
              </dd>
            </dl>
          )}
        </div>
      </section>

      <section aria-labelledby="recording-clear" className="flex flex-col gap-2">
        <h2 id="recording-clear" className="text-sm font-semibold">
          Clear recordings
        </h2>
        <div className="flex flex-wrap items-center justify-between gap-3 rounded-lg border bg-card px-4 py-3">
          <p className="text-[13px] text-muted-foreground">
            Permanently delete every recording on this computer. Call history (date, party, duration) stays.
          </p>
          <ConfirmDialog
            trigger={
              <AlertDialogTrigger asChild>
                <Button
                  variant="outline"
                  size="sm"
                  className="border-destructive/40 text-destructive hover:bg-destructive/10 hover:text-destructive"
                  disabled={clearing || !ready || ready.count === 0}
                >
                  {clearing ? <LoaderCircle className="animate-spin" aria-hidden /> : <Trash2 aria-hidden />}
                  Clear all recordings
                </Button>
              </AlertDialogTrigger>
            }
            title={confirmTitle(ready)}
            description="This permanently removes every recording file from this computer. Call history (date, party, duration) stays. This can't be undone."
            confirmLabel="Delete"
            variant="destructive"
            onConfirm={clearAll}
          />
        </div>
      </section>
    </PageFrame>
  );
}
