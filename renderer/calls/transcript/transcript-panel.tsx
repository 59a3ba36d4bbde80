/*
 * Renders a call's live transcript with a status dot, a copy button and a list that follows new
 * turns. TranscriptPanel turns the time since the last event into two flags, flowing and stalled,
 * and passes them down with the merged entries; the components below it keep no clock of their
 * own. The header gets the whole transcript as plain text, while each finished row copies just its
 * own text. The one piece of lasting state is the list's memory of whether the user is near its
 * end. With transcription off, a settings link replaces everything.
 */
import { useLayoutEffect, useRef } from "react";
import { Link } from "../../ui/link.tsx";
import { LoaderCircle, TriangleAlert } from "lucide-react";
import { CopyButton, IsolatedText, cn } from "../../ui/index.ts";
import {
  FLOWING_WITHIN_MS,
  STALL_AFTER_MS,
  buildPlainTextTranscript,
  speakerOf,
  turnKey,
  useTickingNow,
  type LiveTranscript,
  type TranscriptEntry,
} from "../../daemon/transcript.ts";
import { formatTranscriptOffset } from "../../lib/clock.ts";

/**
 * Used only for a null label; an empty string would be kept as the name.
 */
const DEFAULT_REMOTE_NAME = "Caller";
/** Closer than this to the end, the list keeps following new turns. */
const STICK_WITHIN_PX = 32;

/**
 * Stalled is tested first and wins over flowing. The mark is hidden from assistive technology, so
 * the header's wording has to carry the paused state.
 */
export function StatusDot({ flowing, stalled }: { flowing: boolean; stalled: boolean }) {
  if (stalled) {
    return <TriangleAlert data-slot="transcript-status" data-status="stalled" className="size-3.5 text-amber-500" aria-hidden />;
  }
  return (
    <span
      data-slot="transcript-status"
      data-status={flowing ? "flowing" : "idle"}
      aria-hidden
      className={cn(
        "inline-block size-2 shrink-0 rounded-full",
        flowing ? "bg-emerald-500 shadow-[0_0_0_3px] shadow-emerald-500/25" : "bg-muted-foreground/40",
      )}
    />
  );
}

export function PanelHeader({
  presetLabel,
  flowing,
  stalled,
  copyText,
  hasContent,
}: {
  presetLabel: string | null;
  flowing: boolean;
  stalled: boolean;
  copyText: string;
  /**
   * Counts partial entries too, so it can be true while copyText is empty: with nothing but
   * partials the button is enabled and copies an empty string.
   */
  hasContent: boolean;
}) {
  return (
    <div data-slot="transcript-header" className="flex h-9 items-center gap-2 border-b px-3">
      <StatusDot flowing={flowing} stalled={stalled} />
      <span className="min-w-0 flex-1 truncate text-[11px] font-semibold tracking-wide text-muted-foreground">
        <span className={cn("uppercase", stalled && "text-amber-600 dark:text-amber-400")}>
          {stalled ? "Transcription paused" : "Live transcript"}
        </span>
        {presetLabel ? <span className="font-normal normal-case tracking-normal"> · {presetLabel}</span> : null}
      </span>
      <CopyButton text={copyText} label="Copy transcript" disabled={!hasContent} />
    </div>
  );
}

/**
 * Stalled needs at least one earlier event. A call that has had none keeps showing "Listening…",
 * however long it waits.
 */
export function EmptyState({ stalled }: { stalled: boolean }) {
  if (stalled) {
    return (
      <div data-slot="transcript-empty" className="flex max-w-xs flex-col items-center gap-1 text-center">
        <p className="text-[13px] font-medium text-amber-700 dark:text-amber-400">Transcription stopped</p>
        <p className="text-xs text-muted-foreground">
          The transcript stream went quiet. Audio still flows; only the live caption is affected.
        </p>
      </div>
    );
  }
  return (
    <div data-slot="transcript-empty" className="flex items-center gap-2 text-[13px] text-muted-foreground">
      <LoaderCircle className="size-3.5 animate-spin" aria-hidden />
      <em>Listening…</em>
    </div>
  );
}

