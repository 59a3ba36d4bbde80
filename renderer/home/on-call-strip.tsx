/*
 * Shows one answered call as a strip that opens the call's page when pressed and can end the call.
 * The caller's text is reduced to a name, the running time comes from the answer time, and a local
 * flag blocks a second End press while the first is in progress. A failed hangup clears that flag
 * and reports the error in a toast.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { ChevronRight, Phone, PhoneOff } from "lucide-react";
import { toast } from "../lib/toast.ts";
import { hangupCall, parseFromHeader, useCallDuration, type CurrentCall } from "../daemon/index.ts";
import { Button, IsolatedText } from "../ui/index.ts";
import { errorMessage } from "../lib/error-message.ts";

/**
 * The promise has to reject when the hangup fails, as that is what re-enables the End button.
 */
export type Hangup = (id: string) => Promise<void>;

/**
 * Falls back from name to number to a fixed text. The || operator matters here: a name of only
 * spaces trims to an empty string and gives way to the number, which ?? would not do.
 */
export function partyName(party: string): string {
  const parsed = parseFromHeader(party);
  return parsed.name?.trim() || parsed.number.trim() || "Unknown caller";
}

/**
 * The open action and End are siblings in one box: the open button's overlay covers the box, and
 * End sits above it, so neither press reaches the other.
 */
export function OnCallStrip({
  call,
  accountLabel,
  hangup = hangupCall,
  caption = "On call",
}: {
  call: CurrentCall;
  accountLabel: string | null;
  hangup?: Hangup;
  caption?: string;
}) {
  const navigate = useNavigate();
  const duration = useCallDuration(call.answeredAt);
  const [ending, setEnding] = useState(false);

  // Success leaves the flag set, so End stays disabled until the strip goes away; the home page
  // drops it once the call is no longer "active".
  const end = () => {
    setEnding(true);
    hangup(call.id).catch((error: unknown) => {
      setEnding(false);
      // A blank message is dropped, so the toast doesn't end in a dangling space.
      const message = errorMessage(error).trim();
      toast.error(message ? `Couldn't end the call. ${message}` : "Couldn't end the call.");
    });
  };

  // The box must stay "relative": the open button's overlay is positioned against it and would
  // otherwise spread over a larger ancestor. The id is encoded so that a slash in it can't split
  // the route.
  return (
    <div
      data-slot="on-call-strip"
      className="relative flex items-center gap-3 rounded-lg border-2 border-emerald-500/70 bg-emerald-500/5 px-4 py-3 transition-colors hover:bg-emerald-500/10"
    >
      <button
        type="button"
        data-slot="on-call-open"
        onClick={() => void navigate(`/call/${encodeURIComponent(call.id)}`)}
        className="flex min-w-0 flex-1 items-center gap-3 text-left outline-none after:absolute after:inset-0 after:rounded-lg after:content-[''] focus-visible:after:ring-[3px] focus-visible:after:ring-ring/50"
      >
        <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-emerald-500/15 text-emerald-600 dark:text-emerald-400">
          <Phone className="size-4" aria-hidden />
        </span>
        <span className="flex min-w-0 flex-col">
          <span className="text-[11px] font-semibold tracking-wide text-emerald-700 uppercase dark:text-emerald-400">{caption}</span>
          <span className="truncate text-[13px] font-medium" data-selectable>
            <IsolatedText>{partyName(call.party)}</IsolatedText>
          </span>
          {accountLabel ? (
            <span className="truncate text-xs text-muted-foreground">
              via <IsolatedText>{accountLabel}</IsolatedText>
            </span>
          ) : null}
        </span>
        {duration ? (
          <span data-slot="on-call-duration" className="ml-auto font-mono text-[13px] text-muted-foreground tabular-nums">
            {duration}
          </span>
        ) : null}
      </button>
      <Button variant="destructive" size="sm" aria-label="End call" className="relative z-10 rounded-full" disabled={ending} onClick={end}>
        <PhoneOff aria-hidden />
        End
      </Button>
      <ChevronRight className="size-4 shrink-0 text-muted-foreground" aria-hidden />
    </div>
  );
}
