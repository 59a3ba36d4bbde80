import type { CorvaneBridge, RingingCallPayload } from "../../../protocol/index.ts";
import { createCardStack } from "./ring-card-stack.ts";

export type RingBridge = Pick<CorvaneBridge, "notifyRingCallAction" | "notifyRingContentHeight">;

export interface RingSurface {
  /** Replaces the calls shown; the cards are on the page when it returns. */
  show(calls: readonly RingingCallPayload[]): void;
}

/**
 * The ring window's page: one card per call the host pushes, newest first; presses go straight
 * back to the host, and the list's height goes to the host whenever it changes, so the window fits.
 */
export function createRingSurface(root: HTMLElement, bridge: RingBridge | undefined): RingSurface {
  const main = document.createElement("main");
  main.setAttribute("aria-labelledby", "ring-heading");
  const heading = document.createElement("h1");
  heading.id = "ring-heading";
  heading.className = "sr-only";
  heading.textContent = "Incoming calls";
  const list = document.createElement("div");
  list.dataset.slot = "ring-call-list";
  list.className = "flex max-h-[360px] flex-col gap-2 overflow-y-auto p-2 [scrollbar-width:thin]";
  main.append(heading, list);

  // The host passes the press on to the main window; the card is usable again at once.
  const stack = createCardStack(list, (id, kind) => bridge?.notifyRingCallAction({ id, kind }));

  let watch: ResizeObserver | undefined;
  const watchHeight = () => {
    if (watch || !bridge) return;
    watch = new ResizeObserver(() => {
      const height = Math.ceil(list.getBoundingClientRect().height);
      if (height > 0) bridge.notifyRingContentHeight(height);
    });
    watch.observe(list);
  };

  return {
    show(calls) {
      if (calls.length === 0) {
        watch?.disconnect();
        watch = undefined;
        stack.clear();
        main.remove();
        return;
      }
      stack.show(
        [...calls].reverse().map((call) => ({
          id: call.id,
          displayName: call.display_name || undefined,
          number: call.number || undefined,
          accountLabel: call.account_label,
        })),
      );
      if (main.parentNode !== root) root.append(main);
      watchHeight();
    },
  };
}
