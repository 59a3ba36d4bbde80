/*
 * Shows the calls the host pushes, newest on top, and sends presses and the list's height back
 * over the bridge. The host's list is the only source of what is shown: each push replaces the
 * whole state, and a press removes no card by itself. Without a bridge nothing is subscribed or
 * reported.
 */
import { useEffect, useRef, useState } from "react";
import type { RingingCallPayload } from "../../../protocol/index.ts";
import { getBridge } from "../../lib/bridge.ts";
import { CardStack } from "./card-stack.tsx";
import { IncomingCallCard } from "./incoming-call-card.tsx";
import { ringCallsOf, takeEarlyRingCalls } from "./ring-feed.ts";

/** Reports the list's height to the host whenever it changes size, so the window fits its cards. */
function useContentHeightReport(count: number) {
  const listRef = useRef<HTMLDivElement>(null);
  // Runs again when the count changes, because the list element does not exist while there are no
  // calls; going from 0 to 1 creates it.
  useEffect(() => {
    const element = listRef.current;
    const bridge = getBridge();
    if (count === 0 || !element || !bridge) return;
    const observer = new ResizeObserver(() => {
      // Rounded up, so a height of 93.2 asks for 94 and no fraction of a card is cut off.
      const height = Math.ceil(element.getBoundingClientRect().height);
      if (height > 0) bridge.notifyRingContentHeight(height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [count]);
  return listRef;
}

/** The ring window's page: one card per call the host pushes; presses go back to the host. */
export function RingApp() {
  const [calls, setCalls] = useState<RingingCallPayload[]>([]);

  useEffect(() => {
    // Lists may arrive before this page mounts. Taking them and subscribing in the same effect
    // leaves no gap in which a push could be lost.
    const earlier = takeEarlyRingCalls();
    if (earlier) setCalls(earlier);
    const bridge = getBridge();
    if (!bridge) return;
    return bridge.onRingCalls((list) => setCalls(ringCallsOf(list)));
  }, []);

  // Must stay above the early return, as React needs the same hooks on every render.
  const listRef = useContentHeightReport(calls.length);
  if (calls.length === 0) return null;

  const act = (id: string, kind: "answer" | "reject") => {
    getBridge()?.notifyRingCallAction({ id, kind });
  };
  // Copied first, since `reverse` works in place and would alter the state array.
  const stacked = [...calls].reverse().map((call) => ({
    key: call.id,
    card: (
      <IncomingCallCard
        displayName={call.display_name || undefined}
        number={call.number || undefined}
        accountLabel={call.account_label}
        onAct={(kind) => act(call.id, kind)}
      />
    ),
  }));
  return (
    <main aria-labelledby="ring-heading">
      <h1 id="ring-heading" className="sr-only">
        Incoming calls
      </h1>
      <div
        ref={listRef}
        data-slot="ring-call-list"
        className="flex max-h-[360px] flex-col gap-2 overflow-y-auto p-2 [scrollbar-width:thin]"
      >
        <CardStack calls={stacked} />
      </div>
    </main>
  );
}
