/*
 * Renders one account picked by the route's id: a header with name, state and actions, then
 * connection details, recent calls, recent activity and an edit sheet. The account comes from a
 * live hook, and its child sections get the account's id, state or whole record from that one
 * value. Two pieces of local state drive the editing cycle: one opens the sheet, the other is a
 * counter that asks the hook for a reload after a save. Until there is an account, a loading or
 * error view stands in for the whole page.
 */
import { useState } from "react";
import { ArrowLeft, Pencil } from "lucide-react";
import { useLocation, useNavigate, useParams } from "react-router";
import { Link } from "../../ui/link.tsx";
import { Button, IsolatedText, LoadingState, PageFrame } from "../../ui/index.ts";
import { ConnectionDetails } from "./connection-details.tsx";
import { EditSheet } from "./edit-sheet.tsx";
import { AccountOverflowMenu } from "./overflow-menu.tsx";
import { RecentActivity } from "./recent-activity.tsx";
import { RecentCalls } from "./recent-calls.tsx";
import { RetryButton } from "./retry-button.tsx";
import { StatePill } from "./state-pill.tsx";
import { useLiveAccount } from "./use-live-account.ts";

/** Where the page leads back to: the settings list inside settings, else home. */
export const backToFor = (pathname: string) => (pathname.startsWith("/settings/") ? "/settings/accounts" : "/");

export function BackLink({ to }: { to: string }) {
  return (
    <Link to={to} className="inline-flex items-center gap-1 self-start text-xs text-muted-foreground hover:text-foreground">
      <ArrowLeft className="size-3.5" aria-hidden />
      Back
    </Link>
  );
}

/**
 * Keeps the same frame and back link as the loaded page, so the reader can still leave when there
 * is nothing to show.
 */
export function ErrorState({ message, backTo }: { message: string; backTo: string }) {
  return (
    <PageFrame data-slot="account-details-page" top={<BackLink to={backTo} />}>
      <p role="alert" data-selectable className="text-[13px] text-destructive">
        {message}
      </p>
    </PageFrame>
  );
}

export function AccountDetailsPage() {
  const { id } = useParams();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const backTo = backToFor(pathname);
  // The number itself means nothing; a changed value is what signals the hook to read again.
  const [reloadKey, setReloadKey] = useState(0);
  const [editing, setEditing] = useState(false);
  // Runs before the early returns because React needs the same hooks in the same order on every
  // render, so the hook must accept an undefined id.
  const { account, loading, error } = useLiveAccount(id, reloadKey);

  if (id === undefined) return <ErrorState message="No account selected." backTo={backTo} />;
  // A reload after an edit or a data change keeps the page; only a first load shows its loading or failure.
  if (account === null) {
    // The order matters: a failure wins over loading, and "not found" is left for a read that has
    // ended with neither an error nor an account.
    if (error !== null) return <ErrorState message={error} backTo={backTo} />;
    if (loading) return <LoadingState data-slot="account-details-loading" className="h-full" />;
    return <ErrorState message="Account not found." backTo={backTo} />;
  }

  return (
    <PageFrame data-slot="account-details-page" top={<BackLink to={backTo} />}>
      <header className="flex items-start justify-between gap-4">
        <div className="flex min-w-0 flex-col gap-1">
          <div className="flex min-w-0 items-center gap-2">
            <h1 className="truncate text-base font-semibold">
              <IsolatedText>{account.display_name}</IsolatedText>
            </h1>
            <StatePill account={account} />
          </div>
          <span data-selectable className="truncate font-mono text-xs text-muted-foreground">
            {account.username}@{account.domain}
          </span>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          {account.enabled && account.state === "failed" && <RetryButton accountId={account.id} />}
          <Button variant="outline" size="sm" onClick={() => setEditing(true)}>
            <Pencil aria-hidden />
            Edit
          </Button>
          <AccountOverflowMenu accountId={account.id} onDeleted={() => void navigate(backTo)} />
        </div>
      </header>
      <ConnectionDetails accountId={account.id} state={account.state} displayName={account.display_name} />
      <RecentCalls accountId={account.id} />
      <RecentActivity accountId={account.id} />
      <EditSheet
        open={editing}
        onOpenChange={setEditing}
        account={account}
        onSaved={() => {
          // The sheet does not close itself after a save, so the page does it here.
          setEditing(false);
          // The updater form adds to the latest count, so two saves in quick succession still give
          // two distinct keys.
          setReloadKey((key) => key + 1);
        }}
      />
    </PageFrame>
  );
}
