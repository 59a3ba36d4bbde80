/*
 * Runs the platform page's browser sign-in and sign-out. A start asks the daemon for a url and a
 * state string, opens the url, then polls with that state until an outcome arrives, and settle
 * ends the flow with a message or null. React state holds what is drawn, while refs hold what
 * async code must read at the moment it resumes.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "../../lib/toast.ts";
import type { SignInOutcome } from "../../../protocol/index.ts";
import { pollSignIn, startSignIn, usePlatformSession } from "../../daemon/index.ts";
import { getBridge } from "../../lib/bridge.ts";
import { errorMessage } from "../../lib/error-message.ts";

/** Milliseconds between two asks whether the user has confirmed the sign-in in the browser. */
export const POLL_INTERVAL_MS = 1000;

export const NOT_A_WEB_ADDRESS = "Couldn't open the sign-in page: the daemon's address for it is not an http or https address.";
export const NO_ACCOUNT_IN_OUTCOME = "The sign-in finished without telling which account signed in. Please sign in again.";
const FAILED_WITHOUT_MESSAGE = "The sign-in didn't complete. Please try again.";

export type SignInFlow = { kind: "idle" } | { kind: "signing-in"; url: string; state: string };

const IDLE: SignInFlow = { kind: "idle" };

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The user's browser: through the host when there is one, else a new window that can't reach back to this page. */
export async function openSignInPage(url: string): Promise<void> {
  const bridge = getBridge();
  if (bridge) {
    await bridge.openExternal(url);
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}

/**
 * The object itself is the poll's identity: callbacks compare it with poll.current, so a replaced
 * poll is recognised by reference, not by its state string.
 */
interface RunningPoll {
  state: string;
  timer: ReturnType<typeof setInterval> | undefined;
  inFlight: boolean;
}

export interface PlatformSignIn {
  flow: SignInFlow;
  error: string | null;
  busy: boolean;
  start: () => Promise<void>;
  cancel: () => void;
  reopen: () => void;
  signOut: () => Promise<void>;
}

/**
 * The platform page's browser sign-in and sign-out. One poll runs at a time and asks again only
 * once its last ask has answered; an answer for a poll that was cancelled, replaced or finished
 * meanwhile is dropped, so an outcome is acted on once.
 */
export function usePlatformSignIn(): PlatformSignIn {
  const session = usePlatformSession();
  const latestSession = useRef(session);
  // Without a dependency list this runs after every render, so async code finds the newest session
  // without the callbacks being rebuilt.
  useEffect(() => {
    latestSession.current = session;
  });
  const [flow, setFlow] = useState<SignInFlow>(IDLE);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas busy changes with the next render; two clicks before that render
  // would both pass a check on busy.
  const busyNow = useRef(false);
  const poll = useRef<RunningPoll | null>(null);
  // Every start and cancel takes a new number: a start that another start or a cancel overtook stops where it is.
  const attempt = useRef(0);
  const mounted = useRef(false);

  const stopPoll = useCallback(() => {
    if (poll.current) clearInterval(poll.current.timer);
    poll.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopPoll();
    };
  }, [stopPoll]);

  const settle = useCallback(
    (message: string | null) => {
      stopPoll();
      setFlow(IDLE);
      setError(message);
    },
    [stopPoll],
  );

  const onOutcome = useCallback(
    async (outcome: SignInOutcome) => {
      // An empty message also falls back to the fixed text, so a failure is never shown as no
      // error.
      if (outcome.status === "failed") return settle(outcome.message || FAILED_WITHOUT_MESSAGE);
      // Any other status means there is no decision yet, and the interval keeps asking.
      if (outcome.status !== "completed") return;
      const account = outcome.session;
      if (!account) return settle(NO_ACCOUNT_IN_OUTCOME);
      // Stops the poll before the awaited refresh, so no later tick can deliver the same
      // completion again.
      settle(null);
      await latestSession.current.refresh();
      toast.success(`Signed in as ${account.login}.`);
    },
    [settle],
  );

  const tick = useCallback(
    (running: RunningPoll) => {
      // Slow answers skip ticks: if an ask takes 2500 ms, the ticks at 1000 and 2000 ms return
      // here and the next ask goes out at 3000 ms.
      if (running.inFlight) return;
      running.inFlight = true;
      pollSignIn(running.state).then(
        (outcome) => {
          running.inFlight = false;
          if (poll.current === running) void onOutcome(outcome);
        },
        (failure: unknown) => {
          // One rejected ask ends the whole sign-in; it is not retried on the next tick.
          running.inFlight = false;
          if (poll.current === running) settle(errorMessage(failure));
        },
      );
    },
    [onOutcome, settle],
  );

  const start = useCallback(async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    const mine = ++attempt.current;
    const overtaken = () => !mounted.current || attempt.current !== mine;
    setBusy(true);
    setError(null);
    try {
      const { url, state } = await startSignIn();
      if (overtaken()) return;
      // Thrown before setFlow, so the waiting card never appears for such an address, and the
      // catch below reports it.
      if (!isWebAddress(url)) throw new Error(NOT_A_WEB_ADDRESS);
      setFlow({ kind: "signing-in", url, state });
      await openSignInPage(url);
      if (overtaken()) return;
      stopPoll();
      const running: RunningPoll = { state, timer: undefined, inFlight: false };
      running.timer = setInterval(() => tick(running), POLL_INTERVAL_MS);
      poll.current = running;
    } catch (failure) {
      if (!overtaken()) settle(errorMessage(failure));
    } finally {
      // An overtaken start also ends here. Cancel leaves busyNow set, so a new start is ignored
      // until the pending one has settled.
      busyNow.current = false;
      setBusy(false);
    }
  }, [settle, stopPoll, tick]);

  const cancel = useCallback(() => {
    // Stops a start that is still waiting at an await; stopPoll can't, because that start has no
    // poll yet.
    attempt.current += 1;
    stopPoll();
    setFlow(IDLE);
  }, [stopPoll]);

  const reopen = useCallback(() => {
    // Opens the same url again while the poll carries on; a failure to open changes neither the
    // flow nor the error.
    if (flow.kind === "signing-in") openSignInPage(flow.url).catch(() => undefined);
  }, [flow]);

  const signOut = useCallback(async () => {
    // Shares its guard with start, so a sign-out and the starting of a sign-in can't overlap.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await latestSession.current.signOut();
      toast.success("Signed out.");
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure));
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  }, []);

  return { flow, error, busy, start, cancel, reopen, signOut };
}
