/*
 * Draws the accounts section: a chip for each account with its state, address, last error and
 * retry button, or else a placeholder or an invitation to add an account. AccountsBand chooses
 * between these from the list and the unreadable count, and hands the stopped flag and the
 * reconnect function down to the chips. A chip reduces its account to one state string, which the
 * dot and the icon each look up in their own table. Retrying is left to useAccountRetry, which
 * supplies the busy flag and the action.
 */
import { Link } from "../ui/link.tsx";
import { CircleCheck, CircleDashed, LoaderCircle, Plus, RefreshCw, TriangleAlert, type LucideIcon } from "lucide-react";
import type { SipAccount } from "../../protocol/index.ts";
import { reconnectAccount, type ReconnectResult } from "../daemon/index.ts";
import { Button, IsolatedText, UnreadableNote, cn } from "../ui/index.ts";
import { useAccountRetry } from "../ui/use-account-retry.ts";

/**
 * Shared by the empty prompt and the tile that ends the list, so both lead to the same place.
 */
export const ADD_ACCOUNT_PATH = "/settings/accounts/new";

/**
 * A refusal can arrive as an error inside the resolved result, so a resolved promise alone does
 * not mean the account is signing in.
 */
export type Reconnect = (id: string) => Promise<ReconnectResult>;

/** The chip's state: the account's own while it is enabled. */
export function visualState(account: Pick<SipAccount, "enabled" | "state">): string {
  // The last state of a disabled account is ignored: enabled false with state "failed" gives
  // "disabled".
  return account.enabled ? account.state : "disabled";
}

/**
 * Keyed by what visualState returns, which adds "disabled" to the account's own states. The
 * fainter shade sets disabled apart from stopped.
 */
const DOT: Record<string, string> = {
  registered: "bg-emerald-500",
  connecting: "bg-amber-500",
  failed: "bg-destructive",
  stopped: "bg-muted-foreground",
  disabled: "bg-muted-foreground/40",
};

/**
 * A state with no entry in DOT takes the stopped colour, so an unfamiliar name still draws a dot,
 * while data-state keeps the name as given.
 */
export function StateDot({ state }: { state: string }) {
  return (
    <span data-slot="state-dot" data-state={state} aria-hidden className={cn("size-2 shrink-0 rounded-full", DOT[state] ?? DOT.stopped)} />
  );
}

/**
 * Pairs each icon with its classes. Stopped and disabled have no entry here and share the dashed
 * circle, so by eye only the dot's shade tells them apart.
 */
const STATE_ICONS: Record<string, [LucideIcon, string]> = {
  registered: [CircleCheck, "text-emerald-600 dark:text-emerald-400"],
  connecting: [LoaderCircle, "animate-spin text-muted-foreground"],
  failed: [TriangleAlert, "text-destructive"],
};
const OTHER_STATE_ICON: [LucideIcon, string] = [CircleDashed, "text-muted-foreground"];

export function StatePillIcon({ state }: { state: string }) {
  const [Icon, look] = STATE_ICONS[state] ?? OTHER_STATE_ICON;
  return <Icon data-slot="state-pill-icon" data-state={state} aria-hidden className={cn("size-4 shrink-0", look)} />;
}

/**
 * The hook's busy flag disables the button while an attempt runs, which keeps a second click from
 * sending another request. AccountChip may pass reconnect as undefined, and the default applies
 * then too.
 */
export function RetryLink({ accountId, reconnect = reconnectAccount }: { accountId: string; reconnect?: Reconnect }) {
  const { busy, retry } = useAccountRetry(accountId, reconnect);

  return (
    <Button
      variant="ghost"
      size="sm"
      data-slot="retry-link"
      // Above the chip's link, which covers the whole chip.
      className="relative z-10 h-6 px-1.5 text-xs"
      disabled={busy}
      aria-busy={busy}
      onClick={() => void retry()}
    >
      {busy ? <LoaderCircle className="size-3.5 animate-spin" aria-hidden /> : <RefreshCw className="size-3.5" aria-hidden />}
      Try again
    </Button>
  );
}

/**
 * The chip's link and its retry button are siblings: the link's overlay makes the whole chip
 * follow it, and the button sits above the overlay.
 */
