/*
 * Runs an account's sign-in again and tells the user how it went. The fact that a request is
 * running is kept twice: in a ref that guards the call, and in state that redraws the caller.
 */
import { useRef, useState } from "react";
import { toast } from "../lib/toast.ts";
import { reconnectAccount, type ReconnectResult } from "../daemon/index.ts";
import { errorMessage } from "../lib/error-message.ts";

export type Reconnect = (id: string) => Promise<ReconnectResult>;

/** "Try again" for an account's sign-in: one request at a time, its outcome as a toast. */
export function useAccountRetry(accountId: string, reconnect: Reconnect = reconnectAccount): { busy: boolean; retry: () => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const retry = async () => {
    // The ref changes at once, while `busy` waits for the next render; a second click before that
    // render is still refused.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await reconnect(accountId);
      if (result.error) toast.error(`Couldn't sign in. ${result.error}`);
      else toast.success("Signing in…");
    } catch (error) {
      toast.error(`Couldn't sign in. ${errorMessage(error)}`);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, retry };
}
