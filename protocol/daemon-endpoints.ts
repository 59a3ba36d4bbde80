import { z } from "zod";
import {
  AccountDiagnosticsAnswerSchema,
  AccountSaveResultSchema,
  AsrModelStatusSchema,
  AsrSettingsSchema,
  AudioCapabilitiesSchema,
  AudioSettingsSchema,
  CallPageSchema,
  CallRecordSchema,
  CloudSyncSettingsSchema,
  LogPageSchema,
  PlatformSessionStateSchema,
  RecordingSettingsSchema,
  SignInOutcomeSchema,
  SignInStartSchema,
  SipAccountSchema,
  TranscriptRowSchema,
} from "./records.ts";
import {
  ClearHistoryCountsSchema,
  DeletedCountSchema,
  FactoryResetCountsSchema,
  ReconnectResultSchema,
  RecordingSummarySchema,
  RecordingsDeletionSchema,
  SyncResetCountsSchema,
  TelemetrySettingsSchema,
  TelemetryStatusSchema,
} from "./answers.ts";
import {
  AccountInputSchema,
  AsrSettingsRequestSchema,
  DialRequestSchema,
  DtmfRequestSchema,
  EmptyRequestSchema,
  FactoryResetRequestSchema,
  MuteRequestSchema,
  SignInCompleteRequestSchema,
  SyncResetRequestSchema,
} from "./requests.ts";

/**
 * How a failed answer becomes the request's error: "body" says the daemon's text (or "HTTP <status>"
 * when it is empty), "status" says "HTTP <status>" alone, `label` prefixes the status when the
 * body is empty, `text` is the whole message with "<status>" filled in.
 */
export type DaemonFailure = "body" | "status" | { label: string } | { text: string };

export type DaemonMethod = "GET" | "POST" | "PUT" | "DELETE";

/**
 * One daemon endpoint. `path` is a route template whose `:name` segments are filled with ids;
 * `body` is the schema of the JSON body it takes, when it takes one;
 * `reply` is the schema a 2xx answer's JSON must meet, or "any" for answers no caller reads, or
 * "none" for answers whose body is never read (and "bytes" for a download).
 */
export interface DaemonEndpoint {
  readonly method: DaemonMethod;
  readonly path: string;
  readonly query?: readonly string[];
  readonly body?: z.ZodType;
  readonly reply: z.ZodType | "any" | "none" | "bytes";
  readonly failure: DaemonFailure;
  /** A 404 answers nothing rather than failing. */
  readonly missingIsNone?: boolean;
}

const row = <const E extends DaemonEndpoint>(endpoint: E): E => endpoint;

