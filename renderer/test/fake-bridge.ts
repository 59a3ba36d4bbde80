/*
 * Builds an in-memory bridge by walking BRIDGE_OPERATIONS, so its operations follow the table the
 * protocol defines. Each use is logged first and then handed to the matching entry in `work`, if
 * there is one. Subscriptions put handlers into per-channel sets, and the push methods call them
 * as the host would. Mutable answers, flags and records are read from the bridge object at call
 * time, so a test can replace them after creation.
 */
import { BRIDGE_OPERATIONS } from "../../protocol/bridge-api.ts";
import type { OperationName, PushChannel } from "../../protocol/bridge-api.ts";
import type {
  CallAction,
  CorvaneBridge,
  DaemonConfig,
  DaemonStatus,
  IncomingCallNotice,
  RingingCallPayload,
  Unsubscribe,
  UpdateState,
} from "../../protocol/index.ts";

/**
 * An in-memory bridge for page tests, with every operation of the bridge table: records each use,
 * keeps a vault in a map and lets the test push what the host would push.
 */
export interface FakeBridge extends CorvaneBridge {
  /** Every operation in the order the page used it. */
  log: Array<{ name: OperationName; args: unknown[] }>;
  callsOf(name: OperationName): unknown[][];
  secrets: Map<string, string>;
  notices: IncomingCallNotice[];
  ringingLists: RingingCallPayload[][];
  /** Answers `daemonConfig`; replace it to fail or delay. */
  configAnswer: () => Promise<DaemonConfig>;
  /** Answers `getDaemonStatus`; replace it to report another state or to delay. */
  statusAnswer: () => Promise<DaemonStatus>;
  /** Answers `isPackaged`. */
  packaged: boolean;
  /** Operations that fail with this error instead of doing their work. */
  failures: Partial<Record<OperationName, Error>>;
  pushDaemonStatus(status: DaemonStatus | Record<string, unknown>): void;
  pushNavigate(path: string): void;
  pushCallAction(action: CallAction): void;
  pushRingCalls(calls: RingingCallPayload[]): void;
  pushUpdateState(state: UpdateState): void;
  listenerCount(channel: PushChannel): number;
}

export const FAKE_DAEMON_CONFIG: DaemonConfig = { base_url: "http://127.0.0.1:9", token: "fake-token" };

type Work = (...args: never[]) => unknown;

export function createFakeBridge(config: DaemonConfig = FAKE_DAEMON_CONFIG): FakeBridge {
  const listeners = new Map<PushChannel, Set<(payload: unknown) => void>>();
  // Creates the set on first use, so pushing to or counting a channel nobody subscribed to works
  // and gives no handlers.
  const listenersOf = (channel: PushChannel) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    return set;
  };
  const push = (channel: PushChannel, payload: unknown) => {
    // Loops over a copy, so handlers may subscribe or unsubscribe while being called; one added
    // during a push first hears the next push.
    for (const handler of [...listenersOf(channel)]) handler(payload);
  };

  const state = {
    log: [] as FakeBridge["log"],
    secrets: new Map<string, string>(),
    notices: [] as IncomingCallNotice[],
    ringingLists: [] as RingingCallPayload[][],
    configAnswer: async (): Promise<DaemonConfig> => config,
    statusAnswer: async (): Promise<DaemonStatus> => ({ state: "ready" }),
    packaged: false,
    failures: {} as FakeBridge["failures"],
  };

  // What an operation does beyond being recorded; a request without a row answers undefined.
  const work: Partial<Record<OperationName, Work>> = {
    // Goes through `bridge` rather than `state`, so a replaced `configAnswer` takes effect.
    // `bridge` is declared further down, which is fine because these functions run only after it
    // exists.
    daemonConfig: () => bridge.configAnswer(),
    getDaemonStatus: () => bridge.statusAnswer(),
    openPath: () => "",
    openLog: () => "",
    getVersion: () => "0.0.0-test",
    isPackaged: () => bridge.packaged,
    getUpdateState: (): UpdateState => ({ status: "idle" }),
    checkForUpdates: (): UpdateState => ({ status: "not-available" }),
    // `void` discards what `Map.set` returns, so the page gets undefined and not the map.
    storeSecret: (key: string, value: string) => void bridge.secrets.set(key, value),
    deleteSecret: (key: string) => void bridge.secrets.delete(key),
    clearSecrets: () => bridge.secrets.clear(),
    getPreferences: () => ({}),
    getLaunchOnLogin: () => false,
    setWindowBackground: () => true,
    notifyIncomingCall: (notice: IncomingCallNotice) => void bridge.notices.push(notice),
    setRingingCalls: (calls: RingingCallPayload[]) => void bridge.ringingLists.push(calls),
  };

  const operations: Record<string, unknown> = {};
  for (const op of BRIDGE_OPERATIONS) {
    const record = (args: unknown[]) => void bridge.log.push({ name: op.name, args });
    // An operation without an entry in `work` yields undefined instead of throwing.
    const run = (args: unknown[]) => (work[op.name] as ((...args: unknown[]) => unknown) | undefined)?.(...args);
    switch (op.kind) {
      case "request":
        // Being async, it turns a configured failure into a rejected promise, not a synchronous
        // throw. The use is logged before the failure is checked, so failed requests show up in
        // `callsOf` too, but their work is not done.
        operations[op.name] = async (...args: unknown[]) => {
          record(args);
          const failure = bridge.failures[op.name];
          if (failure) throw failure;
          return run(args);
        };
        break;
      case "notice":
        // Runs synchronously and returns nothing; `failures` is not consulted for this kind.
        operations[op.name] = (...args: unknown[]): void => {
          record(args);
          run(args);
        };
        break;
      case "subscription":
        // The log entry holds the handler itself. Since handlers sit in a set, subscribing the
        // same function twice keeps one entry, and either unsubscribe removes it.
        operations[op.name] = (handler: (payload: unknown) => void): Unsubscribe => {
          record([handler]);
          const set = listenersOf(op.channel);
          set.add(handler);
          return () => void set.delete(handler);
        };
        break;
    }
  }

  // The spread copies references to the log, map and lists, but `packaged` and the answer
  // functions become properties of their own here. Writing to `state` afterwards would not change
  // those.
  const bridge: FakeBridge = {
    ...state,
    ...(operations as unknown as CorvaneBridge),
    // Gives one argument array per use, in call order: two `storeSecret` calls give two arrays of
    // key and value.
    callsOf: (name) => bridge.log.filter((entry) => entry.name === name).map((entry) => entry.args),
    pushDaemonStatus: (status) => push("daemon-status", status),
    pushNavigate: (path) => push("navigate", path),
    pushCallAction: (action) => push("call-action", action),
    pushRingCalls: (calls) => push("ring-calls", calls),
    pushUpdateState: (state) => push("update-state", state),
    listenerCount: (channel) => listenersOf(channel).size,
  };
  return bridge;
}

/** Puts `bridge` where the page looks for `corvane`; returns it. */
export function installFakeBridge(bridge: FakeBridge = createFakeBridge()): FakeBridge {
  (globalThis as { corvane?: CorvaneBridge }).corvane = bridge;
  return bridge;
}

/**
 * Deletes the property instead of setting it to undefined, so an `in` check also sees no bridge.
 * The global outlives a single test, so an installed fake stays until this runs.
 */
export function removeFakeBridge(): void {
  delete (globalThis as { corvane?: CorvaneBridge }).corvane;
}
