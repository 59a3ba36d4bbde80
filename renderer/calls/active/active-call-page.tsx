/*
 * Shows the live call named in the address and leaves when that call is over. ActiveCallPage finds
 * the call among the live ones derived from daemon events and decides whether to show it, wait for
 * it or move on. CallView draws it, with the mute, keypad and end controls, the pills and the
 * transcript. Commands go to the daemon, and what it reports comes back through the events: a mute
 * shows at once and is undone on failure, while the page leaves on the reported end, not on the
 * click.
 */
import { opensCallPage } from "./opens-call-page.ts";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState, type ReactNode, type Ref } from "react";
import { Navigate, useNavigate, useParams } from "react-router";
import { Link } from "../../ui/link.tsx";
import { Grid3x3, Mic, MicOff, PhoneIncoming, PhoneOff, PhoneOutgoing, Sparkles } from "lucide-react";
import { toast } from "../../lib/toast.ts";
import type { AsrModelStatus } from "../../../protocol/index.ts";
import {
  daemonQueries,
  hangupCall,
  parseFromHeader,
  setCallMuted,
  useCallDuration,
  useAccounts,
  useCurrentCall,
  useDaemonEvents,
  useLiveCalls,
  type CurrentCall,
} from "../../daemon/index.ts";
import { presetShortLabel } from "../../daemon/asr-presets.ts";
import { IsolatedText, PageFrame, Tooltip, TooltipContent, TooltipTrigger, cn } from "../../ui/index.ts";
import { TranscriptOnboardingTip, TranscriptPanel } from "../transcript/index.ts";
import { useCallTranscript } from "../../daemon/index.ts";
import { InCallDialPad } from "./dial-pad.tsx";
import { OtherCalls } from "./other-calls.tsx";
import { errorMessage } from "../../lib/error-message.ts";
import { arrivalFocus, arrivalState } from "../../lib/arrival-focus.ts";
import "./active-call.css";

/**
 * Links the keypad button's aria-controls to the panel it opens, so both have to use this one
 * value.
 */
export const DIAL_PAD_PANEL_ID = "in-call-dial-pad-panel";
/** The home page's recent-calls heading. */
const RECENT_CALLS_HEADING_ID = "home-recent-calls";

/**
 * False also when the list has no entry for the preset. Other presets being ready does not help:
 * with "en" chosen and just "bilingual_zh_en" ready, the result is false.
 */
export function presetReady(status: AsrModelStatus, preset: string): boolean {
  return status.items.some((item) => item.preset === preset && item.ready);
}

/**
 * How long a call's page waits for a call the page has not heard of yet: a link or a notification
 * can be followed a moment before the call's first event arrives.
 */
export const UNKNOWN_CALL_WAIT_MS = 5_000;

/**
 * The screen of a live call, the current one or another the user switched to; the other live calls
 * stay in reach above it. When its call is over it leaves for home, unless another call takes over
 * whose page opens by itself.
 */
