import { LoaderCircle, RefreshCw } from "lucide-react";
import type { ReconnectResult } from "../../daemon/index.ts";
import { reconnectAccount } from "../../daemon/index.ts";
import { Button } from "../../ui/index.ts";
import { useAccountRetry } from "../../ui/use-account-retry.ts";

/** Asks the daemon to sign the account in again; the pill then follows the account's events. */
export function RetryButton({
  accountId,
  reconnect = reconnectAccount,
}: {
  accountId: string;
  reconnect?: (id: string) => Promise<ReconnectResult>;
}) {
  const { busy, retry } = useAccountRetry(accountId, reconnect);

  return (
    <Button variant="outline" size="sm" disabled={busy} aria-busy={busy} onClick={() => void retry()}>
      {busy ? <LoaderCircle className="animate-spin" aria-hidden /> : <RefreshCw aria-hidden />}
      Try again
    </Button>
  );
}
