import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  DaemonStatusSchema,
  parseDaemonEvent,
  type AudioCapabilities,
  type DaemonConfig,
  type DaemonEvent,
  type IncomingCallNotice,
  type SipAccount,
} from "../../protocol/index.ts";
import { acquireDaemonConfig, describe } from "./acquire.ts";
import { daemonBridge } from "./bridge.ts";
import { fetchAudioCapabilities, listAccounts } from "./client.ts";
import { getDaemonConfig, invalidateDaemonConfig } from "./config.ts";
import { appendEventCapped, endLiveCalls, findLatestDataChange, type EventLog } from "./eventLog.ts";
import { openEventStream as defaultOpenEventStream, type OpenEventStream } from "./eventStream.ts";
import { parseFromHeader } from "./fromHeader.ts";

export const STARTUP_GRACE_MS = 2000;
export const CONFIG_RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 3000, 5000];
export const ACCOUNTS_RETRY_DELAYS_MS: readonly number[] = [200, 400, 800, 1000, 1000];

export type StreamStatus = "connecting" | "open" | "error" | "closed";
export type AudioWarning = { kind: "missing-both" | "missing-mic" | "missing-speakers" };

export interface DaemonLiveState {
  status: StreamStatus;
  lastError: string | null;
  serviceDown: boolean;
  events: EventLog;
  accounts: SipAccount[] | null;
  audioCapabilities: AudioCapabilities | null;
  audioWarning: AudioWarning | null;
  refreshAudioCapabilities: () => void;
}

