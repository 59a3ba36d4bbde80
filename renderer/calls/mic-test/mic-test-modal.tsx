/*
 * Runs a short microphone recording as a small state machine: ask for permission, record with a
 * live meter, stop on a timer, then offer the clip for playback. The phase decides what is drawn,
 * while the stream, recorder, timer, frame and player live in one ref that `teardown` empties.
 * Callbacks remember the round they began in and do nothing once it has moved on. Starting,
 * resetting, closing and unmounting all go through `teardown`, so each of them releases whatever
 * is still held.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Loader2, Mic, Pause, Play, RefreshCw } from "lucide-react";
import { Alert, Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../ui/index.ts";
import { LevelMeter } from "./level-meter.tsx";
import {
  browserMedia,
  isPermissionRefusal,
  peakLevel,
  type MicAnalyser,
  type MicAudioContext,
  type MicPlayer,
  type MicRecorder,
  type MicStream,
  type MicTestMedia,
} from "./media.ts";
import { errorMessage } from "../../lib/error-message.ts";

/**
 * A normal run goes idle, requesting, recording, playable, then back and forth between playable
 * and playing. A refused permission leads to denied, other failures to error, and both offer a new
 * start.
 */
export type MicTestPhase = "idle" | "requesting" | "recording" | "playable" | "playing" | "denied" | "error";

export const RECORD_MS = 3000;
/**
 * Both the analyser's fftSize, which must be a power of two, and the length of the sample array,
 * so one read fills the array exactly.
 */
export const FRAME_SIZE = 1024;
/**
 * Worked out once at import; the typeof test lets the module load where there is no navigator.
 */
export const IS_MAC = typeof navigator !== "undefined" && /Mac OS X|Macintosh/.test(navigator.userAgent);
export const PLAYBACK_ERROR = "Couldn't play back the recording.";
export const DENIED_TEXT =
  "Microphone access is blocked. Open System Settings → Privacy & Security → Microphone to allow Corvane Voice, then try again.";

export type MicTestModalProps = {
  open: boolean;
  onOpenChange: (next: boolean) => void;
  onTested?: () => void;
  /** The page's media layer; tests hand in a fake one. */
  media?: MicTestMedia;
};

/**
 * Whatever has to be released. Kept in a ref because filling it in must not redraw, and because
 * callbacks need the present values, not those of the render that made them.
 */
type Held = {
  stream: MicStream | null;
  context: MicAudioContext | null;
  analyser: MicAnalyser | null;
  recorder: MicRecorder | null;
  frame: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  player: MicPlayer | null;
};

/**
 * A function, not a constant, because the object is changed in place and each round needs its own.
 */
const nothingHeld = (): Held => ({ stream: null, context: null, analyser: null, recorder: null, frame: null, timer: null, player: null });