export function AccountChip({ account, reconnect, stopped = false }: { account: SipAccount; reconnect?: Reconnect; stopped?: boolean }) {
  // A stopped service overrides enabled accounts only: "connecting" becomes "stopped", so no icon
  // keeps spinning, while a disabled account stays "disabled".
  const state = stopped && account.enabled ? "stopped" : visualState(account);
  // Tests the account's raw state, not the visual one, so a disabled account that failed still
  // shows its error. The retry button further down also requires enabled, so that same account
  // gets no button.
  const showError = !stopped && account.state === "failed" && Boolean(account.last_error);
  return (
    <li
      data-slot="account-chip"
      data-state={state}
      className="relative flex min-w-0 items-center gap-2.5 rounded-lg border bg-card px-3 py-2 transition-colors hover:bg-accent/50"
    >
      <StateDot state={state} />
      <div className="flex min-w-0 flex-1 flex-col">
        <Link
          to={`/accounts/${encodeURIComponent(account.id)}`}
          className="truncate text-[13px] font-medium outline-none after:absolute after:inset-0 after:rounded-lg after:content-[''] focus-visible:after:ring-[3px] focus-visible:after:ring-ring/50"
        >
          <IsolatedText>{account.display_name}</IsolatedText>
        </Link>
        <span className="truncate font-mono text-[11px] text-muted-foreground">
          <IsolatedText>
            {account.username}@{account.domain}
          </IsolatedText>
        </span>
        {showError ? (
          <span data-slot="account-chip-error" className="truncate text-[11px] text-destructive" title={account.last_error ?? undefined}>
            <IsolatedText>{account.last_error}</IsolatedText>
          </span>
        ) : null}
      </div>
      {!stopped && account.enabled && account.state === "failed" ? <RetryLink accountId={account.id} reconnect={reconnect} /> : null}
      <StatePillIcon state={state} />
    </li>
  );
}

/**
 * Uses the same grid as the real list and is hidden from assistive technology, since the boxes
 * carry no information.
 */
export function AccountsSkeleton() {
  return (
    <div data-slot="accounts-skeleton" aria-hidden className="grid gap-2 sm:grid-cols-2">
      {[0, 1].map((i) => (
        <div key={i} className="h-14 animate-pulse rounded-lg border bg-muted/60" />
      ))}
    </div>
  );
}

/**
 * Fits only a list that has arrived, is empty and had no unreadable accounts; AccountsBand checks
 * all three before drawing it.
 */
export function NoAccountsPrompt() {
  return (
    <div data-slot="no-accounts-prompt" className="flex flex-col items-center gap-2 rounded-lg border border-dashed px-4 py-6 text-center">
      <p className="text-[13px] font-medium">No SIP accounts configured</p>
      <p className="text-[13px] text-muted-foreground">Add one to register a line and start receiving calls.</p>
      <Button asChild size="sm" className="mt-1">
        <Link to={ADD_ACCOUNT_PATH}>
          <Plus aria-hidden />
          Add account
        </Link>
      </Button>
    </div>
  );
}

export function AccountsBand({
  accounts,
  reconnect,
  unreadable = 0,
  stopped = false,
}: {
  /**
   * Null means the list has not arrived and gives the skeleton, while an empty array is a real
   * answer. An empty array with unreadable 2 gives the note and a list holding just the Add
   * account tile.
   */
  accounts: readonly SipAccount[] | null;
  reconnect?: Reconnect;
  /** The voice service is not running: no account is signing in, whatever its last state said. */
  stopped?: boolean;
  /** Accounts the daemon listed but that could not be read: never "none configured" while there are some. */
  unreadable?: number;
}) {
  return (
    <section data-slot="accounts-band" aria-label="Accounts" className="flex flex-col gap-2">
      <UnreadableNote count={unreadable} noun="account" />
      {accounts === null ? (
        <AccountsSkeleton />
      ) : accounts.length === 0 && unreadable === 0 ? (
        <NoAccountsPrompt />
      ) : (
        <ul className="grid gap-2 sm:grid-cols-2">
          {accounts.map((account) => (
            <AccountChip key={account.id} account={account} reconnect={reconnect} stopped={stopped} />
          ))}
          <li className="flex">
            <Link
              to={ADD_ACCOUNT_PATH}
              className="flex min-h-14 flex-1 items-center justify-center gap-1.5 rounded-lg border border-dashed text-[13px] text-muted-foreground transition-colors hover:bg-accent/50 hover:text-foreground"
            >
              <Plus className="size-4" aria-hidden />
              Add account
            </Link>
          </li>
        </ul>
      )}
    </section>
  );
}
