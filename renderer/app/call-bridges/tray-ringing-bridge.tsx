import { useLayoutEffect, useMemo, useRef } from "react";
import type { RingingCallPayload, SipAccount } from "../../../protocol/index.ts";
import { getBridge } from "../../lib/bridge.ts";
import { parseFromHeader, useDaemon, useRingingCalls, type RingingCall } from "../../daemon/index.ts";

/** The host's view of the ringing calls, oldest first. */
export function ringingPayloads(ringing: readonly RingingCall[], accounts: readonly SipAccount[] | null): RingingCallPayload[] {
  return ringing.map((call) => {
    const party = parseFromHeader(call.from);
    const account = accounts?.find((candidate) => candidate.id === call.account_id);
    return {
      id: call.id,
      ...(party.name ? { display_name: party.name } : {}),
      ...(party.number ? { number: party.number } : {}),
      account_label: account ? account.display_name : null,
    };
  });
}

/** Keeps the tray menu, its tooltip and the ring window in step with the page's ringing calls. */
export function TrayRingingBridge() {
  const { events, accounts } = useDaemon();
  const ringing = useRingingCalls(events);
  const list = useMemo(() => ringingPayloads(ringing, accounts), [ringing, accounts]);
  const lastSent = useRef<string | null>(null);

  // Told as the list commits, not after the next paint: the ring window waits for it.
  useLayoutEffect(() => {
    const text = JSON.stringify(list);
    if (text === lastSent.current) return;
    const bridge = getBridge();
    if (!bridge) return;
    lastSent.current = text;
    bridge.setRingingCalls(list);
  }, [list]);

  return null;
}
