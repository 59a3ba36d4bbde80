import { RingingCallListSchema, type RingingCallPayload } from "../../../protocol/index.ts";
import { getBridge } from "../../lib/bridge.ts";
import { listenForEarlyRingCalls, takeEarlyRingList } from "./early-ring-calls.ts";

export { listenForEarlyRingCalls };

/** A pushed list as the ring surface shows it: anything malformed counts as no calls. */
export function ringCallsOf(value: unknown): RingingCallPayload[] {
  const parsed = RingingCallListSchema.safeParse(value);
  return parsed.success ? parsed.data : [];
}

/** Ends the early listener; answers the last list it heard, if it heard one. */
export function takeEarlyRingCalls(): RingingCallPayload[] | undefined {
  const heard = takeEarlyRingList();
  return heard ? ringCallsOf(heard.list) : undefined;
}

if (typeof window !== "undefined" && new URLSearchParams(window.location.search).get("surface") === "ring") {
  listenForEarlyRingCalls(getBridge());
}