/** What the provider needs of the outside world; tests replace parts of it. */
export interface DaemonDeps {
  getConfig: () => Promise<DaemonConfig>;
  listAccounts: () => Promise<SipAccount[]>;
  fetchAudioCapabilities: () => Promise<AudioCapabilities>;
  openEventStream: OpenEventStream;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const defaultDeps: DaemonDeps = {
  getConfig: getDaemonConfig,
  listAccounts,
  fetchAudioCapabilities,
  openEventStream: defaultOpenEventStream,
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export const DaemonContext = createContext<DaemonLiveState | null>(null);

export function audioWarningOf(capabilities: AudioCapabilities | null): AudioWarning | null {
  if (!capabilities || capabilities.source !== "local-device") return null;
  const noInputs = capabilities.inputs.length === 0;
  const noOutputs = capabilities.outputs.length === 0;
  if (noInputs && noOutputs) return { kind: "missing-both" };
  if (noInputs) return { kind: "missing-mic" };
  if (noOutputs) return { kind: "missing-speakers" };
  return null;
}

/** The base list with each account's newest `account_state_changed` applied. */
export function mergeAccountState(base: SipAccount[] | null, events: EventLog): SipAccount[] | null {
  if (!base) return null;
  const latest = new Map<string, DaemonEvent>();
  for (const event of events) {
    if (event.kind === "account_state_changed") latest.set(String(event.account_id), event);
  }
  if (latest.size === 0) return base;
  return base.map((account) => {
    const event = latest.get(account.id) as { state?: unknown; error?: unknown } | undefined;
    if (!event) return account;
    const { last_error: _previous, ...rest } = account;
    const merged: SipAccount = { ...rest, state: String(event.state) };
    if (typeof event.error === "string") merged.last_error = event.error;
    return merged;
  });
}

function accountStateIds(events: EventLog): Set<string> {
  const ids = new Set<string>();
  for (const event of events) {
    if (event.kind === "account_state_changed" && typeof event.account_id === "string") ids.add(event.account_id);
  }
  return ids;
}

interface StreamRun {
  opened: boolean;
  startedAt: number;
  cancelled: boolean;
  controller: AbortController;
  timers: Set<unknown>;
}

export function DaemonProvider({ children, deps: overrides }: { children: ReactNode; deps?: Partial<DaemonDeps> }) {
  // The deps are fixed for the provider's life: the first ones given win.
  const [deps] = useState<DaemonDeps>(() => ({ ...defaultDeps, ...overrides }));
  const [stream, setStream] = useState<{ status: StreamStatus; lastError: string | null }>({
    status: "connecting",
    lastError: null,
  });
  const [serviceDown, setServiceDown] = useState(false);
  const [events, setEvents] = useState<EventLog>([]);
  const [baseAccounts, setBaseAccounts] = useState<SipAccount[] | null>(null);
  const [audioCapabilities, setAudioCapabilities] = useState<AudioCapabilities | null>(null);

  const mounted = useRef(true);
  const baseAccountsRef = useRef<SipAccount[] | null>(null);
  const runRef = useRef<StreamRun | null>(null);
  const pendingTimers = useRef(new Set<unknown>());
  // Overlapping list reads: only an answer newer than the one shown replaces it.
  const accountsRequested = useRef(0);
  const accountsApplied = useRef(0);
  const relistedFor = useRef(new Set<string>());
  const lastAccountsChange = useRef<string | null>(null);
  const statusGeneration = useRef(0);
  const audioRead = useRef(0);

  // Repeated reports of the same state keep the same value, so screens do not redraw for nothing.
  const showStream = useCallback((status: StreamStatus, lastError: string | null) => {
    setStream((current) => (current.status === status && current.lastError === lastError ? current : { status, lastError }));
  }, []);

  const sleep = useCallback(
    (ms: number, timers: Set<unknown>) =>
      new Promise<void>((resolve) => {
        const handle = deps.setTimeout(() => {
          timers.delete(handle);
          resolve();
        }, ms);
        timers.add(handle);
      }),
    [deps],
  );

  const loadAccounts = useCallback(async (): Promise<boolean> => {
    const seq = ++accountsRequested.current;
    const list = await deps.listAccounts();
    if (!mounted.current) return true;
    if (seq > accountsApplied.current) {
      accountsApplied.current = seq;
      baseAccountsRef.current = list;
      setBaseAccounts(list);
    }
    return true;
  }, [deps]);

  const notifyIncomingCall = useCallback((event: DaemonEvent) => {
    const bridge = daemonBridge();
    if (!bridge || typeof bridge.notifyIncomingCall !== "function") return;
    const fields = event as Record<string, unknown>;
    const party = parseFromHeader(typeof fields.from === "string" ? fields.from : "");
    const account = baseAccountsRef.current?.find((item) => item.id === fields.account_id);
    const notice: IncomingCallNotice = { id: String(fields.id), account_id: String(fields.account_id) };
    if (party.name !== undefined) notice.display_name = party.name;
    if (party.number !== "") notice.number = party.number;
    if (account) notice.account_label = account.display_name;
    try {
      bridge.notifyIncomingCall(notice);
    } catch (error) {
      console.warn("notifyIncomingCall failed", error);
    }
  }, []);

  const startRun = useCallback(() => {
    const previous = runRef.current;
    if (previous) cancelRun(previous, deps);
    const run: StreamRun = {
      opened: false,
      startedAt: deps.now(),
      cancelled: false,
      controller: new AbortController(),
      timers: new Set(),
    };
    runRef.current = run;

    const report = (text: string) => {
      if (run.cancelled) return;
      if (!run.opened && deps.now() - run.startedAt <= STARTUP_GRACE_MS) return;
      showStream("error", text);
    };

    const onMessage = (data: string) => {
      if (run.cancelled || data === "") return;
      try {
        JSON.parse(data);
      } catch (error) {
        console.warn("daemon /events: bad JSON", error, data);
        return;
      }
      const parsed = parseDaemonEvent(data);
      if (!parsed.ok) {
        console.warn("daemon /events: bad event", parsed.error, data);
        return;
      }
      const event = parsed.event;
      if (event.kind === "incoming_call") notifyIncomingCall(event);
      setEvents((log) => appendEventCapped(log, event));
    };

    void (async () => {
      const config = await acquireDaemonConfig({
        fetchConfig: deps.getConfig,
        delaysMs: CONFIG_RETRY_DELAYS_MS,
        onError: (error) => report(`Could not load daemon token: ${describe(error)}`),
        shouldStop: () => run.cancelled,
        sleep: (ms) => sleep(ms, run.timers),
      });
      if (!config || run.cancelled) return;
      try {
        await deps.openEventStream(`${config.base_url}/events`, {
          headers: { Authorization: `Bearer ${config.token}` },
          signal: run.controller.signal,
          onOpen: (response) => {
            const type = response.headers.get("content-type") ?? "";
            if (response.ok && type.includes("text/event-stream")) {
              run.opened = true;
              if (!run.cancelled) showStream("open", null);
              return;
            }
            const text = `/events handshake failed: HTTP ${response.status}`;
            report(text);
            throw new Error(text);
          },
          onMessage,
          onError: (error) => {
            if (run.cancelled) return;
            console.warn("daemon /events error", error);
            report(describe(error));
          },
          onClose: () => {
            if (run.opened && !run.cancelled) {
              setStream((current) => (current.status === "closed" ? current : { ...current, status: "closed" }));
            }
          },
        });
      } catch (error) {
        if (run.cancelled) return;
        console.error("daemon /events fatal", error);
        report(describe(error));
      }
    })();
  }, [deps, notifyIncomingCall, showStream, sleep]);

  // Mount: status pushes, the first run, the first account-list load.
  useEffect(() => {
    mounted.current = true;
    const timers = pendingTimers.current;
    startRun();

    void (async () => {
      for (let failures = 0; mounted.current && baseAccountsRef.current === null; failures += 1) {
        try {
          await loadAccounts();
          return;
        } catch {
          const delays = ACCOUNTS_RETRY_DELAYS_MS;
          await sleep(delays[Math.min(failures, delays.length - 1)] ?? 1000, timers);
        }
      }
    })();

    const bridge = daemonBridge();
    const unsubscribe =
      bridge && typeof bridge.onDaemonStatus === "function"
        ? bridge.onDaemonStatus((push: unknown) => {
            if (!mounted.current) return;
            const at = new Date(deps.now()).toISOString();
            setEvents((log) => endLiveCalls(log, at));
            const parsed = DaemonStatusSchema.safeParse(push);
            if (!parsed.success) return;
            if (parsed.data.state === "ready") {
              invalidateDaemonConfig();
              setServiceDown(false);
              startRun();
            } else if (parsed.data.state === "restarting") {
              setServiceDown(false);
            } else {
              setServiceDown(true);
            }
          })
        : undefined;

    return () => {
      mounted.current = false;
      unsubscribe?.();
      if (runRef.current) cancelRun(runRef.current, deps);
      runRef.current = null;
      for (const handle of timers) deps.clearTimeout(handle);
      timers.clear();
    };
  }, [deps, loadAccounts, sleep, startRun]);

  // Every status change: a fresh audio read, and one account re-list when the stream opens.
  useEffect(() => {
    const generation = ++statusGeneration.current;
    const read = ++audioRead.current;
    deps.fetchAudioCapabilities().then(
      (capabilities) => {
        if (mounted.current && read === audioRead.current) setAudioCapabilities(capabilities);
      },
      () => undefined,
    );
    if (stream.status !== "open") return;
    const seq = ++accountsRequested.current;
    deps.listAccounts().then(
      (list) => {
        if (!mounted.current || generation !== statusGeneration.current || seq <= accountsApplied.current) return;
        accountsApplied.current = seq;
        baseAccountsRef.current = list;
        setBaseAccounts(list);
      },
      () => undefined,
    );
  }, [deps, stream.status]);

  // Accounts seen in the stream but missing from the list: one re-list per id, ever.
  useEffect(() => {
    if (!baseAccounts) return;
    const listed = new Set(baseAccounts.map((account) => account.id));
    const missing = [...accountStateIds(events)].filter((id) => !listed.has(id));
    if (!missing.some((id) => !relistedFor.current.has(id))) return;
    for (const id of missing) relistedFor.current.add(id);
    loadAccounts().catch(() => undefined);
  }, [baseAccounts, events, loadAccounts]);

  useEffect(() => {
    const latest = findLatestDataChange(events, "accounts");
    if (latest === null || latest === lastAccountsChange.current) return;
    lastAccountsChange.current = latest;
    loadAccounts().catch(() => undefined);
  }, [events, loadAccounts]);

  const refreshAudioCapabilities = useCallback(() => {
    const read = ++audioRead.current;
    deps.fetchAudioCapabilities().then(
      (capabilities) => {
        if (mounted.current && read === audioRead.current) setAudioCapabilities(capabilities);
      },
      () => undefined,
    );
  }, [deps]);

  const accounts = useMemo(() => mergeAccountState(baseAccounts, events), [baseAccounts, events]);
  const audioWarning = useMemo(() => audioWarningOf(audioCapabilities), [audioCapabilities]);

  const value = useMemo<DaemonLiveState>(
    () => ({
      status: stream.status,
      lastError: stream.lastError,
      serviceDown,
      events,
      accounts,
      audioCapabilities,
      audioWarning,
      refreshAudioCapabilities,
    }),
    [stream, serviceDown, events, accounts, audioCapabilities, audioWarning, refreshAudioCapabilities],
  );

  return <DaemonContext.Provider value={value}>{children}</DaemonContext.Provider>;
}

function cancelRun(run: StreamRun, deps: DaemonDeps): void {
  run.cancelled = true;
  run.controller.abort();
  for (const handle of run.timers) deps.clearTimeout(handle);
  run.timers.clear();
}

export function useDaemon(): DaemonLiveState {
  const value = useContext(DaemonContext);
  if (!value) throw new Error("useDaemon must be used inside <DaemonProvider>");
  return value;
}

export function useAccounts(): SipAccount[] | null {
  return useDaemon().accounts;
}

export function useDaemonEvents(): EventLog {
  return useDaemon().events;
}

/** Calls the latest `onChange` once for each new `data_changed` event of `entity`. */
export function useDataChanged(entity: string, onChange: () => void): void {
  const events = useDaemonEvents();
  const callback = useRef(onChange);
  const seen = useRef<string | null>(null);
  useEffect(() => {
    callback.current = onChange;
  });
  useEffect(() => {
    const latest = findLatestDataChange(events, entity);
    if (latest === null || latest === seen.current) return;
    seen.current = latest;
    callback.current();
  }, [events, entity]);
}
