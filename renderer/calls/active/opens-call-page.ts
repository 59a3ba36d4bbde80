import type { CurrentCall } from "../../daemon/index.ts";

/** An outgoing call opens its page while it still rings; an incoming one only once answered. */
export function opensCallPage(call: CurrentCall): boolean {
  return call.state === "active" || (call.state === "ringing" && call.direction === "outbound");
}
