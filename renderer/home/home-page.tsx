/*
 * Draws the home screen, choosing between the onboarding card and the everyday content. The
 * account list passes through the onboarding gate first, and when the gate says to show and a card
 * was supplied, that card replaces the rest. Otherwise the live and ringing calls decide between
 * call strips and the idle panel, and the daemon's health decides whether the error banner
 * appears. The optional callbacks are handed down as they are; the call strip and the recent calls
 * band fill in their own defaults when theirs is undefined.
 */
import { useMemo, type ComponentType } from "react";
import type { SipAccount } from "../../protocol/index.ts";
import { useDaemon, useLiveCalls, useRingingCalls } from "../daemon/index.ts";
import { PageFrame } from "../ui/index.ts";
import type { AccountNames, LoadCalls } from "../ui/call-list/index.ts";
import { AccountsBand, type Reconnect } from "./accounts-band.tsx";
import { DaemonErrorBanner, type RestartDaemon } from "./daemon-error-banner.tsx";
import { IdleState } from "./idle-state.tsx";
import { OnCallStrip, type Hangup } from "./on-call-strip.tsx";
import { useOnboardingGate } from "./onboarding-gate.ts";
import { RecentCallsBand } from "./recent-calls-band.tsx";

export interface FirstRunSlotProps {
  onDismiss: () => void;
  initialForceWelcome: boolean;
}

export interface HomePageProps {
  /** The onboarding card; without one the home content always shows. */
  firstRun?: ComponentType<FirstRunSlotProps>;
  /** The pre-call check, shown in the idle panel when some account can dial. */
  preCallCheck?: ComponentType;
  reconnect?: Reconnect;
  hangup?: Hangup;
  loadCalls?: LoadCalls;
  restartDaemon?: RestartDaemon;
}

/**
 * One shared map, so callers get the same reference each time there is nothing to name.
 */
const NO_NAMES: AccountNames = new Map();

/** Rows name their account only when there is a choice of accounts. */
export function accountNamesOf(accounts: readonly SipAccount[] | null): AccountNames {
  // Null, an empty list and a single account all give the empty map; two accounts with different
  // ids give two entries.
  if (!accounts || accounts.length < 2) return NO_NAMES;
  return new Map(accounts.map((account) => [account.id, account.display_name]));
}

/**
 * One account that is both enabled and registered is enough; a null or empty list gives false.
 */
export function canDialWith(accounts: readonly SipAccount[] | null): boolean {
  return (accounts ?? []).some((account) => account.enabled && account.state === "registered");
}

export function HomePage({ firstRun: FirstRun, preCallCheck, reconnect, hangup, loadCalls, restartDaemon }: HomePageProps) {
  const { status, lastError, serviceDown, daemonState, events, accounts, accountsUnreadable } = useDaemon();
  // Accounts the daemon has but that could not be read are no reason to start over.
  const gate = useOnboardingGate(accounts !== null && accounts.length === 0 && accountsUnreadable > 0 ? null : accounts);
  const ringing = useRingingCalls(events);
  const live = useLiveCalls(events);
  // This hook and those above must stay ahead of the early return below, because React needs the
  // same hooks in the same order on each render.
  const accountNames = useMemo(() => accountNamesOf(accounts), [accounts]);

  if (gate.showOnboarding && FirstRun) {
    return (
      <PageFrame data-slot="home-onboarding" title="Welcome" description="Let's get you set up">
        <FirstRun key={gate.requests} initialForceWelcome={gate.requests > 0} onDismiss={gate.dismiss} />
      </PageFrame>
    );
  }

  // One sign of trouble is enough: an "error" or "closed" status raises the banner even while
  // daemonState is "ready".
  const unhealthy = serviceDown || daemonState !== "ready" || status === "error" || status === "closed";
  // Every answered call keeps its strip, the current one first: a second call never hides the first.
  const onCalls = live.filter((call) => call.state === "active");
  // A ringing call takes the idle panel away too, although no strip is drawn for it here.
  const idle = ringing.length === 0 && onCalls.length === 0;
  const accountLabel = (id: string) => accounts?.find((account) => account.id === id)?.display_name ?? null;

  return (
    <PageFrame data-slot="home-page" title="Home" description="At-a-glance status and current call">
      {unhealthy ? (
        <DaemonErrorBanner
          serviceDown={serviceDown}
          daemonState={daemonState}
          status={status}
          lastError={lastError}
          restart={restartDaemon}
        />
      ) : null}
      <AccountsBand accounts={accounts} reconnect={reconnect} unreadable={accountsUnreadable} stopped={serviceDown} />
      {onCalls.map((call, i) => (
        <OnCallStrip
          key={call.id}
          call={call}
          accountLabel={accountLabel(call.account_id)}
          hangup={hangup}
          caption={i === 0 ? "On call" : "Also on call"}
        />
      ))}
      {idle ? (
        <IdleState hasAccount={(accounts?.length ?? 0) > 0} canDial={!serviceDown && canDialWith(accounts)} preCallCheck={preCallCheck} />
      ) : null}
      <RecentCallsBand accountNames={accountNames} loadCalls={loadCalls} />
    </PageFrame>
  );
}
