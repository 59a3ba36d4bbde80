import { useState, type ComponentProps } from "react";
import { Phone, PhoneIncoming, PhoneOff } from "lucide-react";
import type { CallAction } from "../../../protocol/index.ts";
// Straight from their files: the ring window loads this card and should load nothing else of the kit.
import { Button } from "../../ui/button.tsx";
import { cn } from "../../ui/cn.ts";
import { IsolatedText } from "../../ui/isolated-text.tsx";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../ui/tooltip.tsx";
import "./incoming.css";

export type CallActionKind = CallAction["kind"];

export interface IncomingCallCardProps {
  displayName?: string | undefined;
  number?: string | undefined;
  accountLabel?: string | null | undefined;
  /** Carries out the press; the buttons stay disabled until it settles. */
  onAct: (kind: CallActionKind) => Promise<unknown> | void;
  className?: string;
}

export const UNKNOWN_CALLER = "Unknown caller";

export function callerLine(displayName: string | undefined, number: string | undefined): string {
  return displayName || number || UNKNOWN_CALLER;
}

function DetailLine({ displayName, number, accountLabel }: Pick<IncomingCallCardProps, "displayName" | "number" | "accountLabel">) {
  if (displayName && number) {
    return (
      <p data-slot="incoming-call-detail" className="truncate text-xs text-muted-foreground">
        <IsolatedText className="font-mono">{number}</IsolatedText>
        {accountLabel ? ` · via ${accountLabel}` : null}
      </p>
    );
  }
  if (!accountLabel) return null;
  return (
    <p data-slot="incoming-call-detail" className="truncate text-xs text-muted-foreground">
      via {accountLabel}
    </p>
  );
}

function ActionButton({ label, className, ...props }: ComponentProps<typeof Button> & { label: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button size="icon-lg" aria-label={label} className={cn("rounded-full shadow-sm", className)} {...props} />
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** One ringing call: who calls, through which account, with Reject and Answer. */
export function IncomingCallCard({ displayName, number, accountLabel, onAct, className }: IncomingCallCardProps) {
  const [busy, setBusy] = useState<CallActionKind | null>(null);

  const press = async (kind: CallActionKind) => {
    setBusy(kind);
    try {
      await onAct(kind);
    } catch {
      // The caller reports its own failures; the card only becomes usable again.
    } finally {
      setBusy(null);
    }
  };

  return (
    <div
      data-slot="incoming-call-card"
      data-busy={busy ?? undefined}
      className={cn("flex items-center gap-3 rounded-xl border bg-card px-3.5 py-3 text-card-foreground shadow-md", className)}
    >
      <span className="relative flex size-10 shrink-0 items-center justify-center" aria-hidden>
        <span className="cv-ring-halo absolute inset-0 rounded-full bg-emerald-500/35" />
        <span className="relative flex size-10 items-center justify-center rounded-full bg-emerald-500/15 text-emerald-600 ring-1 ring-emerald-500/25 dark:text-emerald-400">
          <PhoneIncoming className="cv-ring-swing size-[18px]" />
        </span>
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-[11px] font-medium text-muted-foreground">Incoming call</p>
        <p data-slot="incoming-call-caller" className="truncate text-sm leading-5 font-semibold">
          <IsolatedText>{callerLine(displayName, number)}</IsolatedText>
        </p>
        <DetailLine displayName={displayName} number={number} accountLabel={accountLabel} />
      </div>
      <div className="flex shrink-0 items-center gap-2.5">
        <ActionButton label="Reject" variant="destructive" disabled={busy !== null} onClick={() => void press("reject")}>
          <PhoneOff />
        </ActionButton>
        <ActionButton
          label="Answer"
          disabled={busy !== null}
          onClick={() => void press("answer")}
          className="bg-emerald-600 text-white hover:bg-emerald-600/90 focus-visible:ring-emerald-500/40 dark:bg-emerald-600 dark:hover:bg-emerald-500"
        >
          <Phone />
        </ActionButton>
      </div>
    </div>
  );
}
