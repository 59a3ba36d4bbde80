/*
 * Derives the onboarding card's step from a few flags and the current accounts, and maps steps to
 * the four progress dots. No step is stored: it is worked out afresh on each call, so an account
 * that drops its registration moves the card back by itself. A dot press goes the other way and
 * yields new flags, from which the step is derived again.
 */
import type { SipAccount } from "../../protocol/index.ts";

export type OnboardingStep = "welcome" | "add" | "waiting" | "failed" | "online" | "ai" | "test" | "done";
export type Milestone = 0 | 1 | 2 | 3;

/**
 * Leaves out "done", though it is a valid step.
 */
export const STEP_IDS: readonly OnboardingStep[] = ["welcome", "add", "waiting", "failed", "online", "ai", "test"];
export const MILESTONE_LABELS = ["Welcome", "Account", "AI", "Test call"] as const;

export function stepMilestone(step: OnboardingStep): Milestone {
  switch (step) {
    case "welcome":
      return 0;
    case "ai":
      return 2;
    case "test":
    case "done":
      return 3;
    // The steps "add", "waiting", "failed" and "online" share the account dot.
    default:
      return 1;
  }
}

export interface CardFlags {
  forceWelcome: boolean;
  started: boolean;
  seenOnline: boolean;
  seenAi: boolean;
  seenTest: boolean;
}

export function registeredAccount(accounts: readonly SipAccount[]): SipAccount | null {
  return accounts.find((account) => account.enabled && account.state === "registered") ?? null;
}

/** The last one, so that the newest account's failure is the one explained. */
export function failedAccount(accounts: readonly SipAccount[]): SipAccount | null {
  return accounts.findLast((account) => account.enabled && account.state === "failed") ?? null;
}

/** The card's step, from its flags and the live accounts alone. */
export function onboardingStep(flags: CardFlags, accounts: readonly SipAccount[]): OnboardingStep {
  if (flags.forceWelcome) return "welcome";
  if (registeredAccount(accounts)) {
    // Tested from the latest screen back, so seenTest alone gives "done" even if the earlier flags
    // are false.
    if (flags.seenTest) return "done";
    if (flags.seenAi) return "test";
    if (flags.seenOnline) return "ai";
    return "online";
  }
  if (failedAccount(accounts)) return "failed";
  // Also reached when the accounts are all disabled, whatever their state.
  if (accounts.length > 0) return "waiting";
  if (flags.started) return "add";
  return "welcome";
}

/** The flags a press on a step dot leaves. */
export function jumpTo(milestone: Milestone, flags: CardFlags): CardFlags {
  if (milestone === 0) return { forceWelcome: true, started: false, seenOnline: false, seenAi: false, seenTest: false };
  // Flags before the target are set and the rest cleared: milestone 2 gives seenOnline true,
  // seenAi false, hence "ai" once an account is registered.
  return { forceWelcome: false, started: flags.started, seenOnline: milestone >= 2, seenAi: milestone >= 3, seenTest: false };
}

export function doneMilestones(accounts: readonly SipAccount[], flags: CardFlags, dialCount: number): [boolean, boolean, boolean, boolean] {
  const dialled = dialCount > 0;
  // One dial completes both last dots, even if their screens were never passed.
  return [accounts.length > 0, registeredAccount(accounts) !== null, flags.seenAi || dialled, flags.seenTest || dialled];
}
