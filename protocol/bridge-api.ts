import { z } from "zod";
import { DaemonConfigSchema, DaemonStatusSchema } from "./handshake.ts";
import { CallActionSchema, IncomingCallNoticeSchema, PreferencesSchema, RingingCallListSchema, UpdateStateSchema } from "./bridge.ts";

/** A text that must not be empty; `failure` is the whole failure text of the request. */
const nonEmptyText = (failure: string) => z.string({ error: failure }).min(1, { error: failure });
const none = z.tuple([]);

/**
 * The bridge object `corvane` that every page gets, as one table in the object's order: each
 * operation's kind, message channel, and the schemas of what crosses the bridge. Requests answer
 * a promise; notices answer nothing; subscriptions answer their own unsubscribe. A request's
 * arguments that fail their schema fail the request with the schema's text, or answer
 * `malformedAnswer` where the operation has one; a malformed notice never reaches its handler.
 */
export const BRIDGE_OPERATIONS = [
  { name: "daemonConfig", kind: "request", channel: "daemon-config", args: none, reply: DaemonConfigSchema },
  { name: "getDaemonStatus", kind: "request", channel: "get-daemon-status", args: none, reply: DaemonStatusSchema },
  // Resets the crash count and starts the daemon again; only "down" has anything to restart.
  { name: "restartDaemon", kind: "request", channel: "restart-daemon", args: none, reply: z.void() },
  { name: "openExternal", kind: "request", channel: "open-external", args: z.tuple([z.string()]), reply: z.void() },
  {
    name: "openPath",
    kind: "request",
    channel: "open-path",
    args: z.tuple([z.string().min(1)]),
    reply: z.string(),
    malformedAnswer: "open-path: empty path",
  },
  { name: "openLog", kind: "request", channel: "open-log", args: none, reply: z.string() },
  { name: "getVersion", kind: "request", channel: "get-version", args: none, reply: z.string() },
  // Whether this run is an installed build; development runs show the developer tools.
  { name: "isPackaged", kind: "request", channel: "is-packaged", args: none, reply: z.boolean() },
  { name: "getUpdateState", kind: "request", channel: "get-update-state", args: none, reply: UpdateStateSchema },
  { name: "checkForUpdates", kind: "request", channel: "check-for-updates", args: none, reply: UpdateStateSchema },
  { name: "quitAndInstall", kind: "request", channel: "quit-and-install", args: none, reply: z.void() },
  { name: "onUpdateState", kind: "subscription", channel: "update-state", payload: UpdateStateSchema },
  {
    name: "storeSecret",
    kind: "request",
    channel: "store-secret",
    args: z.tuple([
      nonEmptyText("store-secret: key must be a non-empty string"),
      z.string({ error: "store-secret: value must be a string" }),
    ]),
    reply: z.void(),
  },
  {
    name: "deleteSecret",
    kind: "request",
    channel: "delete-secret",
    args: z.tuple([nonEmptyText("delete-secret: key must be a non-empty string")]),
    reply: z.void(),
  },
  { name: "clearSecrets", kind: "request", channel: "clear-secrets", args: none, reply: z.void() },
  { name: "syncPlatformToken", kind: "request", channel: "sync-platform-token", args: none, reply: z.void() },
  { name: "getPreferences", kind: "request", channel: "get-preferences", args: none, reply: PreferencesSchema },
  {
    name: "setPreference",
    kind: "request",
    channel: "set-preference",
    args: z.tuple([nonEmptyText("set-preference: key must be a non-empty string"), z.unknown()]),
    reply: z.void(),
  },
  { name: "getLaunchOnLogin", kind: "request", channel: "get-launch-on-login", args: none, reply: z.boolean() },
  {
    name: "setLaunchOnLogin",
    kind: "request",
    channel: "set-launch-on-login",
    args: z.tuple([z.boolean({ error: "set-launch-on-login: value must be a boolean" })]),
    reply: z.void(),
  },
  { name: "fireMainTestEvent", kind: "request", channel: "fire-main-test-event", args: none, reply: z.void() },
  {
    name: "setWindowBackground",
    kind: "request",
    channel: "set-window-background",
    // The host checks the #rrggbb form itself and logs a wrong one; the answer is true either way.
    args: z.tuple([z.string()]),
    reply: z.literal(true),
    malformedAnswer: true,
  },
  { name: "notifyIncomingCall", kind: "notice", channel: "notify-incoming-call", args: z.tuple([IncomingCallNoticeSchema]) },
  // Anything that is not a list of ringing calls counts as no call ringing.
  { name: "setRingingCalls", kind: "notice", channel: "set-ringing-calls", args: z.tuple([RingingCallListSchema.catch([])]) },
  { name: "onDaemonStatus", kind: "subscription", channel: "daemon-status", payload: DaemonStatusSchema },
  { name: "onNavigate", kind: "subscription", channel: "navigate", payload: z.string() },
  { name: "onCallAction", kind: "subscription", channel: "call-action", payload: CallActionSchema },
  { name: "onRingCalls", kind: "subscription", channel: "ring-calls", payload: RingingCallListSchema },
  { name: "notifyRingCallAction", kind: "notice", channel: "notify-ring-call-action", args: z.tuple([CallActionSchema]) },
  // Logical pixels; finite and above zero.
  { name: "notifyRingContentHeight", kind: "notice", channel: "notify-ring-content-height", args: z.tuple([z.number().positive()]) },
] as const satisfies readonly BridgeOperation[];

export type BridgeOperation =
  | { name: string; kind: "request"; channel: string; args: z.ZodTuple; reply: z.ZodType; malformedAnswer?: unknown }
  | { name: string; kind: "notice"; channel: string; args: z.ZodTuple }
  | { name: string; kind: "subscription"; channel: string; payload: z.ZodType };

type Operation = (typeof BRIDGE_OPERATIONS)[number];
type RequestOperation = Extract<Operation, { kind: "request" }>;
type NoticeOperation = Extract<Operation, { kind: "notice" }>;
type SubscriptionOperation = Extract<Operation, { kind: "subscription" }>;

export type OperationName = Operation["name"];
export type RequestChannel = RequestOperation["channel"];
export type NoticeChannel = NoticeOperation["channel"];
export type PushChannel = SubscriptionOperation["channel"];

/** A request's arguments and answer as the host's handler sees them (after the parse). */
export type RequestArgs<C extends RequestChannel> = z.output<Extract<RequestOperation, { channel: C }>["args"]>;
export type RequestAnswer<C extends RequestChannel> = z.output<Extract<RequestOperation, { channel: C }>["reply"]>;
export type NoticeArgs<C extends NoticeChannel> = z.output<Extract<NoticeOperation, { channel: C }>["args"]>;

/** Payload of each push, by channel. */
export type BridgePushes = { [O in SubscriptionOperation as O["channel"]]: z.output<O["payload"]> };

export type Unsubscribe = () => void;

type BridgeMethod<O extends Operation> = O extends RequestOperation
  ? (...args: z.output<O["args"]>) => Promise<z.output<O["reply"]>>
  : O extends NoticeOperation
    ? (...args: z.output<O["args"]>) => void
    : O extends SubscriptionOperation
      ? (handler: (payload: z.output<O["payload"]>) => void) => Unsubscribe
      : never;

/** The `corvane` object as pages see it, derived from the table. */
export type CorvaneBridge = { [O in Operation as O["name"]]: BridgeMethod<O> };
