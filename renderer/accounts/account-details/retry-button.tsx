import { useRef, useState } from "react";
import { LoaderCircle, RefreshCw } from "lucide-react";
import { toast } from "sonner";
import type { ReconnectResult } from "../../daemon/index.ts";
import { reconnectAccount } from "../../daemon/index.ts";
import { Button } from "../../ui/index.ts";
import { errorMessage } from "../../lib/error-message.ts";

/** Asks the daemon to sign the account in again; the pill then follows the account's events. */
export function RetryButton({
  accountId,
  reconnect = reconnectAccount,
}: {
  accountId: string;
  reconnect?: (id: string) => Promise<ReconnectResult>;
}) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const retry = async () => {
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

  return (
    <Button variant="outline" size="sm" disabled={busy} aria-busy={busy} onClick={() => void retry()}>
      {busy ? <LoaderCircle className="animate-spin" aria-hidden /> : <RefreshCw aria-hidden />}
      Try again
    </Button>
  );
}