export function ActiveCallPage() {
  const { id } = useParams();
  const events = useDaemonEvents();
  const current = useCurrentCall(events);
  const live = useLiveCalls(events);
  const navigate = useNavigate();
  // Null both for a call that has ended and for one not heard of yet; seenId tells the two apart.
  const call = live.find((entry) => entry.id === id) ?? null;
  const shown = call !== null;
  // The call this page has shown, so its end leaves at once while an unknown one is waited for.
  const [seenId, setSeenId] = useState<string | null>(null);
  // Setting state while rendering makes React render again at once, before effects run. The
  // comparison stops this from looping.
  if (call && seenId !== call.id) setSeenId(call.id);
  // With /call/c1 shown and then gone from the live calls, seenId is still c1 and the call has
  // ended. At /call/other, seenId does not match, so that call is waited for.
  const ended = !shown && seenId === id;
  // The call that takes over the screen: the current one first, as its own page would open.
  const next = ended ? ([current, ...live].find((entry) => entry !== null && opensCallPage(entry)) ?? null) : null;
  // A string, not the call object, so the effect below runs again when the target changes and not
  // on each new event. The id is encoded because it may hold characters that have a meaning in a
  // path.
  const nextPath = next ? `/call/${encodeURIComponent(next.id)}` : null;

  // Moving on replaces the history entry, so Back does not lead to a call that is over.
  useEffect(() => {
    // When an awaited call arrives, shown changes and the cleanup of the previous run has already
    // stopped the timer, so nothing is left to do.
    if (shown) return;
    if (ended) {
      if (nextPath) void navigate(nextPath, { replace: true });
      // The call just ended is the first of the recent calls: the user's next step is likely there.
      else void navigate("/", { replace: true, state: arrivalState(RECENT_CALLS_HEADING_ID) });
      return;
    }
    const timer = setTimeout(() => void navigate("/", { replace: true }), UNKNOWN_CALL_WAIT_MS);
    return () => clearTimeout(timer);
  }, [shown, ended, nextPath, navigate]);

  // The early returns stand after the hooks, which React needs to run in the same order on each
  // render.
  if (!id) return <Navigate to="/" replace />;
  // Blank while the page waits, and for the moment between a call's end and the effect that
  // navigates away.
  if (!call) return null;
  // A call that still rings in is left out of the others, as its page would not open by itself.
  return <CallView call={call} others={live.filter((entry) => entry.id !== call.id && opensCallPage(entry))} />;
}

interface AsrProbe {
  /**
   * True when transcription is enabled and the model of the chosen preset is ready.
   */
  ready: boolean;
  /**
   * Null until the settings and the model status are both known. It can be set while ready is
   * false, for instance when the model of an enabled preset is missing.
   */
  preset: string | null;
}

const ASR_OFF: AsrProbe = { ready: false, preset: null };

/** The speech-recognition state; off until both reads answer, and kept when a later read fails. */
function useAsrProbe(): AsrProbe {
  const settings = useQuery(daemonQueries.asrSettings());
  const model = useQuery(daemonQueries.asrModel());
  // Checks for data and not for an error: a query keeps its last data when a refetch fails, so a
  // passing failure does not switch the display off.
  if (settings.data === undefined || model.data === undefined) return ASR_OFF;
  return { ready: settings.data.enabled && presetReady(model.data, settings.data.preset), preset: settings.data.preset };
}

/** Whether this call is recorded: read once per call, since a change of the setting applies to later calls. */
function useRecordingOn(callId: string): boolean {
  const { data } = useQuery(daemonQueries.callRecording(callId));
  // An unknown answer counts as not recorded, so the pill appears once the daemon has confirmed
  // it.
  return data?.enabled ?? false;
}

/**
 * Trims the whole text, since an empty error message leaves "Couldn't end the call. " with a space
 * at its end.
 */
function failureToast(text: string) {
  toast.error(text.trim());
}

/**
 * Draws one call, ringing or answered. The mute, keypad and end buttons are mounted in both states
 * and merely disabled while it rings, so the layout holds still and the mute button exists to take
 * focus on answer. The keypad and the transcript are mounted once the call is active.
 */
