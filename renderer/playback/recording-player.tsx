/*
 * Loads one call's recording by its call id, decodes it into an AudioStore and offers playback,
 * waveform lanes, download and deletion. A single load state decides what the body shows, and the
 * store reaches the playback hook only once that state is "ready". The store holds the samples and
 * the Timeline holds the cursor. Buttons, page-wide keys and lanes act through the same playback
 * object, while the time readout subscribes to the timeline by itself. Fetching, deleting and
 * saving go through a services object that callers can replace.
 */
import { Download, LoaderCircle, Pause, Play, Trash2 } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { toast } from "../lib/toast.ts";
import type { RecordingMeta } from "../../protocol/index.ts";
import { deleteCallRecording, fetchCallRecording } from "../daemon/index.ts";
import { errorMessage } from "../lib/error-message.ts";
import { Alert, AlertDialogTrigger, Button, ConfirmDialog, LoadingState, Tooltip, TooltipContent, TooltipTrigger } from "../ui/index.ts";
import { AudioStore, type RecordingFile } from "./audio-store.ts";
import { formatLengthMinutes, formatPlaybackTime } from "../lib/clock.ts";
import { formatSize, formatSpeed } from "./format.ts";
import { usePlayerShortcuts } from "./shortcuts.ts";
import { nextSpeed, useStereoPlayback, type Party, type PlaybackDeps } from "./stereo-playback.ts";
import { Timeline } from "./timeline.ts";
import { PALETTE } from "./waveform.ts";
import { WaveformLane } from "./waveform-lane.tsx";

/** The recording's parties, one lane each: this side on channel 0, the other party on 1. */
const PARTIES: readonly { party: Party; label: string; channel: 0 | 1 }[] = [
  { party: "you", label: "You", channel: 0 },
  { party: "caller", label: "Caller", channel: 1 },
];

/**
 * A null from fetchRecording means the recording is gone and shows as "missing"; a rejection shows
 * as an error. The value deleteRecording resolves to is ignored, so only a rejection counts as
 * failure.
 */
export interface RecordingPlayerServices {
  fetchRecording(callId: string): Promise<RecordingFile | null>;
  deleteRecording(callId: string): Promise<unknown>;
  playback?: PlaybackDeps;
  /** Saves a file under a name; the default goes through a link with a download name. */
  saveFile?: (url: string, name: string) => void;
}

/**
 * Used when no services are passed in. It sets no saveFile, so downloads go through
 * saveThroughLink.
 */
const daemonServices: RecordingPlayerServices = {
  fetchRecording: fetchCallRecording,
  deleteRecording: deleteCallRecording,
};

export interface RecordingPlayerProps {
  callId: string;
  /**
   * Feeds only the header's length and size; the timeline takes its duration from the decoded
   * samples.
   */
  meta: RecordingMeta;
  downloadName?: string;
  /**
   * Called once the deletion has succeeded; a failed deletion does not reach it.
   */
  onDeleted?: () => void;
  /**
   * Called after mount and then whenever the mutes or the channel count change. A one-channel
   * recording reports false for both parties.
   */
  onMuteChange?: (you: boolean, caller: boolean) => void;
  services?: RecordingPlayerServices;
}

type LoadState = { kind: "loading" } | { kind: "ready" } | { kind: "missing" } | { kind: "error"; message: string };

/**
 * The download attribute makes the browser save the URL under `name` instead of navigating to it.
 * The link is in the document just for the click. The URL is not revoked here, because the
 * component owns it and uses it again.
 */
function saveThroughLink(url: string, name: string): void {
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
}

