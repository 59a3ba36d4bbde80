import { useMemo } from "react";
import { Alert } from "../../ui/index.ts";
import { toast } from "sonner";
import { sendCallCommand, useDaemon } from "../../daemon/index.ts";
import { CardStackView } from "./card-stack-view.tsx";
import { CARD_LOOK, type CallActionKind } from "./incoming-call-card.ts";
import { cn } from "../../ui/cn.ts";
import { errorMessage } from "../../lib/error-message.ts";

export const MIC_MISSING_TEXT = "Your microphone isn't working. Plug one in or callers won't hear you.";

/** Answers or rejects a ringing call at the daemon; tells the outcome in a toast and never fails. */
export async function actOnCall(id: string, kind: CallActionKind): Promise<void> {
  try {
    await sendCallCommand(id, kind);
    toast.success(kind === "answer" ? "Call answered" : "Call rejected");
  } catch (error) {
    toast.error(`Couldn't ${kind === "answer" ? "answer" : "reject"} the call. ${errorMessage(error)}`.trim());
  }
}

/** Flatter than in the ring window: the banner lies on the page. */
const BANNER_CARD_LOOK = cn(CARD_LOOK, "shadow-sm");

/** The ringing calls above the routed page of the main window, newest first. */
export function IncomingCallBanner() {
  const { ringing, audioWarning } = useDaemon();
  const calls = useMemo(
    () =>
      [...ringing].reverse().map((call) => ({
        id: call.id,
        displayName: call.display_name,
        number: call.number,
        accountLabel: call.account_label,
      })),
    [ringing],
  );
  if (ringing.length === 0) return null;
  const micMissing = audioWarning?.kind === "missing-mic" || audioWarning?.kind === "missing-both";
  return (
    <section
      aria-label="Incoming calls"
      data-slot="incoming-call-banner"
      className="max-h-[360px] shrink-0 overflow-y-auto border-b bg-muted/50 px-4 py-3"
    >
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-2">
        {micMissing ? (
          <Alert variant="warning" className="py-2 text-xs">
            {MIC_MISSING_TEXT}
          </Alert>
        ) : null}
        <CardStackView calls={calls} onAct={actOnCall} cardLook={BANNER_CARD_LOOK} className="flex flex-col gap-2" />
      </div>
    </section>
  );
}
