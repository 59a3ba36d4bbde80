import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { PlatformSession, PlatformSessionState } from "../../protocol/index.ts";
import { errorMessage } from "../lib/error-message.ts";
import { fetchSession, signOut as signOutRequest } from "./client.ts";
import { useDataChanged } from "./DaemonProvider.tsx";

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

export const PlatformSessionContext = createContext<PlatformSessionValue | null>(null);

export function sessionStatusOf(answer: PlatformSessionState): PlatformSessionStatus {
  return answer.signed_in && answer.session ? { kind: "signed-in", session: answer.session } : { kind: "signed-out" };
}

export function PlatformSessionProvider({ children, deps: overrides }: { children: ReactNode; deps?: Partial<PlatformSessionDeps> }) {
  const [deps] = useState<PlatformSessionDeps>(() => ({ ...defaultDeps, ...overrides }));
  const [status, setStatus] = useState<PlatformSessionStatus>({ kind: "loading" });
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Overlapping reads: the answer of a read that a newer read or a sign-out overtook is dropped.
  const generation = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const latestRead = useRef<Promise<void> | null>(null);

  const refresh = useCallback((): Promise<void> => {
    const mine = ++generation.current;
    const overtaken = () => !mounted.current || mine !== generation.current;
    const read = (async () => {
      try {
        const answer = await deps.fetchSession();
        if (overtaken()) return;
        setStatus(sessionStatusOf(answer));
        setError(null);
      } catch (failure) {
        if (overtaken()) return;
        setError(errorMessage(failure));
        setStatus({ kind: "signed-out" });
      }
    })();
    latestRead.current = read;
    // A caller whose read was overtaken waits for the newest one, so it still sees fresh state.
    return read.then(async () => {
      let newest = latestRead.current;
      while (newest && newest !== read) {
        await newest;
        if (latestRead.current === newest) break;
        newest = latestRead.current;
      }
    });
  }, [deps]);

  const signOut = useCallback(async () => {
    setError(null);
    try {
      await deps.signOut();
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure));
      throw failure;
    }
    generation.current += 1;
    if (mounted.current) setStatus({ kind: "signed-out" });
  }, [deps]);

  // Mount and every new platform_session change: the hook's first call covers the mount only when
  // the log already holds such an event, so the mount read is separate.
  useEffect(() => {
    void refresh();
  }, [refresh]);
  useDataChanged("platform_session", () => {
    void refresh();
  });

  const value = useMemo(() => ({ status, error, refresh, signOut }), [status, error, refresh, signOut]);
  return <PlatformSessionContext.Provider value={value}>{children}</PlatformSessionContext.Provider>;
}

export function usePlatformSession(): PlatformSessionValue {
  const value = useContext(PlatformSessionContext);
  if (!value) throw new Error("usePlatformSession must be used inside <PlatformSessionProvider>");
  return value;
}
