/*
 * Shows one stored call: its header, summary, recording, transcript and events. The id from the
 * route feeds a query, and its outcome picks an error, a loading state or the details. The details
 * view owns the redaction flag and the two mute flags. The recording player reports mutes upward
 * through a callback, and the transcript receives them as dimming. When the player reports its
 * recording deleted, the cached record is patched, so the page renders again without the player.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useState, type ComponentType, type ReactNode } from "react";
import { AlertTriangle, ArrowLeft, Eye, EyeOff } from "lucide-react";
import { useLocation, useParams } from "react-router";
import { Link } from "../../ui/link.tsx";
import type { CallRecord } from "../../../protocol/index.ts";
import { daemonKeys, fetchCall, useAccounts } from "../../daemon/index.ts";
import {
  Button,
  DirectionIcon,
  DispositionPill,
  IsolatedText,
  LoadingState,
  PageFrame,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  cn,
} from "../../ui/index.ts";
import { CallEvents } from "./call-events.tsx";
import { buildDownloadName, directionVerb, endReasonLabel, formatAbsolute, labelFor, partyNames } from "./format.ts";
import { TranscriptHistory } from "./transcript-history.tsx";
import { RETURNING_STATE } from "../scroll-place.ts";
import { formatLengthHours } from "../../lib/clock.ts";
import { errorMessage } from "../../lib/error-message.ts";

export interface BackTarget {
  to: string;
  label: string;
}

/**
 * The blur is a visual filter that leaves the element's size alone, so toggling redaction does not
 * shift the layout.
 */
const redactedText = "blur-sm select-none";
/**
 * Shared by the initial state and the reset, so both mean the same thing: neither side muted.
 */
const UNMUTED = { you: false, caller: false };

/**
 * Router state can hold anything, and is null when the page is opened directly, so it is narrowed
 * step by step. A state that is no object, a backTo that is no string, or one that does not start
 * with "/" ends at "/history". For example, { backTo: "/accounts/a1" } gives the label "Back to
 * account", while null gives "Back to history".
 */
export function useBackTarget(): BackTarget {
  const { state } = useLocation() as { state: unknown };
  const given = typeof state === "object" && state !== null ? (state as { backTo?: unknown }).backTo : undefined;
  const to = typeof given === "string" && given.startsWith("/") ? given : "/history";
  return { to, label: labelFor(to) };
}

/**
 * Navigates to a known path instead of stepping back through the browser history, so it also works
 * when there is no earlier entry.
 */
export function BackLink({ target }: { target: BackTarget }) {
  return (
    <Link
      to={target.to}
      state={RETURNING_STATE}
      className="inline-flex items-center gap-1 self-start text-xs text-muted-foreground hover:text-foreground"
    >
      <ArrowLeft className="size-3.5" aria-hidden />
      {target.label}
    </Link>
  );
}

/**
 * Has the same height as the top row of the loaded page, so the back link stays in place when
 * loading or an error gives way to the call.
 */
function StateHeader({ target }: { target: BackTarget }) {
  return (
    <div className="flex h-7 items-center">
      <BackLink target={target} />
    </div>
  );
}

function CallLoading({ target }: { target: BackTarget }) {
  return (
    <PageFrame data-slot="call-details-loading" top={<StateHeader target={target} />}>
      <LoadingState />
    </PageFrame>
  );
}

function CallError({ message, target }: { message: string; target: BackTarget }) {
  return (
    <PageFrame data-slot="call-details-error" top={<StateHeader target={target} />}>
      <p role="alert" className="flex min-h-40 items-center justify-center gap-2 text-[13px] text-destructive">
        <AlertTriangle className="size-4 shrink-0" aria-hidden />
        <span data-selectable>{message}</span>
      </p>
    </PageFrame>
  );
}

/**
 * Holds no state of its own; the parent flips the flag. The label names what a press will do while
 * the icon shows the present state: with redacted true it reads "Show sensitive content" beside
 * EyeOff. The button contains only an icon, so the label is also its accessible name.
 */