function CallView({ call, others }: { call: CurrentCall; others: readonly CurrentCall[] }) {
  const accounts = useAccounts();
  // The account list may not have arrived yet, and the call may match none of its entries; the
  // subline and the disclosure notice then do without it.
  const account = accounts?.find((a) => a.id === call.account_id) ?? null;
  const party = parseFromHeader(call.party);
  // A missing name and a blank one both become the empty string, so the truth tests below cover
  // either.
  const name = party.name?.trim() || "";
  const number = party.number.trim();
  const active = call.state === "active";
  const outbound = call.direction === "outbound";

  const duration = useCallDuration(call.answeredAt);
  const transcript = useCallTranscript(call.id);
  const asr = useAsrProbe();
  const recordingOn = useRecordingOn(call.id);

  // A local copy, so that a click shows before the daemon has answered.
  const [muted, setMuted] = useState(call.muted);
  // Runs when the reported value changes. A refused request changes nothing in the report, so
  // toggleMute has to undo its own change.
  useEffect(() => setMuted(call.muted), [call.muted]);
  // Set from the click on End call until a hang-up fails. It stays set on success, which bars a
  // second hang-up while the end event is on its way.
  const [endingUp, setEndingUp] = useState(false);
  const [keypadOpen, setKeypadOpen] = useState(false);
  // The digits pressed so far, in order. They are held here and not in the keypad; additions build
  // on the previous list, so two quick presses both count.
  const [dtmfSent, setDtmfSent] = useState<string[]>([]);
  const heading = useRef<HTMLHeadingElement>(null);
  const muteButton = useRef<HTMLButtonElement>(null);

  // A page opened while the call rang has its heading focused; once answered, Mute is the next step.
  const wasActive = useRef(active);
  useEffect(() => {
    // True just on the step from ringing to answered. On a page opened on an answered call the ref
    // starts as true, so the focus is left alone.
    const answered = active && !wasActive.current;
    wasActive.current = active;
    if (!answered) return;
    const focused = document.activeElement;
    // The document's body has the focus when no element does. Focus anywhere else was put there by
    // the user, say on End call, and is not taken away.
    if (focused === heading.current || focused === document.body) muteButton.current?.focus();
  }, [active]);

  const toggleMute = () => {
    // Fixed at the click, so the failure handler restores the opposite of this request and names
    // the right action in its message.
    const next = !muted;
    setMuted(next);
    setCallMuted(call.id, next).catch((error: unknown) => {
      setMuted(!next);
      failureToast(`Couldn't ${next ? "mute" : "unmute"} the call. ${errorMessage(error).trim()}`);
    });
  };

  // Asks the daemon to hang up and does not navigate. ActiveCallPage leaves once the call is gone
  // from the live calls.
  const endCall = () => {
    setEndingUp(true);
    hangupCall(call.id).catch((error: unknown) => {
      setEndingUp(false);
      failureToast(`Couldn't end the call. ${errorMessage(error).trim()}`);
    });
  };

  const title = name || number || "Unknown caller";
  const via = account?.display_name ? `via ${account.display_name}` : null;
  // The number is listed here just when a name took the title. "Ada Lovelace" with 201 on account
  // Office gives "201 · via Office" below the name; without a name, 201 is the title and "via
  // Office" stands alone.
  const subline = [name && number ? number : null, via].filter((part): part is string => part !== null);
  const caption = active ? "On call" : outbound ? "Outgoing call" : "Incoming call";
  // An answered call reads "Connecting…" for as long as no duration is known.
  const stateText = active ? (duration ?? "Connecting…") : outbound ? "Calling…" : "Ringing";

  // The keypad stays mounted while its fold is shut, because digits typed on the keyboard are sent
  // with the keypad closed as well. The section is positioned relative so that the pills can sit
  // in its corners.
  return (
    <PageFrame data-slot="active-call-page" data-state={call.state} width="xl" className="py-6">
      <OtherCalls calls={others} />
      <header className="text-center">
        <p className="text-[11px] font-semibold tracking-wider text-muted-foreground uppercase">{caption}</p>
        <h1 ref={heading} className="mt-1 truncate text-xl font-semibold tracking-tight" data-selectable>
          <IsolatedText>{title}</IsolatedText>
        </h1>
        {subline.length > 0 ? (
          <p className="mt-0.5 truncate text-[13px] text-muted-foreground">
            {name && number ? <IsolatedText className="font-mono">{number}</IsolatedText> : null}
            {name && number && via ? " · " : null}
            {via}
          </p>
        ) : null}
      </header>

      <section data-slot="call-centre" className="relative flex flex-col items-center rounded-xl border bg-card px-6 pt-9 pb-6">
        {active && recordingOn ? <RecordingPill disclosure={account?.disclosure_enabled === true} /> : null}
        {active && asr.ready ? <AiPill /> : null}

        <Fold open={!active}>
          <div className="pb-4">
            <RingBadge outbound={outbound} />
          </div>
        </Fold>
        <p
          aria-live="polite"
          data-slot="call-state"
          className={cn("font-mono text-3xl font-light tracking-tight tabular-nums", !active && "animate-breathe")}
        >
          {stateText}
        </p>

        <div className="mt-4 flex items-center gap-5">
          <RoundButton
            ref={muteButton}
            label={muted ? "Unmute" : "Mute"}
            pressed={muted}
            filled={muted}
            disabled={!active}
            arrival={active}
            onClick={toggleMute}
          >
            {muted ? <MicOff /> : <Mic />}
          </RoundButton>
          <RoundButton
            label={keypadOpen ? "Hide keypad" : "Show keypad"}
            pressed={keypadOpen}
            filled={keypadOpen}
            expanded={keypadOpen}
            controls={active ? DIAL_PAD_PANEL_ID : undefined}
            disabled={!active}
            onClick={() => setKeypadOpen((open) => !open)}
          >
            <Grid3x3 />
          </RoundButton>
          <RoundButton label="End call" destructive disabled={endingUp} onClick={endCall}>
            <PhoneOff />
          </RoundButton>
        </div>

        {active ? (
          <Fold open={keypadOpen} id={DIAL_PAD_PANEL_ID} className="w-full max-w-66">
            {/* Room round the keys, so the fold's clipping leaves a focused key's ring whole. */}
            <div className="px-1 pt-5 pb-1">
              <InCallDialPad
                callId={call.id}
                sent={dtmfSent}
                onPressed={(digit) => setDtmfSent((sent) => [...sent, digit])}
                onClear={() => setDtmfSent([])}
                onError={failureToast}
              />
            </div>
          </Fold>
        ) : null}
      </section>

      {active ? (
        <div className="flex flex-col gap-3">
          <TranscriptPanel
            transcript={transcript}
            enabled={asr.ready}
            remoteLabel={name || number || null}
            presetLabel={asr.preset ? `${presetShortLabel(asr.preset)} · On device` : null}
          />
          {asr.ready ? <TranscriptOnboardingTip /> : null}
        </div>
      ) : (
        <div data-slot="transcript-placeholder" aria-hidden className="min-h-40 rounded-lg border border-dashed" />
      )}
    </PageFrame>
  );
}