export function TurnRow({ entry, remoteName, continued }: { entry: TranscriptEntry; remoteName: string; continued: boolean }) {
  // Whatever is not "local" is styled as the remote side.
  const local = entry.channel === "local";
  const partial = entry.kind === "partial";
  // A partial line has no copy button. A blank of the same size takes its place, so the time does
  // not shift sideways when the line becomes final.
  const copyable = !partial && entry.text !== "";
  return (
    <li
      data-slot="transcript-turn"
      data-kind={entry.kind}
      data-channel={local ? "local" : "remote"}
      className={cn(
        "group/turn grid grid-cols-[7rem_1fr_auto] items-start gap-2 px-3 py-1",
        !continued && "mt-1 first:mt-0",
        !local && "bg-sky-500/[0.06] dark:bg-sky-400/[0.07]",
      )}
    >
      <span
        data-slot="turn-speaker"
        title={continued ? undefined : speakerOf(entry.channel, remoteName)}
        className="truncate pt-0.5 text-[10px] font-semibold tracking-wide text-muted-foreground uppercase"
      >
        {continued ? null : <IsolatedText>{speakerOf(entry.channel, remoteName)}</IsolatedText>}
      </span>
      <span
        data-selectable
        className={cn("min-w-0 text-[13px] leading-5 break-words select-text", partial && "min-h-5 text-muted-foreground italic")}
      >
        {partial && entry.text === "" ? "…" : <IsolatedText>{entry.text}</IsolatedText>}
      </span>
      <span className="flex items-center gap-0.5">
        <span className="pt-0.5 font-mono text-[11px] text-muted-foreground tabular-nums">{formatTranscriptOffset(entry.ts_ms)}</span>
        {copyable ? (
          <CopyButton
            text={entry.text}
            label="Copy this line"
            className="size-6 opacity-0 group-hover/turn:opacity-100 focus-visible:opacity-100"
          />
        ) : (
          <span className="size-6" aria-hidden />
        )}
      </span>
    </li>
  );
}

export function TranscriptBody({
  entries,
  remoteName,
  stalled,
}: {
  entries: readonly TranscriptEntry[];
  remoteName: string;
  stalled: boolean;
}) {
  const list = useRef<HTMLOListElement>(null);
  // Starts true, so the first turns scroll into view. It is a ref because scrolling changes it
  // often and nothing drawn depends on it.
  const stick = useRef(true);
  // Runs once the new rows are in the DOM but before they are painted, so scrollHeight already
  // includes them and the list does not visibly jump. While the list is empty there is no element
  // and nothing happens.
  useLayoutEffect(() => {
    const element = list.current;
    if (element && stick.current) element.scrollTop = element.scrollHeight;
  }, [entries]);

  if (entries.length === 0) {
    return (
      <div data-slot="transcript-body" className="flex min-h-[14rem] items-center justify-center p-4 text-[13px]">
        <EmptyState stalled={stalled} />
      </div>
    );
  }
  return (
    <ol
      ref={list}
      data-slot="transcript-body"
      role="log"
      aria-live="polite"
      aria-label="Live transcript"
      onScroll={(event) => {
        const element = event.currentTarget;
        // Measures the pixels hidden below the visible part. With a height of 600, a view of 100
        // and scrollTop 470 that is 30, so following resumes; at scrollTop 100 it is 400, so the
        // reader's place is kept. Exactly 32 does not follow.
        stick.current = element.scrollHeight - element.scrollTop - element.clientHeight < STICK_WITHIN_PX;
      }}
      className="max-h-[28rem] min-h-[14rem] overflow-y-auto py-2 text-[13px]"
    >
      {entries.map((entry, index) => (
        <TurnRow
          key={turnKey(entry, index)}
          entry={entry}
          remoteName={remoteName}
          continued={index > 0 && entries[index - 1]?.channel === entry.channel}
        />
      ))}
    </ol>
  );
}

export function TranscriptPanel({
  transcript,
  enabled,
  remoteLabel,
  presetLabel,
  now,
}: {
  transcript: LiveTranscript;
  enabled: boolean;
  remoteLabel: string | null;
  presetLabel: string | null;
  /** The clock; tests pass a fake one. */
  now?: () => number;
}) {
  const remoteName = remoteLabel ?? DEFAULT_REMOTE_NAME;
  const { lastEventAtMs, merged } = transcript;
  // Called before the early return below, because hooks must run in the same order on every
  // render. Its first argument is false while transcription is off or no event has come, when
  // there is no silence to measure.
  const nowMs = useTickingNow(enabled && lastEventAtMs !== null, now);

  if (!enabled) {
    return (
      <div
        data-slot="transcript-panel"
        data-enabled="false"
        className="rounded-lg border border-dashed px-4 py-3 text-[13px] text-muted-foreground"
      >
        Live transcription is off.{" "}
        <Link to="/settings/ai" className="font-medium text-foreground underline-offset-2 hover:underline">
          Turn it on in Settings → AI.
        </Link>
      </div>
    );
  }

  // Null means no event yet, which is neither flowing nor stalled. Between the two limits both
  // flags are also false and the dot is grey: after 4 s of silence the panel is idle, after 6 s it
  // is stalled.
  const silenceMs = lastEventAtMs === null ? null : nowMs - lastEventAtMs;
  const stalled = silenceMs !== null && silenceMs > STALL_AFTER_MS;
  const flowing = silenceMs !== null && silenceMs <= FLOWING_WITHIN_MS;
  return (
    <section data-slot="transcript-panel" data-enabled="true" aria-label="Transcript" className="overflow-hidden rounded-lg border bg-card">
      <PanelHeader
        presetLabel={presetLabel}
        flowing={flowing}
        stalled={stalled}
        copyText={buildPlainTextTranscript(merged, remoteName)}
        hasContent={merged.length > 0}
      />
      <TranscriptBody entries={merged} remoteName={remoteName} stalled={stalled} />
    </section>
  );
}
