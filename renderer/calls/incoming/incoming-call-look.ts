import type { CallAction } from "../../../protocol/index.ts";

// The incoming-call card's look and texts, read by the main window's React card
// (incoming-call-card.tsx) and by the ring window's card drawn without React (ring-call-card.ts).

export type CallActionKind = CallAction["kind"];

export const UNKNOWN_CALLER = "Unknown caller";
export const INCOMING_CALL_CAPTION = "Incoming call";

export function callerLine(displayName: string | undefined, number: string | undefined): string {
  return displayName || number || UNKNOWN_CALLER;
}

/** A press: busy with its kind until `onAct` settles; the caller reports its own failures, the card only becomes usable again. */
export async function pressCard(
  kind: CallActionKind,
  onAct: (kind: CallActionKind) => Promise<unknown> | void,
  setBusy: (kind: CallActionKind | null) => void,
): Promise<void> {
  setBusy(kind);
  try {
    await onAct(kind);
  } catch {
    // Reported by whoever carried the action out.
  } finally {
    setBusy(null);
  }
}

export const CARD_LOOK = {
  card: "flex items-center gap-3 rounded-xl border bg-card px-3.5 py-3 text-card-foreground shadow-md",
  badge: "relative flex size-10 shrink-0 items-center justify-center",
  halo: "cv-ring-halo absolute inset-0 rounded-full bg-emerald-500/35",
  badgeCircle:
    "relative flex size-10 items-center justify-center rounded-full bg-emerald-500/15 text-emerald-600 ring-1 ring-emerald-500/25 dark:text-emerald-400",
  badgeIcon: "cv-ring-swing size-[18px]",
  text: "min-w-0 flex-1",
  caption: "text-[11px] font-medium text-muted-foreground",
  caller: "truncate text-sm leading-5 font-semibold",
  detail: "truncate text-xs text-muted-foreground",
  number: "font-mono",
  actions: "flex shrink-0 items-center gap-2.5",
} as const;

/** The two round icon buttons, Reject first: the kit's button of this variant and size, with these classes on top. */
export const CARD_ACTIONS = [
  { kind: "reject", label: "Reject", variant: "destructive", className: "rounded-full shadow-sm" },
  {
    kind: "answer",
    label: "Answer",
    variant: "default",
    className:
      "rounded-full shadow-sm bg-emerald-600 text-white hover:bg-emerald-600/90 focus-visible:ring-emerald-500/40 dark:bg-emerald-600 dark:hover:bg-emerald-500",
  },
] as const satisfies ReadonlyArray<{ kind: CallActionKind; label: string; variant: "destructive" | "default"; className: string }>;

export const CARD_BUTTON_SIZE = "icon-lg";

/** A card in a list of ringing calls; every one below the newest is drawn smaller and dimmed. */
export const STACK_ITEM_LOOK = "origin-top transition-[opacity,scale] duration-300 ease-out";
export const OLDER_ITEM_LOOK = ["scale-[0.98]", "opacity-70"] as const;
