import { RingingCallListSchema, type RingingCallPayload } from "../../../protocol/index.ts";
import { getBridge, type CorvaneBridge } from "../../lib/bridge.ts";

/** A pushed list as the ring surface shows it: anything malformed counts as no calls. */
export function ringCallsOf(value: unknown): RingingCallPayload[] {
  const parsed = RingingCallListSchema.safeParse(value);
  return parsed.success ? parsed.data : [];
}

interface EarlyListener {
  latest: RingingCallPayload[] | undefined;
  stop: () => void;
}

let early: EarlyListener | undefined;

/**
 * The host pushes the first list as soon as the ring page has loaded, which can come before the
 * surface has mounted and subscribed. Started while the page's script runs, this listener keeps
 * that list until the surface takes over.
 */
export function listenForEarlyRingCalls(bridge: Pick<CorvaneBridge, "onRingCalls"> | undefined): void {
  if (early || typeof bridge?.onRingCalls !== "function") return;
  const listener: EarlyListener = { latest: undefined, stop: () => undefined };
  listener.stop = bridge.onRingCalls((calls) => {
    listener.latest = ringCallsOf(calls);
  });
  early = listener;
}

/** Ends the early listener; answers the last list it heard, if it heard one. */
export function takeEarlyRingCalls(): RingingCallPayload[] | undefined {
  const listener = early;
  early = undefined;
  if (!listener) return undefined;
  listener.stop();
  return listener.latest;
}

if (typeof window !== "undefined" && new URLSearchParams(window.location.search).get("surface") === "ring") {
  listenForEarlyRingCalls(getBridge());
}