/** Folds its content open and shut over 300 ms; shut, it is hidden from assistive technology and inert. */
function Fold({ open, id, className, children }: { open: boolean; id?: string; className?: string; children: ReactNode }) {
  // Moving the grid row between 0fr and 1fr animates to the content's own height without measuring
  // it. That needs the inner box to have no minimum height and to clip what overflows. The
  // children stay mounted when shut, and inert keeps focus and clicks away from them.
  return (
    <div
      id={id}
      data-slot="fold"
      data-state={open ? "open" : "closed"}
      aria-hidden={!open}
      inert={!open}
      className={cn(
        "grid transition-[grid-template-rows,opacity] duration-300 ease-out motion-reduce:transition-none",
        open ? "grid-rows-[1fr] opacity-100" : "grid-rows-[0fr] opacity-0",
        className,
      )}
    >
      <div className="min-h-0 overflow-hidden">{children}</div>
    </div>
  );
}

function RingBadge({ outbound }: { outbound: boolean }) {
  // The label on the status role says in words what the pulsing rings and the icon show, so these
  // are hidden from assistive technology. The second ring starts 300 ms after the first.
  return (
    <div role="status" aria-label={outbound ? "Calling" : "Ringing"} className="relative mx-auto flex size-20 items-center justify-center">
      <span aria-hidden className="absolute inset-0 animate-pulse rounded-full bg-emerald-500/15" />
      <span aria-hidden className="absolute inset-2 animate-pulse rounded-full bg-emerald-500/15 [animation-delay:300ms]" />
      <span className="relative flex size-14 items-center justify-center rounded-full bg-emerald-500/20 text-emerald-600 dark:text-emerald-400">
        {outbound ? <PhoneOutgoing className="size-6" aria-hidden /> : <PhoneIncoming className="cv-call-swing size-6" aria-hidden />}
      </span>
    </div>
  );
}

