import { useMemo, type ComponentType } from "react";
import type { SipAccount } from "../../protocol/index.ts";
import { useCurrentCall, useDaemon, useRingingCalls } from "../daemon/index.ts";
import { PageFrame } from "../ui/index.ts";
import type { AccountNames, LoadCalls } from "../ui/call-list/index.ts";
import { AccountsBand, type Reconnect } from "./accounts-band.tsx";
import { DaemonErrorBanner } from "./daemon-error-banner.tsx";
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
}

const NO_NAMES: AccountNames = new Map();

/** Rows name their account only when there is a choice of accounts. */
export function accountNamesOf(accounts: readonly SipAccount[] | null): AccountNames {
  if (!accounts || accounts.length < 2) return NO_NAMES;
  return new Map(accounts.map((account) => [account.id, account.display_name]));
}

export function canDialWith(accounts: readonly SipAccount[] | null): boolean {
  return (accounts ?? []).some((account) => account.enabled && account.state === "registered");
}

export function HomePage({ firstRun: FirstRun, preCallCheck, reconnect, hangup, loadCalls }: HomePageProps) {
  const { status, lastError, serviceDown, events, accounts } = useDaemon();
  const gate = useOnboardingGate(accounts);
  const ringing = useRingingCalls(events);
  const current = useCurrentCall(events);
  const accountNames = useMemo(() => accountNamesOf(accounts), [accounts]);

  if (gate.showOnboarding && FirstRun) {
    return (
      <PageFrame data-slot="home-onboarding" title="Welcome" description="Let's get you set up">
        <FirstRun key={gate.requests} initialForceWelcome={gate.requests > 0} onDismiss={gate.dismiss} />
      </PageFrame>
    );
  }

  const unhealthy = serviceDown || status === "error" || status === "closed";
  const onCall = current?.state === "active" ? current : null;
  const idle = ringing.length === 0 && onCall === null;
  const accountLabel = onCall ? (accounts?.find((account) => account.id === onCall.account_id)?.display_name ?? null) : null;

  return (
    <PageFrame data-slot="home-page" title="Home" description="At-a-glance status and current call">
      {unhealthy ? <DaemonErrorBanner serviceDown={serviceDown} status={status} lastError={lastError} /> : null}
      <AccountsBand accounts={accounts} reconnect={reconnect} />
      {onCall ? <OnCallStrip call={onCall} accountLabel={accountLabel} hangup={hangup} /> : null}
      {idle ? <IdleState hasAccount={(accounts?.length ?? 0) > 0} canDial={canDialWith(accounts)} preCallCheck={preCallCheck} /> : null}
      <RecentCallsBand accountNames={accountNames} loadCalls={loadCalls} />
    </PageFrame>
  );
}
