import { memo } from "react";
import { Alert } from "../../ui/index.ts";
import { toast } from "sonner";
import type { RingingCallPayload } from "../../../protocol/index.ts";
import { sendCallCommand, useDaemon } from "../../daemon/index.ts";
import { CardStack } from "./card-stack.tsx";
import { IncomingCallCard, type CallActionKind } from "./incoming-call-card.tsx";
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

/** One call's card; it is drawn again only when its own call changes, not for every call that joins a burst. */
const BannerCard = memo(function BannerCard({ id, display_name, number, account_label }: RingingCallPayload) {
  return (
    <IncomingCallCard
      displayName={display_name}
      number={number}
      accountLabel={account_label}
      onAct={(kind) => actOnCall(id, kind)}
      className="shadow-sm"
    />
  );
});

/** The ringing calls above the routed page of the main window, newest first. */
export function IncomingCallBanner() {
  const { ringing, audioWarning } = useDaemon();
  if (ringing.length === 0) return null;
  const micMissing = audioWarning?.kind === "missing-mic" || audioWarning?.kind === "missing-both";
  const calls = [...ringing].reverse().map((call) => ({
    key: call.id,
    card: <BannerCard {...call} />,
  }));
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
        <CardStack calls={calls} />
      </div>
    </section>
  );
}