export function RecordingPlayer({ callId, meta, downloadName, onDeleted, onMuteChange, services = daemonServices }: RecordingPlayerProps) {
  // The lazy initialiser builds the store once per mounted player. The same store and timeline
  // serve later call ids too, so the load effect below does not rerun because of them.
  const [store] = useState(() => new AudioStore());
  const [timeline] = useState(() => new Timeline());
  const [load, setLoad] = useState<LoadState>({ kind: "loading" });
  const [deleting, setDeleting] = useState(false);
  // Guards against a second confirm before React has rendered `deleting`: the state still reads
  // false in the old closure, while the ref changes at once.
  const deletingRef = useRef(false);
  const file = useRef<Blob | null>(null);
  // Object URL of `file`, made at the first download. It keeps the blob alive until revoked, so
  // the two are dropped together.
  const fileUrl = useRef<string | null>(null);
  // Holds the latest services, so that a parent passing a new object on each render does not start
  // the load again.
  const servicesRef = useRef(services);
  servicesRef.current = services;

  const releaseUrl = () => {
    if (fileUrl.current) URL.revokeObjectURL(fileUrl.current);
    fileUrl.current = null;
  };

  // Runs again when callId changes. If the id goes from A to B while A is still being fetched, the
  // cleanup aborts A's controller, B sets "loading", and A's late answer is dropped by the
  // `current()` check. Each await is followed by such a check before state is touched.
  useEffect(() => {
    // Also stops the download and the decoding of a load that was overtaken.
    const load = new AbortController();
    // Inside this effect `load` is the abort controller and hides the component's load state.
    const current = () => !load.signal.aborted;
    setLoad({ kind: "loading" });
    // The cached file and URL belong to the previous call; if kept, a later download would save
    // the old audio under the new call's name.
    file.current = null;
    releaseUrl();
    void (async () => {
      let fetched: RecordingFile | null;
      try {
        // The signal is not passed here, so an overtaken fetch runs until it settles and its
        // result is then ignored.
        fetched = await servicesRef.current.fetchRecording(callId);
      } catch (error) {
        if (current()) setLoad({ kind: "error", message: errorMessage(error) });
        return;
      }
      if (!current()) return;
      if (!fetched) {
        setLoad({ kind: "missing" });
        return;
      }
      try {
        // An abort may surface here as a rejection; the check in the catch keeps it from being
        // shown as an error of the new load.
        await store.load(fetched, load.signal);
      } catch (error) {
        if (current()) setLoad({ kind: "error", message: errorMessage(error) });
        return;
      }
      if (!current()) return;
      // Set before "ready", so that the readout and the lanes first appear with the right length.
      timeline.setDuration(store.duration);
      setLoad({ kind: "ready" });
    })();
    return () => load.abort();
  }, [callId, store, timeline]);

  // Returns releaseUrl as the cleanup, so it runs at unmount. The first render's function is good
  // enough, since it touches nothing but a ref.
  useEffect(() => releaseUrl, []);

  const ready = load.kind === "ready";
  // Passing null while not ready takes the audio away from playback as soon as another call starts
  // to load.
  const playback = useStereoPlayback(ready ? store : null, timeline, services.playback);
  const oneChannel = playback.channelCount === 1;

  // The latest callback sits in a ref, so the effect below reports changes of the mutes and not a
  // new function identity.
  const muteReport = useRef(onMuteChange);
  muteReport.current = onMuteChange;
  const { channelCount, muteYou, muteCaller } = playback;
  useEffect(() => {
    if (channelCount === 1) muteReport.current?.(false, false);
    else muteReport.current?.(muteYou, muteCaller);
  }, [channelCount, muteYou, muteCaller]);

  const section = useRef<HTMLElement>(null);
  usePlayerShortcuts({
    root: section,
    enabled: ready,
    oneChannel,
    toggle: playback.toggle,
    // The target may lie outside the recording: with the cursor at 1 s, the left arrow asks for
    // -1. StereoPlayback brings such targets back into range, here to 0.
    seekBy: (delta) => playback.seek(timeline.cursor + delta),
    toggleMute: (party) => playback.setMute(party, party === "you" ? !playback.muteYou : !playback.muteCaller),
  });

  // Blob and URL are both made on demand and kept, so a second download reuses them. The URL stays
  // valid after this returns, because the browser may still be reading it; it goes with the next
  // load or at unmount.
  const download = () => {
    // Rebuilt from the decoded samples at the first download rather than kept beside them.
    file.current ??= ready ? store.file() : null;
    if (!file.current) return;
    fileUrl.current ??= URL.createObjectURL(file.current);
    (services.saveFile ?? saveThroughLink)(fileUrl.current, downloadName ?? `recording-${callId}.wav`);
  };

  // A failure is told once, in the toast; the confirmation then closes.
  const confirmDelete = async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await servicesRef.current.deleteRecording(callId);
      toast.success("Recording deleted");
      onDeleted?.();
    } catch (error) {
      toast.error("Couldn't delete recording", { description: errorMessage(error) });
    } finally {
      // Cleared on success and failure alike, so a failed deletion can be tried again.
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  // The header stays through every load state, so a recording that is missing or failed to load
  // can still be deleted; download waits for "ready". The section's ref tells the shortcuts which
  // buttons are the player's own.
  return (
    <section ref={section} data-slot="recording-player" aria-labelledby={`recording-${callId}-heading`} className="flex flex-col gap-2">
      <header className="flex items-center gap-2">
        <h2 id={`recording-${callId}-heading`} className="text-sm font-semibold">
          Recording
        </h2>
        <span data-slot="recording-meta" className="text-xs text-muted-foreground tabular-nums">
          {formatLengthMinutes(meta.duration_ms)} · {formatSize(meta.size_bytes)}
        </span>
        <span className="flex-1" />
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="ghost" size="sm" aria-label="Download recording" disabled={!ready} onClick={download}>
              <Download aria-hidden />
              Download
            </Button>
          </TooltipTrigger>
          <TooltipContent>Download recording</TooltipContent>
        </Tooltip>
        <ConfirmDialog
          trigger={
            <Tooltip>
              <TooltipTrigger asChild>
                <AlertDialogTrigger asChild>
                  <Button variant="ghost" size="sm" aria-label="Delete recording" disabled={deleting} className="hover:text-destructive">
                    {deleting ? <LoaderCircle className="animate-spin" aria-hidden /> : <Trash2 aria-hidden />}
                    Delete
                  </Button>
                </AlertDialogTrigger>
              </TooltipTrigger>
              <TooltipContent>Delete recording</TooltipContent>
            </Tooltip>
          }
          title="Delete this recording?"
          description="This permanently removes the recording file from this computer. Call history (date, party, duration) stays. This can't be undone."
          confirmLabel="Delete"
          variant="destructive"
          onConfirm={confirmDelete}
        />
      </header>
      <div data-slot="recording-body" className="rounded-lg border bg-card px-3 py-3">
        {load.kind === "loading" && <LoadingState layout="inline" label="Loading recording…" />}
        {load.kind === "missing" && <p className="text-[13px] text-muted-foreground">This call's recording is no longer available.</p>}
        {load.kind === "error" && (
          <Alert layout="inline">
            <span data-selectable>{load.message}</span>
          </Alert>
        )}
        {ready && (
          <div className="flex flex-col gap-2.5">
            <div className="flex items-center gap-3">
              <Tooltip>
                <TooltipTrigger asChild>
                  <Button size="icon" className="rounded-full" aria-label={playback.playing ? "Pause" : "Play"} onClick={playback.toggle}>
                    {playback.playing ? (
                      <Pause className="fill-current" aria-hidden />
                    ) : (
                      <Play className="ml-0.5 fill-current" aria-hidden />
                    )}
                  </Button>
                </TooltipTrigger>
                <TooltipContent>{playback.playing ? "Pause (Space)" : "Play (Space)"}</TooltipContent>
              </Tooltip>
              <TimeReadout timeline={timeline} />
              <span className="flex-1" />
              <Tooltip>
                <TooltipTrigger asChild>
                  <Button
                    variant="outline"
                    size="sm"
                    className="min-w-14 tabular-nums"
                    aria-label={`Playback speed ${formatSpeed(playback.speed)}×, click to change`}
                    onClick={() => playback.setSpeed(nextSpeed(playback.speed))}
                  >
                    {formatSpeed(playback.speed)}×
                  </Button>
                </TooltipTrigger>
                <TooltipContent>Playback speed</TooltipContent>
              </Tooltip>
            </div>
            <div className="flex flex-col gap-1.5">
              {oneChannel ? (
                <WaveformLane channel={0} audio={store} timeline={timeline} palette={PALETTE} onSeek={playback.seek} />
              ) : (
                PARTIES.map(({ party, label, channel }) => {
                  const muted = party === "you" ? playback.muteYou : playback.muteCaller;
                  return (
                    <WaveformLane
                      key={party}
                      label={label}
                      ariaChannelName={party}
                      channel={channel}
                      audio={store}
                      timeline={timeline}
                      palette={PALETTE}
                      muted={muted}
                      onToggleMute={() => playback.setMute(party, !muted)}
                      onSeek={playback.seek}
                    />
                  );
                })
              )}
            </div>
            <p data-slot="recording-hint" className="text-[11px] text-muted-foreground">
              {oneChannel ? "Space play/pause · ← → ±2s" : "Space play/pause · ← → ±2s · 1 mute you · 2 mute caller"}
            </p>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * A component of its own, so that a moving cursor renders this text again and not the whole
 * player.
 */
function TimeReadout({ timeline }: { timeline: Timeline }) {
  // The snapshot is the formatted string. React compares snapshots by value for strings, so an
  // update that leaves the text unchanged causes no render.
  const text = useSyncExternalStore(
    (fn) => timeline.onUpdate(fn),
    () => `${formatPlaybackTime(timeline.cursor)} / ${formatPlaybackTime(timeline.duration)}`,
  );
  return (
    <span data-slot="recording-time" className="text-[13px] text-muted-foreground tabular-nums">
      {text}
    </span>
  );
}
