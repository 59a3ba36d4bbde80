/*
 * Loads the stored transcript of one call and shows a loading line, an error, a note for an empty
 * transcript or a windowed list of turns. A long transcript starts folded to its first rows, and
 * the fold is remembered by call id. Each row is told whether it continues the speaker above it,
 * whether to blur the remote name and whether to dim. The copy button in the heading takes all
 * rows, folded or not.
 */
import { useQuery } from "@tanstack/react-query";
import { memo, useState, type ReactNode } from "react";
import { ChevronDown, ChevronUp } from "lucide-react";
import type { TranscriptRow } from "../../../protocol/index.ts";
import { daemonKeys, fetchCallTranscript, speakerOf } from "../../daemon/index.ts";
import { formatTranscriptOffset } from "../../lib/clock.ts";
import { Button, CopyButton, IsolatedText, LoadingState, WindowedList, cn, type WindowedRowProps } from "../../ui/index.ts";
import { COLLAPSED_TURN_COUNT } from "./format.ts";
import { errorMessage } from "../../lib/error-message.ts";

export type LoadTranscript = (callId: string) => Promise<TranscriptRow[]>;

const redactedText = "blur-sm select-none";

/** "[m:ss] Speaker: text" lines of every row, folded or not. */
export function buildTranscriptCopyText(rows: readonly TranscriptRow[], remoteName: string): string {
  return rows.map((row) => `[${formatTranscriptOffset(row.ts_ms)}] ${speakerOf(row.channel, remoteName)}: ${row.text}`).join("\n");
}

/**
 * The inherited props come from the windowed list for each row and must reach the li element.
 */
export interface TurnRowProps extends WindowedRowProps {
  row: TranscriptRow;
  remoteName: string;
  /**
   * True when the row above has the same channel; the name is then left out and the gap above the
   * row dropped.
   */
  continued: boolean;
  /**
   * Blurs the remote speaker's name and removes its title, since hovering would otherwise show the
   * name in plain text. The local speaker's name stays readable.
   */
  redact: boolean;
  dim: boolean;
}

/**
 * The list's props are spread first, so attributes written here win over any of the same name. The
 * rule for the first row, data-[index=0], depends on a data-index attribute arriving through that
 * spread. Being memoized, a row renders again only when one of its props changes.
 */
export const TurnRow = memo(function TurnRow({ row, remoteName, continued, redact, dim, ...item }: TurnRowProps) {
  // Any channel other than "local" is treated as the remote side.
  const local = row.channel === "local";
  return (
    <li
      {...item}
      data-slot="stored-turn"
      data-channel={local ? "local" : "remote"}
      data-dim={dim || undefined}
      className={cn(
        "group/turn grid grid-cols-[7rem_1fr_auto] items-start gap-2 px-3 py-1 transition-opacity",
        // A gap that counts in the row's own height (a margin would not), clear of the row's tint.
        !continued && "border-t-4 border-transparent bg-clip-padding data-[index=0]:border-t-0",
        !local && "bg-sky-500/[0.06] dark:bg-sky-400/[0.07]",
        dim && "opacity-50",
      )}
    >
      <span
        data-slot="turn-speaker"
        data-redacted={(redact && !local) || undefined}
        title={continued || (redact && !local) ? undefined : speakerOf(row.channel, remoteName)}
        className={cn(
          "truncate pt-0.5 text-right text-[10px] font-semibold tracking-wide text-muted-foreground uppercase",
          redact && !local && redactedText,
        )}
      >
        {continued ? null : <IsolatedText>{speakerOf(row.channel, remoteName)}</IsolatedText>}
      </span>
      <span data-selectable className="min-w-0 text-[13px] leading-5 break-words select-text">
        <IsolatedText>{row.text}</IsolatedText>
      </span>
      <span className="flex items-center gap-0.5">
        <span className="pt-0.5 font-mono text-[11px] text-muted-foreground tabular-nums">{formatTranscriptOffset(row.ts_ms)}</span>
        <CopyButton
          text={row.text}
          label="Copy this line"
          className="size-6 opacity-0 group-hover/turn:opacity-100 focus-visible:opacity-100"
        />
      </span>
    </li>
  );
});

/** A stored line's usual height, before it is measured. */
const TURN_HEIGHT = 30;
/**
 * The index keeps keys distinct even if two rows share an id. Folding cuts from the end, so a row
 * keeps its index, and with it its key, when the list opens or closes.
 */
const turnKey = (row: TranscriptRow, index: number) => `${row.id}-${index}`;

/**
 * The section's aria-labelledby points at this fixed id, so only one transcript should be on a
 * page at a time.
 */
