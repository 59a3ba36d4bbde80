import type { CorvaneBridge } from "../../lib/bridge.ts";

interface EarlyListener {
  latest: { list: unknown } | undefined;
  stop: () => void;
}

let early: EarlyListener | undefined;

/**
 * The host pushes the first list as soon as the ring page has loaded, which can come before the
 * surface has mounted and subscribed. Started while the page's first script runs, this listener
 * keeps that list, as pushed, until the surface takes over; it needs nothing else of the page.
 */
export function listenForEarlyRingCalls(bridge: Pick<CorvaneBridge, "onRingCalls"> | undefined): void {
  if (early || !bridge) return;
  const listener: EarlyListener = { latest: undefined, stop: () => undefined };
  listener.stop = bridge.onRingCalls((calls) => {
    listener.latest = { list: calls };
  });
  early = listener;
}

/** Ends the early listener; answers the last list it heard, unchecked, if it heard one. */
export function takeEarlyRingList(): { list: unknown } | undefined {
  const listener = early;
  early = undefined;
  if (!listener) return undefined;
  listener.stop();
  return listener.latest;
}
