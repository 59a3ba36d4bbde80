/*
 * Runs the onboarding card: it works out one step from the account list and the user's progress
 * flags, then draws that step's screen with the dots below. The step is derived on each render
 * rather than set, so a daemon update and a click take the same path. Screens report back through
 * callbacks that change flags, and a click on a dot changes them through jumpTo.
 */
import { useRef, useState, type ComponentType } from "react";
import { useNavigate } from "react-router";
import { useAccounts } from "../daemon/index.ts";
import { markFirstRunDismissed } from "../page-state/first-run-request.ts";
import { readDialCount, useDialCount } from "../page-state/dial-count.ts";
import { Card, Steps } from "./card.tsx";
import {
  AddAccount,
  AiInvite,
  DoneCard,
  Failed,
  Online,
  TestCall,
  Waiting,
  Welcome,
  type AccountFormSlot,
  type MicTestSlot,
  type Reconnect,
} from "./screens.tsx";
import {
  doneMilestones,
  failedAccount,
  jumpTo,
  onboardingStep,
  registeredAccount,
  stepMilestone,
  type CardFlags,
  type Milestone,
} from "./steps.ts";
import "./onboarding.css";
import { useLatch } from "./use-latch.ts";

export interface FirstRunProps {
  /** Called once the dismissed flag is stored. */
  onDismiss: () => void;
  /** Start on the welcome screen whatever the accounts say. */
  initialForceWelcome?: boolean;
  /** The account form in its add mode. */
  accountForm: AccountFormSlot;
  /** The speech-recognition settings shown in the AI screen's side sheet; without them the screen only moves on. */
  aiSettings?: ComponentType;
  micTest: MicTestSlot;
  /**
   * When left out, the failure screen falls back to reconnectAccount.
   */
  reconnect?: Reconnect;
}

/**
 * Which way the new screen comes in, judged by milestone rather than by step.
 */
type Enter = "forward" | "back" | "same";

/** Only ever turns on: once by its trigger, or by a dial. */
function useEver(trigger: boolean, dialled: boolean): boolean {
  // The stored count is read as well, so someone who has dialled before finds Continue at once.
  return useLatch(trigger || dialled, () => readDialCount() > 0);
}

export function FirstRun({ onDismiss, initialForceWelcome = false, accountForm, aiSettings, micTest, reconnect }: FirstRunProps) {
  // A missing list is treated as an empty one.
  const accounts = useAccounts() ?? [];
  const dialCount = useDialCount();
  const navigate = useNavigate();
  // Kept only while the card is mounted; the dismissal and the dial count are what outlast it.
  const [flags, setFlags] = useState<CardFlags>({
    forceWelcome: initialForceWelcome,
    started: false,
    seenOnline: false,
    seenAi: false,
    seenTest: false,
  });
  const aiEverCompleted = useEver(flags.seenAi, dialCount > 0);
  const testEverCompleted = useEver(flags.seenTest, dialCount > 0);

  // A created account whose password the device could not store keeps the form, and its note, on screen.
  const [passwordPending, setPasswordPending] = useState(false);
  // A forced welcome comes first, then a pending password, then the accounts. Without the middle
  // case a signed-in account would take the form away.
  const step = passwordPending && !flags.forceWelcome ? "add" : onboardingStep(flags, accounts);
  const milestone = stepMilestone(step);
  // A ref, because the direction is needed in the very render that shows the new step.
  const shown = useRef({ step, milestone, enter: "same" as Enter });
  // Runs only when the step changes, so later renders of the same step keep their direction. Going
  // from ai to test gives "forward", a jump from test to welcome "back".
  if (shown.current.step !== step) {
    const before = shown.current.milestone;
    shown.current = { step, milestone, enter: milestone > before ? "forward" : milestone < before ? "back" : "same" };
  }

  // Merges into the latest flags, so two changes in one handler do not overwrite each other.
  const set = (change: Partial<CardFlags>) => setFlags((current) => ({ ...current, ...change }));
  const dismiss = () => {
    // Stored before the callback, as onDismiss promises its caller.
    markFirstRunDismissed();
    onDismiss();
  };
  const registered = registeredAccount(accounts);
  const failed = failedAccount(accounts);

  const screen = (() => {
    switch (step) {
      // With an account the seen flags are cleared, so the tour starts over at the account's own
      // state; without one, "started" opens the form.
      case "welcome":
        return (
          <Welcome
            hasAccount={accounts.length > 0}
            onGo={() =>
              accounts.length > 0
                ? set({ forceWelcome: false, seenOnline: false, seenAi: false, seenTest: false })
                : set({ forceWelcome: false, started: true })
            }
          />
        );
      case "add":
        return (
          <AddAccount
            accountForm={accountForm}
            onBack={() => {
              // Has to be cleared as well, or the pending password would hold the step at "add"
              // and Back would do nothing.
              setPasswordPending(false);
              set({ started: false });
            }}
            onPasswordNotStored={() => setPasswordPending(true)}
            onSaved={() => setPasswordPending(false)}
          />
        );
      case "waiting":
        return <Waiting />;
      // The assertions on failed rely on onboardingStep choosing this step only when failedAccount
      // finds an account.
      case "failed":
        return (
          <Failed
            account={failed!}
            reconnect={reconnect}
            onEdit={() => {
              dismiss();
              void navigate(`/accounts/${encodeURIComponent(failed!.id)}`);
            }}
          />
        );
      case "online":
        return <Online onContinue={() => set({ seenOnline: true })} />;
      case "ai":
        return <AiInvite everCompleted={aiEverCompleted} aiSettings={aiSettings} onPast={() => set({ seenAi: true })} />;
      case "test":
        return (
          <TestCall account={registered!} everCompleted={testEverCompleted} micTest={micTest} onPast={() => set({ seenTest: true })} />
        );
      case "done":
        return <DoneCard onGotIt={dismiss} />;
    }
  })();

  // The key gives each step a fresh element, so data-enter applies to a newly mounted screen.
  return (
    <div data-slot="first-run" data-step={step} className="flex flex-col gap-4">
      <Card onClose={dismiss}>
        <div key={step} data-slot="first-run-screen" data-enter={shown.current.enter}>
          {screen}
        </div>
      </Card>
      <Steps
        step={step}
        done={doneMilestones(accounts, flags, dialCount)}
        onNavigate={(target: Milestone) => setFlags((current) => jumpTo(target, current))}
      />
    </div>
  );
}