function stopTracks(stream: MicStream | null) {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Records a short clip from the default microphone in the page, meters it live, and plays it back. */
export function MicTestModal({ open, onOpenChange, onTested, media = browserMedia }: MicTestModalProps) {
  const [phase, setPhase] = useState<MicTestPhase>("idle");
  const [error, setError] = useState<string | null>(null);
  // `reset` leaves this set, so the permission hint stays away after the first finished recording
  // until the component is mounted anew.
  const [everRecorded, setEverRecorded] = useState(false);
  const [level, setLevel] = useState(0);
  const [clip, setClip] = useState<{ url: string; type: string } | null>(null);
  const held = useRef<Held>(nothingHeld());
  // The same clip as the state above, readable from callbacks and the unmount clean-up; change
  // both through `setClipUrl` so they stay in step.
  const clipRef = useRef<{ url: string; type: string } | null>(null);
  // Each start and each tear-down opens a new round; late answers of an older round are dropped.
  const round = useRef(0);
  // Props are read through refs so that `teardown` and the callbacks built on it keep their
  // identity. If `teardown` changed with the props, the clean-up effect that depends on it would
  // run again and cut off a recording in progress.
  const latestTested = useRef(onTested);
  const mediaRef = useRef(media);
  useEffect(() => {
    latestTested.current = onTested;
    mediaRef.current = media;
  });

  const teardown = useCallback(() => {
    // Comes first, so a callback or promise of the old round that still arrives finds a different
    // number and gives up.
    round.current += 1;
    const m = mediaRef.current;
    const h = held.current;
    if (h.frame !== null) m.cancelFrame(h.frame);
    if (h.timer !== null) m.clearTimer(h.timer);
    if (h.recorder) {
      // Handlers come off before stop, because stopping fires them and an abandoned recording
      // would otherwise turn into a playable clip.
      h.recorder.ondataavailable = null;
      h.recorder.onstop = null;
      try {
        if (h.recorder.state !== "inactive") h.recorder.stop();
      } catch {
        // Already stopping.
      }
    }
    stopTracks(h.stream);
    // Closing an already closed context rejects; there is nothing left to release then, so the
    // rejection is dropped.
    h.context?.close().catch(() => {});
    if (h.player) {
      h.player.onended = null;
      h.player.onerror = null;
      h.player.pause();
    }
    // With an empty record, a second tear-down in a row finds nothing to release, as when a closed
    // dialog is unmounted.
    held.current = nothingHeld();
    setLevel(0);
  }, []);

  const setClipUrl = useCallback((next: { url: string; type: string } | null) => {
    // An object URL keeps its blob in memory until revoked, so the old one goes before its address
    // is overwritten.
    if (clipRef.current) mediaRef.current.revokeObjectURL(clipRef.current.url);
    clipRef.current = next;
    setClip(next);
  }, []);

  const reset = useCallback(() => {
    teardown();
    setClipUrl(null);
    setPhase("idle");
    setError(null);
  }, [teardown, setClipUrl]);

  useEffect(() => {
    // Follows the prop, not the close button, so any way of closing cleans up. It also runs on a
    // first mount with the dialog closed, where it finds nothing to release.
    if (!open) reset();
  }, [open, reset]);
  useEffect(
    () => () => {
      // Unmounting does not pass through the closed state, so the devices and the clip's URL are
      // released here as well.
      teardown();
      if (clipRef.current) mediaRef.current.revokeObjectURL(clipRef.current.url);
    },
    [teardown],
  );

  const meter = useCallback((mine: number) => {
    const m = mediaRef.current;
    const samples = new Uint8Array(FRAME_SIZE);
    const tick = () => {
      // Ends the loop by not asking for another frame once the round has moved on or the analyser
      // is gone.
      if (round.current !== mine || !held.current.analyser) return;
      held.current.analyser.getByteTimeDomainData(samples);
      setLevel(peakLevel(samples));
      // Each tick stores its new handle, so a cancel hits the pending frame and not one that has
      // already run.
      held.current.frame = m.requestFrame(tick);
    };
    held.current.frame = m.requestFrame(tick);
  }, []);

  const startRecording = useCallback(async () => {
    teardown();
    // Read after `teardown`, which has just raised the number; read before it, this start would
    // look outdated from the beginning.
    const mine = round.current;
    const m = mediaRef.current;
    setError(null);
    setPhase("requesting");
    try {
      const stream = await m.getUserMedia({ audio: true });
      if (round.current !== mine) {
        // The dialog was closed or started again while permission was pending. This stream was not
        // stored in `held`, so no tear-down would stop it and the microphone would stay on.
        stopTracks(stream);
        return;
      }
      // Stored before the next steps, any of which may throw, so the tear-down in the catch block
      // finds the stream and stops it.
      held.current.stream = stream;
      const context = m.createAudioContext();
      held.current.context = context;
      const analyser = context.createAnalyser();
      analyser.fftSize = FRAME_SIZE;
      context.createMediaStreamSource(stream).connect(analyser);
      held.current.analyser = analyser;
      const recorder = m.createRecorder(stream);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // The normal end of a recording, reached when the timer stops the recorder or the recorder
      // stops by itself; hence the timer is cleared here too.
      recorder.onstop = () => {
        if (round.current !== mine) return;
        if (held.current.frame !== null) m.cancelFrame(held.current.frame);
        if (held.current.timer !== null) m.clearTimer(held.current.timer);
        held.current.frame = null;
        held.current.timer = null;
        const type = recorder.mimeType || "audio/webm";
        setClipUrl({ url: m.createObjectURL(new Blob(chunks, { type })), type });
        setLevel(0);
        setPhase("playable");
        setEverRecorded(true);
        latestTested.current?.();
        // Lets the microphone go as soon as the clip exists. The context, analyser and recorder
        // stay in `held` until the next tear-down.
        stopTracks(held.current.stream);
        held.current.stream = null;
      };
      held.current.recorder = recorder;
      recorder.start();
      setPhase("recording");
      meter(mine);
      held.current.timer = m.setTimer(() => {
        // Stopping an inactive recorder can throw, so the state is checked as well as the round.
        if (round.current === mine && recorder.state !== "inactive") recorder.stop();
      }, RECORD_MS);
    } catch (failure) {
      // A newer start or a close has already cleaned up, and its phase must not be overwritten by
      // this old failure.
      if (round.current !== mine) return;
      teardown();
      if (isPermissionRefusal(failure)) {
        setPhase("denied");
      } else {
        setError(errorMessage(failure));
        setPhase("error");
      }
    }
  }, [teardown, setClipUrl, meter]);

  // Playback stays in the recording's round, so two playbacks of one clip share the same number;
  // comparing the player object as well is what tells them apart.
  const playBack = useCallback(() => {
    const current = clipRef.current;
    if (!current) return;
    const mine = round.current;
    const player = mediaRef.current.createPlayer(current.url);
    held.current.player = player;
    const fail = () => {
      if (round.current !== mine || held.current.player !== player) return;
      // One failure can arrive twice, as an error event and as a rejected play promise; clearing
      // the player makes the second one return early.
      held.current.player = null;
      setError(PLAYBACK_ERROR);
      setPhase("error");
    };
    player.onended = () => {
      if (round.current !== mine || held.current.player !== player) return;
      held.current.player = null;
      setPhase("playable");
    };
    player.onerror = fail;
    // Set before play is called, so a failure reported later replaces this phase and not the other
    // way round.
    setPhase("playing");
    player.play().catch(fail);
  }, []);

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-slot="mic-test" data-phase={phase} data-clip-type={clip?.type ?? ""} className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>Test your microphone</DialogTitle>
          <DialogDescription>
            We&apos;ll record a short clip and play it back so you can check your microphone and speakers before your first call.
          </DialogDescription>
        </DialogHeader>

        <div className="flex min-h-10 flex-col justify-center gap-2 text-[13px]">
          {phase === "idle" && !everRecorded ? (
            <p className="text-muted-foreground">
              The first time you start, {IS_MAC ? "macOS" : "your system"} will ask for permission to use your microphone — choose Allow.
            </p>
          ) : null}
          {phase === "denied" ? <Alert>{DENIED_TEXT}</Alert> : null}
          {phase === "error" && error ? <Alert>{error}</Alert> : null}
          {phase === "requesting" || phase === "recording" ? (
            <>
              <LevelMeter level={phase === "requesting" ? 0 : level} />
              {phase === "recording" ? <p className="text-muted-foreground">Recording… speak now.</p> : null}
            </>
          ) : null}
        </div>

        <DialogFooter>
          {phase === "idle" ? (
            <Button type="button" onClick={() => void startRecording()}>
              <Mic aria-hidden />
              Start recording
            </Button>
          ) : null}
          {phase === "denied" || phase === "error" ? (
            <Button type="button" onClick={() => void startRecording()}>
              <Mic aria-hidden />
              Try again
            </Button>
          ) : null}
          {phase === "requesting" ? (
            <Button type="button" disabled>
              <Loader2 className="animate-spin" aria-hidden />
              Waiting for permission…
            </Button>
          ) : null}
          {phase === "recording" ? (
            <Button type="button" disabled>
              <Loader2 className="animate-spin" aria-hidden />
              Recording…
            </Button>
          ) : null}
          {phase === "playable" || phase === "playing" ? (
            <>
              <Button type="button" variant="outline" onClick={reset}>
                <RefreshCw aria-hidden />
                Record again
              </Button>
              {phase === "playable" ? (
                <Button type="button" onClick={playBack}>
                  <Play aria-hidden />
                  Play back
                </Button>
              ) : (
                <Button type="button" disabled>
                  <Pause aria-hidden />
                  Playing…
                </Button>
              )}
            </>
          ) : null}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