function Heading({ children }: { children?: ReactNode }) {
  return (
    <div className="flex h-7 items-center justify-between gap-2">
      <h2 id="call-transcript-heading" className="text-sm font-semibold">
        Transcript
      </h2>
      {children}
    </div>
  );
}

export function TranscriptHistory({
  callId,
  remoteLabel,
  redact = false,
  dimLocal = false,
  dimRemote = false,
  loadTranscript = fetchCallTranscript,
}: {
  callId: string;
  remoteLabel: string;
  redact?: boolean;
  dimLocal?: boolean;
  dimRemote?: boolean;
  loadTranscript?: LoadTranscript;
}) {
  // Each call has its own cache key, so a late answer for an earlier call is stored under that
  // call and never shown for this one.
  const { data: rows, error } = useQuery({ queryKey: daemonKeys.transcript(callId), queryFn: () => loadTranscript(callId) });
  // Unfolded for one call only: another call starts folded.
  const [expandedFor, setExpandedFor] = useState<string | null>(null);
  // Derived by comparison, so a new callId needs no reset. The old id stays in state: going back
  // to that call without toggling in between finds it unfolded.
  const expanded = expandedFor === callId;

  // An empty label reads "Caller", both in the rows and in the copied text.
  const remoteName = remoteLabel || "Caller";
  let body: ReactNode;
  // Stays null until there are rows, so the heading offers no copy button when there is nothing to
  // copy.
  let copy: ReactNode = null;
  // The branches test rows as well as the error: when a reload fails after a first success, the
  // query still holds the old rows and the list stays up.
  if (rows === undefined && error === null) {
    body = <LoadingState layout="inline" label="Loading transcript…" className="py-3" />;
  } else if (rows === undefined) {
    body = (
      <div role="alert" className="flex flex-col gap-0.5 py-1">
        <p className="text-[13px] text-destructive">Couldn't load the transcript.</p>
        <p data-selectable className="text-xs break-words text-muted-foreground">
          {errorMessage(error)}
        </p>
      </div>
    );
  } else if (rows.length === 0) {
    // An empty array is a finished answer, unlike undefined, so it gets its own note instead of a
    // loading line.
    body = (
      <p className="rounded-lg border border-dashed px-3 py-4 text-center text-[13px] text-muted-foreground">
        Live transcription wasn't on for this call.
      </p>
    );
  } else {
    // With 12 rows nothing folds. With 13 the list shows 12 and the button reads "Show 1 more
    // line"; with 20 it reads "Show 8 more lines".
    const foldable = rows.length > COLLAPSED_TURN_COUNT;
    const shown = foldable && !expanded ? rows.slice(0, COLLAPSED_TURN_COUNT) : rows;
    // Zero or negative for short transcripts, which does no harm because it is read only inside
    // the foldable button.
    const hidden = rows.length - COLLAPSED_TURN_COUNT;
    copy = <CopyButton text={buildTranscriptCopyText(rows, remoteName)} label="Copy transcript" className="size-7" />;
    // Whether a row continues its speaker is judged against the row before it in the shown list.
    // Folding removes rows only at the end, so the answer is the same in both states, and the
    // first row always carries its name.
    body = (
      <div className="overflow-hidden rounded-lg border">
        <div className="py-2">
          <WindowedList
            ordered
            data-slot="stored-transcript"
            aria-label="Transcript"
            items={shown}
            itemKey={turnKey}
            estimateSize={TURN_HEIGHT}
            renderItem={(row, index, item) => (
              <TurnRow
                row={row}
                remoteName={remoteName}
                continued={index > 0 && shown[index - 1]?.channel === row.channel}
                redact={redact}
                dim={row.channel === "local" ? dimLocal : dimRemote}
                {...item}
              />
            )}
          />
        </div>
        {foldable && (
          <Button
            variant="ghost"
            size="sm"
            className="w-full rounded-none border-t text-xs text-muted-foreground"
            aria-expanded={expanded}
            onClick={() => setExpandedFor(expanded ? null : callId)}
          >
            {expanded ? (
              <>
                Show less
                <ChevronUp aria-hidden />
              </>
            ) : (
              <>
                {`Show ${hidden} more ${hidden === 1 ? "line" : "lines"}`}
                <ChevronDown aria-hidden />
              </>
            )}
          </Button>
        )}
      </div>
    );
  }

  return (
    <section data-slot="call-transcript" aria-labelledby="call-transcript-heading" className="flex flex-col gap-2">
      <Heading>{copy}</Heading>
      {body}
    </section>
  );
}