function RoundButton({
  ref,
  arrival = false,
  label,
  pressed,
  filled = false,
  expanded,
  controls,
  destructive = false,
  disabled,
  onClick,
  children,
}: {
  /**
   * Taken as an ordinary prop; CallView uses it to move the focus to Mute.
   */
  ref?: Ref<HTMLButtonElement>;
  /**
   * Passed to arrivalFocus, whose attributes are spread before the explicit ARIA ones, so on a
   * clash the explicit ones win.
   */
  arrival?: boolean;
  label: string;
  /**
   * Left undefined for a plain action such as End call, so the button has no aria-pressed and is
   * not announced as a toggle.
   */
  pressed?: boolean;
  filled?: boolean;
  expanded?: boolean;
  /**
   * The id of the panel the button opens. The caller leaves it out while the panel is not in the
   * page, so it does not point at nothing.
   */
  controls?: string;
  /**
   * Wins over filled where both are set.
   */
  destructive?: boolean;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The label is both the accessible name and the tooltip, as the button itself shows nothing but
  // an icon.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        {/* A disabled button gets no pointer events; the wrapper keeps its tooltip. */}
        <span className="inline-flex rounded-full">
          <button
            ref={ref}
            type="button"
            data-slot="call-control"
            {...arrivalFocus(arrival)}
            aria-label={label}
            aria-pressed={pressed}
            aria-expanded={expanded}
            aria-controls={controls}
            disabled={disabled}
            onClick={onClick}
            className={cn(
              "flex size-12 cursor-default items-center justify-center rounded-full border transition-colors outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-45 [&_svg]:size-5",
              destructive
                ? "border-transparent bg-destructive-fill text-white hover:bg-destructive-fill/90"
                : filled
                  ? "border-transparent bg-foreground text-background hover:bg-foreground/85"
                  : "bg-background hover:bg-accent",
            )}
          >
            {children}
          </button>
        </span>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The sentence about the notice beep depends on the account's disclosure setting. With no account
 * found the caller passes false and the sentence is left out.
 */
function RecordingPill({ disclosure }: { disclosure: boolean }) {
  return (
    <Pill
      to="/settings/recording"
      label="This call is being recorded. Open Settings → Recording."
      tip={
        <>
          This call is being recorded.
          {disclosure ? <span className="block">The other person heard a notice beep.</span> : null}
        </>
      }
      className="left-3 text-red-600 dark:text-red-400"
    >
      <span aria-hidden className="size-1.5 animate-pulse rounded-full bg-red-500" />
      Recording
    </Pill>
  );
}

function AiPill() {
  // CallView mounts this for an active call whose model is ready, so the text can state that
  // transcription is on.
  return (
    <Pill
      to="/settings/ai"
      label="AI transcription is on for this call. Open Settings → AI."
      tip="On-device AI transcription is on for this call"
      className="right-3 text-violet-600 dark:text-violet-400"
    >
      <Sparkles aria-hidden className="size-3" />
      AI
    </Pill>
  );
}

function Pill({
  to,
  label,
  tip,
  className,
  children,
}: {
  to: string;
  /**
   * Replaces the visible text as the link's accessible name, so it has to say both what the pill
   * means and where it leads.
   */
  label: string;
  tip: ReactNode;
  /**
   * Must give the side, such as left-3 or right-3, as the pill is placed absolutely and sets just
   * its distance from the top.
   */
  className: string;
  children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Link
          to={to}
          aria-label={label}
          data-slot="call-pill"
          className={cn(
            "absolute top-3 inline-flex h-6 items-center gap-1.5 rounded-full border bg-background px-2.5 text-[11px] font-semibold transition-colors hover:bg-accent",
            className,
          )}
        >
          {children}
        </Link>
      </TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}
