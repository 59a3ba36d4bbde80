import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { SipAccount } from "../../protocol/index.ts";
import { DaemonStore, type DaemonDeps, type DaemonLiveState } from "./daemon-store.ts";
import { findLatestDataChange, type EventLog } from "./event-log.ts";

const DaemonStoreContext = createContext<DaemonStore | null>(null);

/** A fixed live state in place of a running store, for component tests; it wins over a store. */
export const DaemonContext = createContext<DaemonLiveState | null>(null);

/** Holds one `DaemonStore` (made here unless one is given), started while mounted. */
export function DaemonProvider({ children, deps, store: given }: { children: ReactNode; deps?: Partial<DaemonDeps>; store?: DaemonStore }) {
  // The store is fixed for the provider's life: the first one given or made wins.
  const [store] = useState(() => given ?? new DaemonStore(deps));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  return <DaemonStoreContext.Provider value={store}>{children}</DaemonStoreContext.Provider>;
}

/** The running store, for wiring that lives outside the snapshot; null under a fixed live state or outside the provider. */
export function useDaemonStore(): DaemonStore | null {
  const fixed = useContext(DaemonContext);
  const store = useContext(DaemonStoreContext);
  return fixed ? null : store;
}

const noSubscription = () => () => undefined;

/**
 * One part of the live state; the caller redraws only when that part changes. `select` must give
 * the same value for the same state: a field of it, or a plain value computed from it.
 */
export function useDaemonSelector<T>(select: (state: DaemonLiveState) => T): T {
  const fixed = useContext(DaemonContext);
  const store = useContext(DaemonStoreContext);
  const read = () => {
    const state = fixed ?? store?.getSnapshot();
    if (!state) throw new Error("useDaemon must be used inside <DaemonProvider>");
    return select(state);
  };
  return useSyncExternalStore(fixed || !store ? noSubscription : store.subscribe, read);
}

const whole = (state: DaemonLiveState) => state;
const accountsOf = (state: DaemonLiveState) => state.accounts;
const eventsOf = (state: DaemonLiveState) => state.events;

export function useDaemon(): DaemonLiveState {
  return useDaemonSelector(whole);
}

export function useAccounts(): SipAccount[] | null {
  return useDaemonSelector(accountsOf);
}

export function useDaemonEvents(): EventLog {
  return useDaemonSelector(eventsOf);
}

/**
 * Calls the latest `onChange` once for each new `data_changed` event of `entity`. A running store
 * remembers the last change it heard, so a change reaches its screens whatever the log's cap drops.
 */
export function useDataChanged(entity: string, onChange: () => void): void {
  const fixed = useContext(DaemonContext);
  const store = useContext(DaemonStoreContext);
  // Only the newest time of this entity is read, so other events do not redraw the caller.
  const read = () => {
    if (fixed) return findLatestDataChange(fixed.events, entity);
    if (!store) throw new Error("useDaemon must be used inside <DaemonProvider>");
    return store.latestDataChange(entity);
  };
  const latest = useSyncExternalStore(fixed || !store ? noSubscription : store.subscribe, read);
  const callback = useRef(onChange);
  const seen = useRef<string | null>(null);
  useEffect(() => {
    callback.current = onChange;
  });
  useEffect(() => {
    if (latest === null || latest === seen.current) return;
    seen.current = latest;
    callback.current();
  }, [latest]);
}
