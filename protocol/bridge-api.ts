import type { DaemonConfig, DaemonStatus } from "./handshake.ts";
import type { CallAction, IncomingCallNotice, Preferences, RingingCallPayload, UpdateState } from "./bridge.ts";

/**
 * The bridge object `corvane` that every page gets, in the object's order.
 * Requests answer a promise; notices answer nothing; subscriptions answer their own unsubscribe.
 */
export interface CorvaneBridge {
  daemonConfig(): Promise<DaemonConfig>;
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  openLog(): Promise<string>;
  getVersion(): Promise<string>;
  getUpdateState(): Promise<UpdateState>;
  checkForUpdates(): Promise<UpdateState>;
  quitAndInstall(): Promise<void>;
  onUpdateState(handler: (state: UpdateState) => void): Unsubscribe;
  storeSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
  clearSecrets(): Promise<void>;
  syncPlatformToken(): Promise<void>;
  getPreferences(): Promise<Preferences>;
  setPreference(key: string, value: unknown): Promise<void>;
  getLaunchOnLogin(): Promise<boolean>;
  setLaunchOnLogin(value: boolean): Promise<void>;
  fireMainTestEvent(): Promise<void>;
  setWindowBackground(color: string): Promise<true>;
  notifyIncomingCall(notice: IncomingCallNotice): void;
  setRingingCalls(calls: RingingCallPayload[]): void;
  onDaemonStatus(handler: (status: DaemonStatus) => void): Unsubscribe;
  onNavigate(handler: (routePath: string) => void): Unsubscribe;
  onCallAction(handler: (action: CallAction) => void): Unsubscribe;
  onRingCalls(handler: (calls: RingingCallPayload[]) => void): Unsubscribe;
  notifyRingCallAction(action: CallAction): void;
  notifyRingContentHeight(height: number): void;
}

export type Unsubscribe = () => void;

/** Payload of each push, by channel. */
export interface BridgePushes {
  "update-state": UpdateState;
  "daemon-status": DaemonStatus;
  navigate: string;
  "call-action": CallAction;
  "ring-calls": RingingCallPayload[];
}
export type PushChannel = keyof BridgePushes;

type OperationName = keyof CorvaneBridge;

export type BridgeOperation =
  | { name: OperationName; kind: "request"; channel: string }
  | { name: OperationName; kind: "notice"; channel: string }
  | { name: OperationName; kind: "subscription"; channel: PushChannel };

/** The fixed table both sides build from: one message channel per operation. */
export const BRIDGE_OPERATIONS = [
  { name: "daemonConfig", kind: "request", channel: "daemon-config" },
  { name: "openExternal", kind: "request", channel: "open-external" },
  { name: "openPath", kind: "request", channel: "open-path" },
  { name: "openLog", kind: "request", channel: "open-log" },
  { name: "getVersion", kind: "request", channel: "get-version" },
  { name: "getUpdateState", kind: "request", channel: "get-update-state" },
  { name: "checkForUpdates", kind: "request", channel: "check-for-updates" },
  { name: "quitAndInstall", kind: "request", channel: "quit-and-install" },
  { name: "onUpdateState", kind: "subscription", channel: "update-state" },
  { name: "storeSecret", kind: "request", channel: "store-secret" },
  { name: "deleteSecret", kind: "request", channel: "delete-secret" },
  { name: "clearSecrets", kind: "request", channel: "clear-secrets" },
  { name: "syncPlatformToken", kind: "request", channel: "sync-platform-token" },
  { name: "getPreferences", kind: "request", channel: "get-preferences" },
  { name: "setPreference", kind: "request", channel: "set-preference" },
  { name: "getLaunchOnLogin", kind: "request", channel: "get-launch-on-login" },
  { name: "setLaunchOnLogin", kind: "request", channel: "set-launch-on-login" },
  { name: "fireMainTestEvent", kind: "request", channel: "fire-main-test-event" },
  { name: "setWindowBackground", kind: "request", channel: "set-window-background" },
  { name: "notifyIncomingCall", kind: "notice", channel: "notify-incoming-call" },
  { name: "setRingingCalls", kind: "notice", channel: "set-ringing-calls" },
  { name: "onDaemonStatus", kind: "subscription", channel: "daemon-status" },
  { name: "onNavigate", kind: "subscription", channel: "navigate" },
  { name: "onCallAction", kind: "subscription", channel: "call-action" },
  { name: "onRingCalls", kind: "subscription", channel: "ring-calls" },
  { name: "notifyRingCallAction", kind: "notice", channel: "notify-ring-call-action" },
  { name: "notifyRingContentHeight", kind: "notice", channel: "notify-ring-content-height" },
] as const satisfies readonly BridgeOperation[];

export type RequestChannel = Extract<(typeof BRIDGE_OPERATIONS)[number], { kind: "request" }>["channel"];
export type NoticeChannel = Extract<(typeof BRIDGE_OPERATIONS)[number], { kind: "notice" }>["channel"];
