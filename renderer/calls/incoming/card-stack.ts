import { createIncomingCallCard, type CallActionKind, type CardCall, type IncomingCallCard } from "./incoming-call-card.ts";

export interface StackedCall extends CardCall {
  id: string;
}

export type StackAction = (id: string, kind: CallActionKind) => Promise<unknown> | void;

const ITEM_LOOK = "origin-top transition-[opacity,scale] duration-300 ease-out";
/** Every call below the newest: drawn smaller and dimmed, so the newest stands out. */
const OLDER = ["scale-[0.98]", "opacity-70"];

export interface CardStack {
  /** Shows these calls, newest first: a call keeps its card for as long as it stays in the list. */
  show(calls: readonly StackedCall[]): void;
  /** Takes every card away. */
  clear(): void;
}

/** The cards of the ringing calls in `container`, one per call id. */
export function createCardStack(container: HTMLElement, act: StackAction, cardLook?: string): CardStack {
  const entries = new Map<string, { item: HTMLElement; card: IncomingCallCard }>();

  const entryOf = (id: string) => {
    let entry = entries.get(id);
    if (!entry) {
      const card = createIncomingCallCard((kind) => act(id, kind), cardLook);
      const item = document.createElement("div");
      item.dataset.slot = "incoming-call-item";
      item.className = ITEM_LOOK;
      item.append(card.element);
      entry = { item, card };
      entries.set(id, entry);
    }
    return entry;
  };

  const drop = (id: string) => {
    const entry = entries.get(id);
    if (!entry) return;
    entry.item.remove();
    entry.card.dispose();
    entries.delete(id);
  };

  return {
    show(calls) {
      const wanted = new Set(calls.map((call) => call.id));
      for (const id of [...entries.keys()]) if (!wanted.has(id)) drop(id);
      const placed = new Set<string>();
      let next: ChildNode | null = container.firstChild;
      for (const call of calls) {
        if (placed.has(call.id)) continue;
        const { item, card } = entryOf(call.id);
        card.show(call);
        // Written only when it changes: a burst of calls redraws none of the cards it leaves as they were.
        const newest = placed.size === 0 ? "true" : "false";
        if (item.dataset.newest !== newest) {
          item.dataset.newest = newest;
          for (const look of OLDER) item.classList.toggle(look, newest === "false");
        }
        placed.add(call.id);
        if (item === next) next = next.nextSibling;
        else container.insertBefore(item, next);
      }
    },
    clear() {
      for (const id of [...entries.keys()]) drop(id);
    },
  };
}
