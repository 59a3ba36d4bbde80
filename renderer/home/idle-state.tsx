/*
 * Draws the panel for a home screen with no call, in three forms. Without an account it points to
 * adding one; with an account that can't dial it shows a disabled button with a reason; with one
 * that can, the button works and the optional check appears below.
 */
import type { ComponentType } from "react";
import { Phone } from "lucide-react";
import { useAppCommands } from "../lib/app-commands.ts";
import { Button, Tooltip, TooltipContent, TooltipTrigger } from "../ui/index.ts";

export const SIGN_IN_FIRST = "Sign in to a SIP account first";

/**
 * The click handler calls openNewCall with no argument, so the click event is not taken for a
 * NewCallRequest.
 */
function StartCallButton({ canDial }: { canDial: boolean }) {
  const { openNewCall } = useAppCommands();
  const button = (
    <Button size="sm" disabled={!canDial} onClick={() => openNewCall()}>
      <Phone aria-hidden />
      Start a call
    </Button>
  );
  // The wrapper below is also a tab stop, since a disabled button can't take focus and keyboard
  // users would miss the reason.
  if (canDial) return button;
  // A disabled button takes no pointer events, so a wrapper carries the hover text.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span
          data-slot="start-call-wrapper"
          tabIndex={0}
          className="inline-flex rounded-md outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          {button}
        </span>
      </TooltipTrigger>
      <TooltipContent>{SIGN_IN_FIRST}</TooltipContent>
    </Tooltip>
  );
}

export function IdleState({
  hasAccount,
  canDial,
  preCallCheck: PreCallCheck,
}: {
  hasAccount: boolean;
  canDial: boolean;
  preCallCheck?: ComponentType;
}) {
  return (
    <section data-slot="idle-state" className="flex flex-col gap-3 rounded-lg border border-dashed px-4 py-5">
      <div className="flex flex-col items-center gap-2 text-center">
        <Phone className="size-5 text-muted-foreground" aria-hidden />
        <p className="text-[13px] font-medium">No active call.</p>
        {hasAccount ? (
          <>
            <p className="text-[13px] text-muted-foreground">Place a new call or wait for someone to call you.</p>
            <StartCallButton canDial={canDial} />
          </>
        ) : (
          <p className="text-[13px] text-muted-foreground">Add an account above to start receiving calls.</p>
        )}
      </div>
      {canDial && PreCallCheck ? <PreCallCheck /> : null}
    </section>
  );
}
