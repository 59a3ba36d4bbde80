import type { CallAction } from "../../../protocol/index.ts";
// Straight from their files, none of them React: the ring window draws this card with nothing else of the kit.
import { buttonVariants } from "../../ui/button-variants.ts";
import { cn } from "../../ui/cn.ts";
import { withoutDirectionControls } from "../../ui/direction-controls.ts";
import { attachTooltip } from "./card-tooltip.ts";
import { callIcon, type CallIconName } from "./call-icons.ts";
import "./incoming.css";

export type CallActionKind = CallAction["kind"];

/** What a card shows of one ringing call. */
export interface CardCall {
  displayName?: string | undefined;
  number?: string | undefined;
  accountLabel?: string | null | undefined;
}

/** Carries out a press; the card's buttons stay disabled until it settles. */
export type CardAction = (kind: CallActionKind) => Promise<unknown> | void;

export const UNKNOWN_CALLER = "Unknown caller";

export function callerLine(displayName: string | undefined, number: string | undefined): string {
  return displayName || number || UNKNOWN_CALLER;
}

export const CARD_LOOK = "flex items-center gap-3 rounded-xl border bg-card px-3.5 py-3 text-card-foreground shadow-md";

// Worked out once, when the page loads, not while a call waits for its card.
const ICON_BUTTON = "rounded-full shadow-sm";
const BUTTONS: ReadonlyArray<{
  kind: CallActionKind;
  label: string;
  icon: CallIconName;
  variant: "destructive" | "default";
  look: string;
}> = [
  {
    kind: "reject",
    label: "Reject",
    icon: "phone-off",
    variant: "destructive",
    look: buttonVariants({ variant: "destructive", size: "icon-lg", className: ICON_BUTTON }),
  },
  {
    kind: "answer",
    label: "Answer",
    icon: "phone",
    variant: "default",
    look: buttonVariants({
      size: "icon-lg",
      className: cn(
        ICON_BUTTON,
        "bg-emerald-600 text-white hover:bg-emerald-600/90 focus-visible:ring-emerald-500/40 dark:bg-emerald-600 dark:hover:bg-emerald-500",
      ),
    }),
  },
];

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
    const parts: Node[] = [isolated(number, "font-mono")];
    if (accountLabel) parts.push(document.createTextNode(` · via ${accountLabel}`));
    return parts;
  }
  return accountLabel ? [document.createTextNode(`via ${accountLabel}`)] : [];
}

export interface IncomingCallCard {
  readonly element: HTMLElement;
  /** Shows the call's current details; a call shown as it is now costs nothing. */
  show(call: CardCall): void;
  /** Takes its tooltips away; the card is not used again. */
  dispose(): void;
}

/** One ringing call: who calls, through which account, with Reject and Answer. */
export function createIncomingCallCard(onAct: CardAction, look: string = CARD_LOOK): IncomingCallCard {
  const caller = element("p", "truncate text-sm leading-5 font-semibold");
  caller.dataset.slot = "incoming-call-caller";
  const detail = element("p", "truncate text-xs text-muted-foreground");
  detail.dataset.slot = "incoming-call-detail";
  const text = element(
    "div",
    "min-w-0 flex-1",
    element("p", "text-[11px] font-medium text-muted-foreground", document.createTextNode("Incoming call")),
    caller,
  );

  const badge = element(
    "span",
    "relative flex size-10 shrink-0 items-center justify-center",
    element("span", "cv-ring-halo absolute inset-0 rounded-full bg-emerald-500/35"),
    element(
      "span",
      "relative flex size-10 items-center justify-center rounded-full bg-emerald-500/15 text-emerald-600 ring-1 ring-emerald-500/25 dark:text-emerald-400",
      callIcon("phone-incoming", "cv-ring-swing size-[18px]"),
    ),
  );
  badge.setAttribute("aria-hidden", "true");

  const card = element("div", look, badge, text);
  card.dataset.slot = "incoming-call-card";

  let busy: CallActionKind | null = null;
  const buttons: HTMLButtonElement[] = [];
  const setBusy = (kind: CallActionKind | null) => {
    busy = kind;
    if (kind) card.dataset.busy = kind;
    else delete card.dataset.busy;
    for (const button of buttons) button.disabled = kind !== null;
  };
  const press = async (kind: CallActionKind) => {
    if (busy) return;
    setBusy(kind);
    try {
      await onAct(kind);
    } catch {
      // The caller reports its own failures; the card only becomes usable again.
    } finally {
      setBusy(null);
    }
  };

  const untips = BUTTONS.map(({ kind, label, icon, variant, look: buttonLook }) => {
    const button = element("button", buttonLook, callIcon(icon));
    button.type = "button";
    button.dataset.slot = "button";
    button.dataset.variant = variant;
    button.dataset.size = "icon-lg";
    button.setAttribute("aria-label", label);
    button.addEventListener("click", () => void press(kind));
    buttons.push(button);
    return attachTooltip(button, label);
  });
  card.append(element("div", "flex shrink-0 items-center gap-2.5", ...buttons));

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
