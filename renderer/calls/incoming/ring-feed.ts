import type { RingingCallPayload } from "../../../protocol/index.ts";
import { takeEarlyRingList } from "./early-ring-calls.ts";

export { listenForEarlyRingCalls } from "./early-ring-calls.ts";

const optionalText = (value: unknown): value is string | undefined => value === undefined || typeof value === "string";

/** One entry as the protocol's ringing-call record has it, unknown keys left out; undefined when it is not one. */
function ringCallOf(value: unknown): RingingCallPayload | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { id, display_name, number, account_label } = value as Record<string, unknown>;
  if (typeof id !== "string" || id === "") return undefined;
  if (!optionalText(display_name) || !optionalText(number)) return undefined;
  if (account_label !== null && typeof account_label !== "string") return undefined;
  return {
    id,
    ...(display_name !== undefined && { display_name }),
    ...(number !== undefined && { number }),
    account_label,
  };
}

/**
 * A pushed list as the ring surface shows it: anything malformed counts as no calls. Checked field by
 * field rather than with the protocol's schema, so the ring page loads no schema library.
 */
export function ringCallsOf(value: unknown): RingingCallPayload[] {
  if (!Array.isArray(value)) return [];
  const calls: RingingCallPayload[] = [];
  for (const entry of value) {
    const call = ringCallOf(entry);
    if (!call) return [];
    calls.push(call);
  }
  return calls;
}

/** Ends the early listener; answers the last list it heard, if it heard one. */
export function takeEarlyRingCalls(): RingingCallPayload[] | undefined {
  const heard = takeEarlyRingList();
  return heard ? ringCallsOf(heard.list) : undefined;
}
