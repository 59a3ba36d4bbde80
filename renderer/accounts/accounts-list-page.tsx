/*
 * Shows the SIP accounts from the live daemon state, one linked row for each, and provides the
 * path to an account's details. The page keeps no state of its own: a changed account in the store
 * redraws its row. What appears below the heading depends on both the list and the count of
 * unreadable accounts.
 */
import { Pause, Plus } from "lucide-react";
import { Link } from "../ui/link.tsx";
import type { SipAccount } from "../../protocol/index.ts";
import { useAccounts, useDaemonSelector } from "../daemon/index.ts";
import { Button, IsolatedText, LoadingState, PageFrame, UnreadableNote } from "../ui/index.ts";
import { StatusPill } from "./status-pill.tsx";

/**
 * Encoding keeps an id within one path segment: "a/1" gives /settings/accounts/a%2F1 instead of a
 * deeper path.
 */
export const accountPath = (id: string) => `/settings/accounts/${encodeURIComponent(id)}`;

/**
 * The whole row is one link, so the name, address and status together form its accessible name. A
 * disabled account gets a tag beside its name, and the pill receives the enabled flag as well as
 * the state.
 */
export function AccountRow({ account }: { account: SipAccount }) {
  return (
    <li>
      <Link
        to={accountPath(account.id)}
        data-slot="account-row"
        className="flex items-center gap-3 px-3 py-2.5 outline-none transition-colors hover:bg-accent/60 focus-visible:bg-accent focus-visible:ring-2 focus-visible:ring-ring/70 focus-visible:ring-inset"
      >
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <div className="flex min-w-0 items-center gap-2">
            <IsolatedText className="truncate text-[13px] font-semibold">{account.display_name}</IsolatedText>
            {!account.enabled && (
              <span className="inline-flex shrink-0 items-center gap-0.5 rounded bg-muted px-1.5 py-px text-[10px] font-semibold tracking-wide text-muted-foreground uppercase">
                <Pause className="size-2.5" aria-hidden />
                Disabled
              </span>
            )}
          </div>
          <span className="truncate font-mono text-xs text-muted-foreground">
            {account.username}@{account.domain}
          </span>
        </div>
        <StatusPill state={account.state} enabled={account.enabled} error={account.last_error} />
      </Link>
    </li>
  );
}

export function AccountsListPage() {
  // Null means the list hasn't arrived and shows the loading state; an empty array is a real
  // answer.
  const accounts = useAccounts();
  // With an empty list and a count of 2, only the note appears, since "No accounts yet." would
  // contradict it. With a count of 0 the empty box is shown.
  const unreadable = useDaemonSelector((state) => state.accountsUnreadable);
  return (
    <PageFrame
      data-slot="accounts-list-page"
      title="SIP accounts"
      description="Each account is one phone line. Passwords are saved securely on this device."
      actions={
        <Button asChild size="sm">
          <Link to="/settings/accounts/new">
            <Plus aria-hidden />
            Add account
          </Link>
        </Button>
      }
    >
      <UnreadableNote count={unreadable} noun="account" />
      {accounts === null ? (
        <LoadingState layout="inline" />
      ) : accounts.length === 0 && unreadable > 0 ? null : accounts.length === 0 ? (
        <div className="flex flex-col items-center gap-1 rounded-lg border border-dashed px-6 py-10 text-center">
          <p className="text-[13px] font-medium">No accounts yet.</p>
          <p className="text-[13px] text-muted-foreground">
            Click <strong className="font-semibold text-foreground">Add account</strong> to connect to your SIP provider.
          </p>
        </div>
      ) : (
        <ul aria-label="SIP accounts" className="divide-y overflow-hidden rounded-lg border bg-card">
          {accounts.map((account) => (
            <AccountRow key={account.id} account={account} />
          ))}
        </ul>
      )}
    </PageFrame>
  );
}
