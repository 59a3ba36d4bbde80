/*
 * Shares one view of the platform session with the components below it: a status, an error text
 * and two actions. The query cache holds the daemon's last answer, and status and error are
 * derived from it on render. The only local state that changes is the note a sign-out leaves,
 * which outranks the read's own error until a newer read answers. Refreshing goes through the
 * cache, while signing out calls the daemon first and then writes the signed-out answer into the
 * cache.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import type { PlatformSession, PlatformSessionState } from "../../protocol/index.ts";
import { fetchSession, signOut as signOutRequest } from "./client.ts";
import { answerMark, answeredSince, daemonKeys, daemonQueries, refreshQueries, type AnswerMark } from "./queries.ts";
import { errorMessage } from "../lib/error-message.ts";

export type PlatformSessionStatus = { kind: "loading" } | { kind: "signed-in"; session: PlatformSession } | { kind: "signed-out" };

export interface PlatformSessionValue {
  status: PlatformSessionStatus;
  error: string | null;
  refresh: () => Promise<void>;
  signOut: () => Promise<void>;
}

export interface PlatformSessionDeps {
  fetchSession: () => Promise<PlatformSessionState>;
  signOut: () => Promise<void>;
}

const defaultDeps: PlatformSessionDeps = { fetchSession, signOut: signOutRequest };

/**
 * The null default lets the hook tell a missing provider from a real value.
 */
export const PlatformSessionContext = createContext<PlatformSessionValue | null>(null);

/**
 * Both fields must agree: signed_in true with a null session gives signed-out, so a signed-in
 * status always carries a session.
 */
export function sessionStatusOf(answer: PlatformSessionState): PlatformSessionStatus {
  return answer.signed_in && answer.session ? { kind: "signed-in", session: answer.session } : { kind: "signed-out" };
}

/** A sign-out's effect on `error`, standing until the next read answers. */
interface SignOutNote {
  /**
   * Null counts too: it hides an earlier read's failure while the note stands.
   */
  error: string | null;
  mark: AnswerMark;
}

export function PlatformSessionProvider({ children, deps: overrides }: { children: ReactNode; deps?: Partial<PlatformSessionDeps> }) {
  // The initialiser runs once, so deps passed on later renders are ignored and the callbacks stay
  // stable.
  const [deps] = useState<PlatformSessionDeps>(() => ({ ...defaultDeps, ...overrides }));
  const client = useQueryClient();
  const read = useQuery(daemonQueries.platformSession(deps.fetchSession));
  const [note, setNote] = useState<SignOutNote | null>(null);

  // Only the first read's failure shows as signed out; a later one keeps the status it had.
  const failed = read.error !== null;
  const status = useMemo<PlatformSessionStatus>(
    () => (read.data !== undefined ? sessionStatusOf(read.data) : failed ? { kind: "signed-out" } : { kind: "loading" }),
    [read.data, failed],
  );
  const error = note !== null && !answeredSince(note.mark, read) ? note.error : read.error === null ? null : errorMessage(read.error);

  // A read that a newer one overtook waits for that one, so the caller sees the newest status.
  const refresh = useCallback(() => refreshQueries(client, { queryKey: daemonKeys.platformSession(), exact: true }), [client]);

  const signOut = useCallback(async () => {
    const key = daemonKeys.platformSession();
    // Takes a fresh mark with each note, so only an answer after this moment can displace it.
    const noteNow = (text: string | null) => setNote({ error: text, mark: answerMark(client, key) });
    noteNow(null);
    try {
      await deps.signOut();
    } catch (failure) {
      noteNow(errorMessage(failure));
      // Leaves before the cache is touched, so a refused sign-out keeps the signed-in status.
      throw failure;
    }
    // A read that began before the sign-out must not bring the session back.
    await client.cancelQueries({ queryKey: key, exact: true });
    // Must follow the cancel: cancelling puts a running query back to its state before the fetch,
    // which would undo an earlier write.
    client.setQueryData<PlatformSessionState>(key, { signed_in: false, session: null });
  }, [client, deps]);

  // Keeps the same object while nothing changed, so consumers do not render again with each render
  // of the provider.
  const value = useMemo(() => ({ status, error, refresh, signOut }), [status, error, refresh, signOut]);
  return <PlatformSessionContext.Provider value={value}>{children}</PlatformSessionContext.Provider>;
}

export function usePlatformSession(): PlatformSessionValue {
  const value = useContext(PlatformSessionContext);
  if (!value) throw new Error("usePlatformSession must be used inside <PlatformSessionProvider>");
  return value;
}