export function RedactToggle({ redacted, onToggle }: { redacted: boolean; onToggle: () => void }) {
  const label = redacted ? "Show sensitive content" : "Hide sensitive content";
  const Icon = redacted ? EyeOff : Eye;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" className="size-7" aria-label={label} aria-pressed={redacted} onClick={onToggle}>
          <Icon aria-hidden />
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The wrapper has display: contents, so dt and dd become direct items of the grid in Summary and
 * line up in its two columns. An ordinary box would put the pair into a single cell. Use it inside
 * such a grid.
 */
export function Row({
  label,
  value,
  mono = false,
  small = false,
  blur = false,
}: {
  label: string;
  value: ReactNode;
  mono?: boolean;
  small?: boolean;
  /**
   * Affects the value and never the label. When false, the data-redacted attribute becomes
   * undefined and is left out; a plain false would be rendered as the text "false".
   */
  blur?: boolean;
}) {
  return (
    <div data-slot="summary-row" className="contents">
      <dt className="py-1 text-[13px] text-muted-foreground">{label}</dt>
      <dd
        data-selectable
        data-redacted={blur || undefined}
        className={cn("min-w-0 py-1 text-[13px] break-words", mono && "font-mono", small && "text-xs", blur && redactedText)}
      >
        {value}
      </dd>
    </div>
  );
}

/**
 * An unanswered call shows a dash for its answer time, while an empty error drops its row
 * altogether. Redaction blurs the error and the party; the call id stays readable. The duration is
 * taken from the record's own duration_ms, not worked out from the times above it.
 */
export function Summary({ record, redacted }: { record: CallRecord; redacted: boolean }) {
  return (
    <section data-slot="call-summary" aria-labelledby="call-summary-heading" className="flex flex-col gap-2">
      <h2 id="call-summary-heading" className="text-sm font-semibold">
        Call summary
      </h2>
      <dl className="grid grid-cols-[7rem_minmax(0,1fr)] items-baseline gap-x-4 rounded-lg border px-4 py-2">
        <Row label="Started" value={formatAbsolute(record.ring_at)} />
        <Row label="Answered" value={record.answer_at ? formatAbsolute(record.answer_at) : "—"} />
        <Row label="Ended" value={formatAbsolute(record.end_at)} />
        <Row label="Duration" value={formatLengthHours(record.duration_ms)} />
        <Row label="Outcome" value={endReasonLabel(record.end_reason)} />
        {record.error ? <Row label="Error" value={record.error} mono small blur={redacted} /> : null}
        <Row label="Party" value={record.party} mono small blur={redacted} />
        <Row label="Call ID" value={record.id} mono small />
      </dl>
    </section>
  );
}

/**
 * The call under `id`, reloaded when calls change. A reload keeps what is shown while it runs and
 * when it fails, so redaction, mutes and a playing recording survive a daemon that hiccups.
 */
function useStoredCall(id: string | undefined, loadCall: (id: string) => Promise<CallRecord | null>) {
  const client = useQueryClient();
  // The query and dropRecording share this key, so the patch lands on the very entry the page
  // reads.
  const queryKey = daemonKeys.call(id ?? "");
  // Hooks must run on every render, so a missing id disables the query instead of skipping the
  // call. The "" fallbacks only satisfy the types in that case.
  const { data, error } = useQuery({ queryKey, queryFn: () => loadCall(id ?? ""), enabled: id !== undefined });
  // Edits the cache without asking the daemon again. An undefined or null record passes through
  // untouched, and otherwise a new object is made, so the page sees a change and renders.
  const dropRecording = () => client.setQueryData<CallRecord | null>(queryKey, (record) => record && { ...record, recording: null });
  // An error counts only while there is no answer at all. After a failed reload the query holds
  // both data and error, and the data wins. That includes null, the answer for a call that was not
  // found.
  return { record: data, error: data === undefined && error !== null ? errorMessage(error) : null, dropRecording };
}

/** What the page hands the recording player; the app composes the real one in. */
export interface RecordingSlotProps {
  callId: string;
  meta: NonNullable<CallRecord["recording"]>;
  /**
   * Complete file name, extension included.
   */
  downloadName: string;
  /**
   * Leads to the cache patch that sets recording to null, which in turn unmounts the player.
   */
  onDeleted: () => void;
  /**
   * Takes both flags each time, because a call replaces the pair. To unmute one side, pass the
   * other side's current value along.
   */
  onMuteChange: (you: boolean, caller: boolean) => void;
}

export interface CallDetailsPageProps {
  /**
   * A component rather than an element, since the page itself supplies the props once the record
   * is there.
   */
  recordingPlayer: ComponentType<RecordingSlotProps>;
  /**
   * Resolves to null when there is no such call; a rejection ends up as the page's error text.
   */
  loadCall?: (id: string) => Promise<CallRecord | null>;
}

export function CallDetailsPage({ recordingPlayer, loadCall = fetchCall }: CallDetailsPageProps) {
  const { id } = useParams();
  const target = useBackTarget();
  const { record, error, dropRecording } = useStoredCall(id, loadCall);

  // This check must precede the loading one: without an id the query never runs, so record would
  // stay undefined and the page would keep loading. Further down, undefined means no answer yet
  // and null means an answer without a call.
  if (id === undefined) return <CallError message="No call selected." target={target} />;
  if (error !== null) return <CallError message={error} target={target} />;
  if (record === undefined) return <CallLoading target={target} />;
  if (record === null) return <CallError message="Call not found." target={target} />;
  // Keyed so redaction and mutes start afresh for another call.
  return <CallDetails key={id} record={record} target={target} onRecordingDeleted={dropRecording} recordingPlayer={recordingPlayer} />;
}

function CallDetails({
  record,
  target,
  onRecordingDeleted,
  recordingPlayer: RecordingPlayer,
}: {
  record: CallRecord;
  target: BackTarget;
  onRecordingDeleted: () => void;
  recordingPlayer: ComponentType<RecordingSlotProps>;
}) {
  const accounts = useAccounts();
  const [redacted, setRedacted] = useState(false);
  const [mutes, setMutes] = useState(UNMUTED);
  const names = partyNames(record.party);
  // Undefined while the accounts are not loaded or when none matches the record; the "via" part of
  // the direction line is then left out.
  const accountName = accounts?.find((a) => a.id === record.account_id)?.display_name;
  // Keeps one identity across renders, so the player can list it among an effect's dependencies
  // without the effect running again on each render.
  const onMuteChange = useCallback((you: boolean, caller: boolean) => setMutes({ you, caller }), []);
  // The mutes belong to the player: however the recording goes (deleted here, or gone from a reload), they start afresh.
  const hasRecording = Boolean(record.recording);
  // Remembers whether a recording was present when the mutes were last valid, so a change can be
  // noticed during render.
  const [mutesOfRecording, setMutesOfRecording] = useState(hasRecording);
  // Setting state during render makes React render again before it commits, so the transcript is
  // never painted dimmed by a player that is gone; an effect would run too late for that. The
  // condition also ends the loop: on the second pass both values are equal.
  if (mutesOfRecording !== hasRecording) {
    setMutesOfRecording(hasRecording);
    setMutes(UNMUTED);
  }

  return (
    <PageFrame
      data-slot="call-details-page"
      top={
        <div className="flex h-7 items-center justify-between gap-2">
          <BackLink target={target} />
          <RedactToggle redacted={redacted} onToggle={() => setRedacted((on) => !on)} />
        </div>
      }
    >
      <header className="flex items-center gap-3">
        <DirectionIcon direction={record.direction} disposition={record.disposition} size="lg" />
        <div className="flex min-w-0 flex-col gap-0.5">
          <div className="flex min-w-0 items-center gap-2">
            <h1 data-redacted={redacted || undefined} className={cn("truncate text-base font-semibold", redacted && redactedText)}>
              <IsolatedText>{names.display}</IsolatedText>
            </h1>
            <DispositionPill disposition={record.disposition} look="pill" />
          </div>
          {names.numberLine !== null && (
            <span
              data-slot="number-line"
              data-selectable={redacted ? undefined : ""}
              data-redacted={redacted || undefined}
              className={cn("truncate font-mono text-xs text-muted-foreground", redacted && redactedText)}
            >
              <IsolatedText>{names.numberLine}</IsolatedText>
            </span>
          )}
          <span data-slot="direction-line" className="truncate text-xs text-muted-foreground">
            {directionVerb(record.direction)}
            {accountName !== undefined && (
              <>
                {" · via "}
                <IsolatedText>{accountName}</IsolatedText>
              </>
            )}
          </span>
        </div>
      </header>
      <Summary record={record} redacted={redacted} />
      {record.recording ? (
        <RecordingPlayer
          callId={record.id}
          meta={record.recording}
          downloadName={buildDownloadName(names.display, record.end_at)}
          onMuteChange={onMuteChange}
          onDeleted={onRecordingDeleted}
        />
      ) : null}
      <TranscriptHistory
        callId={record.id}
        remoteLabel={names.remoteLabel}
        redact={redacted}
        dimLocal={mutes.you}
        dimRemote={mutes.caller}
      />
      <CallEvents callId={record.id} redact={redacted} />
    </PageFrame>
  );
}
