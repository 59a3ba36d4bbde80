// Straight from their files, none of them React: the ring window draws this card with nothing else of the kit.
import { buttonVariants } from "../../ui/button-variants.ts";
import { withoutDirectionControls } from "../../ui/direction-controls.ts";
import { attachTooltip } from "./card-tooltip.ts";
import { callIcon, type CallIconName } from "./call-icons.ts";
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

/** What a card shows of one ringing call. */
export interface CardCall {
  displayName?: string | undefined;
  number?: string | undefined;
  accountLabel?: string | null | undefined;
}

/** Carries out a press; the card's buttons stay disabled until it settles. */
export type CardAction = (kind: CallActionKind) => Promise<unknown> | void;

const ICONS: Record<CallActionKind, CallIconName> = { reject: "phone-off", answer: "phone" };
// Worked out once, when the page loads, not while a call waits for its card.
const BUTTONS = CARD_ACTIONS.map((action) => ({
  ...action,
  look: buttonVariants({ variant: action.variant, size: CARD_BUTTON_SIZE, className: action.className }),
}));

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Node[]): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  made.append(...children);
  return made;
}

/** A text from outside the app in an isolate of its own, without the direction controls that could disguise it. */
function isolated(text: string, className = ""): HTMLElement {
  const bdi = element("bdi", className, document.createTextNode(withoutDirectionControls(text)));
  bdi.dataset.slot = "isolated-text";
  return bdi;
}

/** The second line: the number beside a name, then the account; or the account alone; or nothing. */
function detailParts({ displayName, number, accountLabel }: CardCall): Node[] {
  if (displayName && number) {
    const parts: Node[] = [isolated(number, CARD_LOOK.number)];
    if (accountLabel) parts.push(document.createTextNode(` · via ${accountLabel}`));
    return parts;
  }
  return accountLabel ? [document.createTextNode(`via ${accountLabel}`)] : [];
}

export interface RingCallCard {
  readonly element: HTMLElement;
  /** Shows the call's current details; a call shown as it is now costs nothing. */
  show(call: CardCall): void;
  /** Takes its tooltips away; the card is not used again. */
  dispose(): void;
}

/** One ringing call, drawn without React as the main window's card is: who calls, through which account, with Reject and Answer. */
export function createRingCallCard(onAct: CardAction): RingCallCard {
  const caller = element("p", CARD_LOOK.caller);
  caller.dataset.slot = "incoming-call-caller";
  const detail = element("p", CARD_LOOK.detail);
  detail.dataset.slot = "incoming-call-detail";
  const caption = element("p", CARD_LOOK.caption, document.createTextNode(INCOMING_CALL_CAPTION));
  const text = element("div", CARD_LOOK.text, caption, caller);

  const circle = element("span", CARD_LOOK.badgeCircle, callIcon("phone-incoming", CARD_LOOK.badgeIcon));
  const badge = element("span", CARD_LOOK.badge, element("span", CARD_LOOK.halo), circle);
  badge.setAttribute("aria-hidden", "true");

  const card = element("div", CARD_LOOK.card, badge, text);
  card.dataset.slot = "incoming-call-card";

  let busy: CallActionKind | null = null;
  const buttons: HTMLButtonElement[] = [];
  const setBusy = (kind: CallActionKind | null) => {
    busy = kind;
    if (kind) card.dataset.busy = kind;
    else delete card.dataset.busy;
    for (const button of buttons) button.disabled = kind !== null;
  };
  const press = (kind: CallActionKind) => (busy ? undefined : pressCard(kind, onAct, setBusy));

  const untips = BUTTONS.map(({ kind, label, variant, look }) => {
    const button = element("button", look, callIcon(ICONS[kind]));
    button.type = "button";
    button.dataset.slot = "tooltip-trigger";
    button.dataset.variant = variant;
    button.dataset.size = CARD_BUTTON_SIZE;
    button.setAttribute("aria-label", label);
    button.addEventListener("click", () => void press(kind));
    buttons.push(button);
    return attachTooltip(button, label);
  });
  card.append(element("div", CARD_LOOK.actions, ...buttons));

  let shown: CardCall | undefined;
  return {
    element: card,
    show(call) {
      if (shown && shown.displayName === call.displayName && shown.number === call.number && shown.accountLabel === call.accountLabel)
        return;
      shown = { ...call };
      caller.replaceChildren(isolated(callerLine(call.displayName, call.number)));
      const parts = detailParts(call);
      detail.replaceChildren(...parts);
      if (parts.length === 0) detail.remove();
      else if (detail.parentNode !== text) text.append(detail);
    },
    dispose() {
      for (const untip of untips) untip();
    },
  };
}