/** Every daemon endpoint the client calls, one row each. */
export const DAEMON_ENDPOINTS = {
  dialCall: row({ method: "POST", path: "/calls/dial", body: DialRequestSchema, reply: "any", failure: "body" }),
  listCalls: row({ method: "GET", path: "/calls", query: ["account_id", "before", "limit"], reply: CallPageSchema, failure: "body" }),
  getCall: row({ method: "GET", path: "/calls/:id", reply: CallRecordSchema, failure: "body", missingIsNone: true }),
  getCallRecording: row({ method: "GET", path: "/calls/:id/recording", reply: "bytes", failure: "body", missingIsNone: true }),
  deleteCallRecording: row({ method: "DELETE", path: "/calls/:id/recording", reply: "any", failure: "body" }),
  getCallTranscript: row({ method: "GET", path: "/calls/:id/transcript", reply: z.array(TranscriptRowSchema), failure: "body" }),
  // Answer and reject fail with their own texts (see the call command), not by a rule here.
  answerCall: row({ method: "POST", path: "/calls/:id/answer", reply: "none", failure: "status" }),
  rejectCall: row({ method: "POST", path: "/calls/:id/reject", reply: "none", failure: "status" }),
  hangupCall: row({ method: "POST", path: "/calls/:id/hangup", reply: "none", failure: "body" }),
  sendDtmf: row({ method: "POST", path: "/calls/:id/dtmf", body: DtmfRequestSchema, reply: "none", failure: "body" }),
  setCallMuted: row({ method: "POST", path: "/calls/:id/mute", body: MuteRequestSchema, reply: "none", failure: "body" }),

  getRecordingSettings: row({ method: "GET", path: "/settings/recording", reply: RecordingSettingsSchema, failure: "body" }),
  putRecordingSettings: row({
    method: "PUT",
    path: "/settings/recording",
    body: RecordingSettingsSchema,
    reply: RecordingSettingsSchema,
    failure: "body",
  }),
  getTelemetryStatus: row({ method: "GET", path: "/telemetry/status", reply: TelemetryStatusSchema, failure: "body" }),
  putTelemetrySettings: row({ method: "PUT", path: "/settings/telemetry", body: TelemetrySettingsSchema, reply: "any", failure: "body" }),
  getCloudSyncSettings: row({ method: "GET", path: "/settings/cloud-sync", reply: CloudSyncSettingsSchema, failure: "body" }),
  putCloudSyncSettings: row({
    method: "PUT",
    path: "/settings/cloud-sync",
    body: CloudSyncSettingsSchema,
    reply: CloudSyncSettingsSchema,
    failure: "body",
  }),
  getAsrSettings: row({ method: "GET", path: "/settings/asr", reply: AsrSettingsSchema, failure: "body" }),
  putAsrSettings: row({ method: "PUT", path: "/settings/asr", body: AsrSettingsRequestSchema, reply: AsrSettingsSchema, failure: "body" }),
  getAsrModelStatus: row({ method: "GET", path: "/asr/model/status", reply: AsrModelStatusSchema, failure: "body" }),
  downloadAsrModel: row({ method: "POST", path: "/asr/model/download", query: ["preset"], reply: "none", failure: "body" }),
  getAudioCapabilities: row({
    method: "GET",
    path: "/audio/capabilities",
    reply: AudioCapabilitiesSchema,
    failure: { text: "audio/capabilities: HTTP <status>" },
  }),
  getAudioSettings: row({ method: "GET", path: "/settings/audio", reply: AudioSettingsSchema, failure: "body" }),
  putAudioSettings: row({ method: "PUT", path: "/settings/audio", body: AudioSettingsSchema, reply: "any", failure: "body" }),

  getRecordingSummary: row({ method: "GET", path: "/recordings/summary", reply: RecordingSummarySchema, failure: "body" }),
  deleteAllRecordings: row({ method: "DELETE", path: "/recordings", reply: RecordingsDeletionSchema, failure: "body" }),

  resetSyncState: row({
    method: "POST",
    path: "/debug/reset-sync",
    body: SyncResetRequestSchema,
    reply: SyncResetCountsSchema,
    failure: "body",
  }),
  factoryReset: row({
    method: "POST",
    path: "/debug/factory-reset",
    body: FactoryResetRequestSchema,
    reply: FactoryResetCountsSchema,
    failure: "body",
  }),
  clearCallHistory: row({ method: "POST", path: "/debug/clear-call-history", reply: ClearHistoryCountsSchema, failure: "body" }),
  wipeLocalData: row({ method: "POST", path: "/local-data/wipe", reply: "any", failure: "body" }),

  clearLogs: row({ method: "DELETE", path: "/logs", query: ["account_id"], reply: DeletedCountSchema, failure: "body" }),
  listLogs: row({
    method: "GET",
    path: "/logs",
    query: ["account_id", "call_id", "kind", "since", "until", "before_id", "after_id", "limit", "order"],
    reply: LogPageSchema,
    failure: "body",
  }),

  listAccounts: row({ method: "GET", path: "/settings/accounts", reply: z.array(SipAccountSchema), failure: "status" }),
  getAccount: row({ method: "GET", path: "/settings/accounts/:id", reply: SipAccountSchema, failure: "status" }),
  createAccount: row({
    method: "POST",
    path: "/settings/accounts",
    body: AccountInputSchema,
    reply: AccountSaveResultSchema,
    failure: "body",
  }),
  updateAccount: row({
    method: "PUT",
    path: "/settings/accounts/:id",
    body: AccountInputSchema,
    reply: AccountSaveResultSchema,
    failure: "body",
  }),
  deleteAccount: row({ method: "DELETE", path: "/settings/accounts/:id", reply: "none", failure: "status", missingIsNone: true }),
  reconnectAccount: row({ method: "POST", path: "/settings/accounts/:id/connect", reply: ReconnectResultSchema, failure: "body" }),
  getAccountDiagnostics: row({
    method: "GET",
    path: "/settings/accounts/:id/diagnostics",
    reply: AccountDiagnosticsAnswerSchema,
    failure: "body",
  }),

  getSession: row({ method: "GET", path: "/platform/session", reply: PlatformSessionStateSchema, failure: { label: "platform/session" } }),
  startSignIn: row({
    method: "POST",
    path: "/platform/sign-in/start",
    body: EmptyRequestSchema,
    reply: SignInStartSchema,
    failure: { label: "platform/sign-in/start" },
  }),
  completeSignIn: row({
    method: "POST",
    path: "/platform/sign-in/complete",
    body: SignInCompleteRequestSchema,
    reply: SignInOutcomeSchema,
    failure: { label: "platform/sign-in/complete" },
  }),
  signOut: row({ method: "DELETE", path: "/platform/session", reply: "none", failure: { label: "platform/session" } }),
  // The directory is read leniently, row by row, so its reply is checked by its own reader.
  listSipProviders: row({ method: "GET", path: "/platform/sip-providers", query: ["country"], reply: "any", failure: "status" }),
} as const;

export type DaemonEndpointName = keyof typeof DAEMON_ENDPOINTS;

/** The names of a route template's `:name` segments. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The query keys a row names. */
export type QueryKeys<E extends DaemonEndpoint> = E extends { query: readonly (infer K extends string)[] } ? K : never;

/** How errors name an endpoint: "GET /calls/<id>". */
export function endpointLabel(endpoint: DaemonEndpoint): string {
  return `${endpoint.method} ${endpoint.path.replace(/:(\w+)/g, "<$1>")}`;
}
