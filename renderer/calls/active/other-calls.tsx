/*
 * Lists calls as rows, each with the other party, a duration or "Calling…", a link to that call's
 * page and a button that ends it. The rows come straight from the calls passed in; the only state
 * a row owns is whether its hangup has been requested. Ending a call does not remove its row here:
 * that happens when the parent passes a list without it.
 */
import { useState } from "react";
import { ArrowLeftRight, PhoneOff } from "lucide-react";
import { toast } from "../../lib/toast.ts";
import { hangupCall, parseFromHeader, useCallDuration, type CurrentCall } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { Button, IsolatedText, Link } from "../../ui/index.ts";

/**
 * Uses || and not ??, so a blank name falls through to the number and a blank number to the fixed
 * text: a name of spaces with number 1001 gives "1001".
 */
function partyOf(call: CurrentCall): string {
  const party = parseFromHeader(call.party);
  return party.name?.trim() || party.number.trim() || "Unknown caller";
}

function OtherCall({ call }: { call: CurrentCall }) {
  const duration = useCallDuration(call.answeredAt);
  const [ending, setEnding] = useState(false);
  const party = partyOf(call);
  // The button is enabled again only on failure. After a successful request it stays disabled for
  // as long as the row lasts, so a second hangup isn't sent meanwhile.
  const end = () => {
    setEnding(true);
    hangupCall(call.id).catch((error: unknown) => {
      setEnding(false);
      // The outer trim drops the space left at the end when the error has no message.
      toast.error(`Couldn't end the call. ${errorMessage(error).trim()}`.trim());
    });
  };
  return (
    <li data-slot="other-call" className="flex items-center gap-3 rounded-lg border bg-card px-3 py-2 text-[13px]">
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="text-[11px] font-semibold tracking-wide text-muted-foreground uppercase">Other call</span>
        <span className="truncate font-medium" data-selectable>
          <IsolatedText>{party}</IsolatedText>
        </span>
      </span>
      <span data-slot="other-call-duration" className="font-mono text-muted-foreground tabular-nums">
        {call.state === "active" ? (duration ?? "") : "Calling…"}
      </span>
      <Button asChild variant="outline" size="sm">
        <Link to={`/call/${encodeURIComponent(call.id)}`} aria-label={`Switch to the call with ${party}`}>
          <ArrowLeftRight aria-hidden />
          Switch
        </Link>
      </Button>
      <Button
        variant="destructive"
        size="sm"
        className="rounded-full"
        aria-label={`End the call with ${party}`}
        disabled={ending}
        onClick={end}
      >
        <PhoneOff aria-hidden />
        End
      </Button>
    </li>
  );
}

/** The calls that stay live beside the one on screen: each can be switched to or ended from here. */
export function OtherCalls({ calls }: { calls: readonly CurrentCall[] }) {
  if (calls.length === 0) return null;
  return (
    <ul aria-label="Other calls" data-slot="other-calls" className="flex flex-col gap-2">
      {calls.map((call) => (
        <OtherCall key={call.id} call={call} />
      ))}
    </ul>
  );
}
