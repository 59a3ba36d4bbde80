/*
 * Draws one ringing call as a React card whose content comes wholly from its props. The only state
 * it holds is which press is running: `pressCard` sets it before calling `onAct` and clears it
 * once that settles, on success or failure. Texts, classes and the button list come from the
 * shared look module, which the card drawn without React reads as well, so a change there reaches
 * both.
 */
import { useState } from "react";
import { Phone, PhoneIncoming, PhoneOff } from "lucide-react";
import { Button } from "../../ui/button.tsx";
import { cn } from "../../ui/cn.ts";
import { IsolatedText } from "../../ui/isolated-text.tsx";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../ui/tooltip.tsx";
import {
  CARD_ACTIONS,
  CARD_BUTTON_SIZE,
  CARD_LOOK,
  INCOMING_CALL_CAPTION,
  callerLine,
  pressCard,
  type CallActionKind,
} from "./incoming-call-look.ts";
import "./incoming.css";

export { callerLine, UNKNOWN_CALLER, type CallActionKind } from "./incoming-call-look.ts";

/**
 * An empty string counts as missing in all three texts, since they are tested for truth and not
 * for undefined.
 */
export interface IncomingCallCardProps {
  displayName?: string | undefined;
  number?: string | undefined;
  accountLabel?: string | null | undefined;
  /** Carries out the press; the buttons stay disabled until it settles. */
  onAct: (kind: CallActionKind) => Promise<unknown> | void;
  className?: string;
}

/**
 * Keyed by action kind; a new kind in `CARD_ACTIONS` needs an entry here too, as the button loop
 * looks its icon up by kind.
 */
const ICONS = { reject: PhoneOff, answer: Phone } as const;

/**
 * Fills the second line. With "Ada", "1001" and "Office" it reads "1001 · via Office"; without the
 * name it is just "via Office".
 */
function DetailLine({ displayName, number, accountLabel }: Pick<IncomingCallCardProps, "displayName" | "number" | "accountLabel">) {
  // The number belongs here only beside a name; without one, `callerLine` has already put it on
  // the first line.
  if (displayName && number) {
    return (
      <p data-slot="incoming-call-detail" className={CARD_LOOK.detail}>
        <IsolatedText className={CARD_LOOK.number}>{number}</IsolatedText>
        {accountLabel ? ` · via ${accountLabel}` : null}
      </p>
    );
  }
  // No account leaves no element at all, so an empty paragraph takes up no room.
  if (!accountLabel) return null;
  return (
    <p data-slot="incoming-call-detail" className={CARD_LOOK.detail}>
      via {accountLabel}
    </p>
  );
}

/** One ringing call in the main window: who calls, through which account, with Reject and Answer. */
export function IncomingCallCard({ displayName, number, accountLabel, onAct, className }: IncomingCallCardProps) {
  // Null while idle. Otherwise the kind pressed, which disables both buttons and shows as
  // `data-busy`; undefined makes React leave that attribute out.
  const [busy, setBusy] = useState<CallActionKind | null>(null);

  // `pressCard` swallows a failing `onAct`, so whoever passes `onAct` must report its errors.
  const press = (kind: CallActionKind) => pressCard(kind, onAct, setBusy);

  return (
    <div data-slot="incoming-call-card" data-busy={busy ?? undefined} className={cn(CARD_LOOK.card, className)}>
      <span className={CARD_LOOK.badge} aria-hidden>
        <span className={CARD_LOOK.halo} />
        <span className={CARD_LOOK.badgeCircle}>
          <PhoneIncoming className={CARD_LOOK.badgeIcon} />
        </span>
      </span>
      <div className={CARD_LOOK.text}>
        <p className={CARD_LOOK.caption}>{INCOMING_CALL_CAPTION}</p>
        <p data-slot="incoming-call-caller" className={CARD_LOOK.caller}>
          <IsolatedText>{callerLine(displayName, number)}</IsolatedText>
        </p>
        <DetailLine displayName={displayName} number={number} accountLabel={accountLabel} />
      </div>
      <div className={CARD_LOOK.actions}>
        {CARD_ACTIONS.map(({ kind, label, variant, className: look }) => {
          const Icon = ICONS[kind];
          return (
            <Tooltip key={kind}>
              <TooltipTrigger asChild>
                <Button
                  variant={variant}
                  size={CARD_BUTTON_SIZE}
                  aria-label={label}
                  className={look}
                  disabled={busy !== null}
                  onClick={() => void press(kind)}
                >
                  <Icon />
                </Button>
              </TooltipTrigger>
              <TooltipContent>{label}</TooltipContent>
            </Tooltip>
          );
        })}
      </div>
    </div>
  );
}
