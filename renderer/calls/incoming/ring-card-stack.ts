import type { CallActionKind } from "./incoming-call-look.ts";
import { OLDER_ITEM_LOOK, STACK_ITEM_LOOK } from "./incoming-call-look.ts";
import { createRingCallCard, type CardCall, type RingCallCard } from "./ring-call-card.ts";

export interface StackedCall extends CardCall {
  id: string;
}

export type StackAction = (id: string, kind: CallActionKind) => Promise<unknown> | void;

export interface CardStack {
  /** Shows these calls, newest first: a call keeps its card for as long as it stays in the list. */
  show(calls: readonly StackedCall[]): void;
  /** Takes every card away. */
  clear(): void;
}

/** The cards of the ringing calls in `container`, one per call id. */
export function createCardStack(container: HTMLElement, act: StackAction): CardStack {
  const entries = new Map<string, { item: HTMLElement; card: RingCallCard }>();

  const entryOf = (id: string) => {
    let entry = entries.get(id);
    if (!entry) {
      const card = createRingCallCard((kind) => act(id, kind));
      const item = document.createElement("div");
      item.dataset.slot = "incoming-call-item";
      item.className = STACK_ITEM_LOOK;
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
          for (const look of OLDER_ITEM_LOOK) item.classList.toggle(look, newest === "false");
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
