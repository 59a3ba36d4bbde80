import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { SipAccount } from "../../protocol/index.ts";
import {
  consumeFirstRunForceShow,
  isFirstRunDismissed,
  markFirstRunDismissed,
  onFirstRunRequest,
} from "../page-state/first-run-request.ts";

export interface OnboardingGate {
  /** Whether the onboarding takes the home content's place. */
  showOnboarding: boolean;
  /** How many times the onboarding was asked for on this visit; each request makes a new card. */
  requests: number;
  dismiss: () => void;
}

type Decision = "undecided" | "shown" | "hidden";

/**
 * Decides once per visit, as soon as the account list is known, whether the onboarding shows;
 * accounts added or removed later do not reopen the question. A request shows it
 * whatever was decided.
 */
export function useOnboardingGate(accounts: readonly SipAccount[] | null): OnboardingGate {
  const [decision, setDecision] = useState<Decision>("undecided");
  const [requests, setRequests] = useState(0);
  const decided = useRef(false);
  const known = accounts !== null;
  const none = accounts?.length === 0;

  // Before paint, so the home content does not flash ahead of the onboarding.
  useLayoutEffect(() => {
    if (!known || decided.current) return;
    decided.current = true;
    if (consumeFirstRunForceShow()) {
      setDecision("shown");
      setRequests((n) => n + 1);
    } else if (none) {
      setDecision("shown");
    } else {
      // Someone who already has accounts is past the onboarding.
      if (!isFirstRunDismissed()) markFirstRunDismissed();
      setDecision("hidden");
    }
  }, [known, none]);

  useEffect(() => {
    const onShow = () => {
      consumeFirstRunForceShow();
      decided.current = true;
      setDecision("shown");
      setRequests((n) => n + 1);
    };
    return onFirstRunRequest(onShow);
  }, []);

  const dismiss = useCallback(() => setDecision("hidden"), []);
  return { showOnboarding: decision === "shown", requests, dismiss };
}
