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

type OperationName = keyof CorvaneBridge;

/**
 * An in-memory bridge for page tests: records every operation, keeps a vault in a map and lets
 * the test push what the host would push.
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
  listenerCount(channel: "daemon-status" | "navigate" | "call-action" | "ring-calls" | "update-state"): number;
}

export const FAKE_DAEMON_CONFIG: DaemonConfig = { base_url: "http://127.0.0.1:9", token: "fake-token" };

export function createFakeBridge(config: DaemonConfig = FAKE_DAEMON_CONFIG): FakeBridge {
  const listeners = {
    "daemon-status": new Set<(value: never) => void>(),
    navigate: new Set<(value: never) => void>(),
    "call-action": new Set<(value: never) => void>(),
    "ring-calls": new Set<(value: never) => void>(),
    "update-state": new Set<(value: never) => void>(),
  };
  type Channel = keyof typeof listeners;

  const subscribe =
    <T>(channel: Channel, name: OperationName) =>
    (handler: (value: T) => void): Unsubscribe => {
      record(name, [handler]);
      const set = listeners[channel] as Set<(value: T) => void>;
      set.add(handler);
      return () => set.delete(handler);
    };
  const push = <T>(channel: Channel, value: T) => {
    for (const handler of [...(listeners[channel] as Set<(value: T) => void>)]) handler(value);
  };

  const record = (name: OperationName, args: unknown[]) => {
    bridge.log.push({ name, args });
  };
  const request =
    <A extends unknown[], R>(name: OperationName, work: (...args: A) => R | Promise<R>) =>
    async (...args: A): Promise<R> => {
      record(name, args);
      const failure = bridge.failures[name];
      if (failure) throw failure;
      return work(...args);
    };
  const notice =
    <A extends unknown[]>(name: OperationName, work: (...args: A) => void = () => undefined) =>
    (...args: A): void => {
      record(name, args);
      work(...args);
    };

  const bridge: FakeBridge = {
    log: [],
    callsOf: (name) => bridge.log.filter((entry) => entry.name === name).map((entry) => entry.args),
    secrets: new Map(),
    notices: [],
    ringingLists: [],
    configAnswer: async () => config,
    statusAnswer: async () => ({ state: "ready" }),
    packaged: false,
    failures: {},

    daemonConfig: request("daemonConfig", () => bridge.configAnswer()),
    getDaemonStatus: request("getDaemonStatus", () => bridge.statusAnswer()),
    restartDaemon: request("restartDaemon", () => undefined),
    openExternal: request("openExternal", () => undefined),
    openPath: request("openPath", () => ""),
    openLog: request("openLog", () => ""),
    getVersion: request("getVersion", () => "0.0.0-test"),
    isPackaged: request("isPackaged", () => bridge.packaged),
    getUpdateState: request("getUpdateState", (): UpdateState => ({ status: "idle" })),
    checkForUpdates: request("checkForUpdates", (): UpdateState => ({ status: "not-available" })),
    quitAndInstall: request("quitAndInstall", () => undefined),
    onUpdateState: subscribe<UpdateState>("update-state", "onUpdateState"),
    storeSecret: request("storeSecret", (key: string, value: string) => {
      bridge.secrets.set(key, value);
    }),
    deleteSecret: request("deleteSecret", (key: string) => {
      bridge.secrets.delete(key);
    }),
    clearSecrets: request("clearSecrets", () => {
      bridge.secrets.clear();
    }),
    syncPlatformToken: request("syncPlatformToken", () => undefined),
    getPreferences: request("getPreferences", () => ({})),
    setPreference: request("setPreference", () => undefined),
    getLaunchOnLogin: request("getLaunchOnLogin", () => false),
    setLaunchOnLogin: request("setLaunchOnLogin", () => undefined),
    fireMainTestEvent: request("fireMainTestEvent", () => undefined),
    setWindowBackground: request("setWindowBackground", () => true as const),
    notifyIncomingCall: notice("notifyIncomingCall", (notice: IncomingCallNotice) => {
      bridge.notices.push(notice);
    }),
    setRingingCalls: notice("setRingingCalls", (calls: RingingCallPayload[]) => {
      bridge.ringingLists.push(calls);
    }),
    onDaemonStatus: subscribe<DaemonStatus>("daemon-status", "onDaemonStatus"),
    onNavigate: subscribe<string>("navigate", "onNavigate"),
    onCallAction: subscribe<CallAction>("call-action", "onCallAction"),
    onRingCalls: subscribe<RingingCallPayload[]>("ring-calls", "onRingCalls"),
    notifyRingCallAction: notice("notifyRingCallAction"),
    notifyRingContentHeight: notice("notifyRingContentHeight"),

    pushDaemonStatus: (status) => push("daemon-status", status),
    pushNavigate: (path) => push("navigate", path),
    pushCallAction: (action) => push("call-action", action),
    pushRingCalls: (calls) => push("ring-calls", calls),
    pushUpdateState: (state) => push("update-state", state),
    listenerCount: (channel) => listeners[channel].size,
  };
  return bridge;
}

/** Puts `bridge` where the page looks for `corvane`; returns it. */
export function installFakeBridge(bridge: FakeBridge = createFakeBridge()): FakeBridge {
  (globalThis as { corvane?: CorvaneBridge }).corvane = bridge;
  return bridge;
}

export function removeFakeBridge(): void {
  delete (globalThis as { corvane?: CorvaneBridge }).corvane;
}
