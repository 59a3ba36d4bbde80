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
  type AccountDiagnosticsAnswer,
  type AccountInput,
  type AccountSaveResult,
  type AsrModelStatus,
  type AsrSettings,
  type AudioCapabilities,
  type AudioSettings,
  type CallPage,
  type CallRecord,
  type CloudSyncSettings,
  type DaemonConfig,
  type LogPage,
  type LogQuery,
  type PlatformSessionState,
  type RecordingSettings,
  type SignInOutcome,
  type SignInStart,
  type SipAccount,
  type TranscriptRow,
} from "../../protocol/index.ts";
import { getBridge } from "../lib/bridge.ts";
import { errorMessage } from "../lib/error-message.ts";
import { getDaemonConfig } from "./config.ts";
import {
  ClearHistoryCountsSchema,
  DeletedCountSchema,
  FactoryResetCountsSchema,
  readProviderDirectory,
  ReconnectResultSchema,
  RecordingSummarySchema,
  RecordingsDeletionSchema,
  SyncResetCountsSchema,
  TelemetryStatusSchema,
  type ClearHistoryCounts,
  type FactoryResetCounts,
  type ProviderDirectory,
  type ReconnectResult,
  type RecordingSummary,
  type RecordingsDeletion,
  type SyncResetCounts,
  type SyncResource,
  type TelemetrySettings,
  type TelemetryStatus,
} from "../../protocol/answers.ts";

/** A daemon answer that was not 2xx. `message` follows the request's error rule. */
export class DaemonHttpError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = "DaemonHttpError";
    this.status = status;
  }
}

/** The daemon's address, given up on when `signal` aborts first: a request's time limit covers this wait too. */
function configUnless(signal: AbortSignal | null | undefined): Promise<DaemonConfig> {
  if (!signal) return getDaemonConfig();
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<DaemonConfig>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener("abort", onAbort, { once: true });
    getDaemonConfig()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/** How long a request waits for the daemon's address and its answer before it fails. */
export const REQUEST_TIME_LIMIT_MS = 10_000;
/** For the few requests whose work the daemon may take long over (wiping data). */
export const LONG_REQUEST_TIME_LIMIT_MS = 60_000;
export const REQUEST_TIMED_OUT_TEXT = "The voice service did not answer in time.";

export interface DaemonRequestInit extends RequestInit {
  /** Defaults to `REQUEST_TIME_LIMIT_MS`; the limit covers the wait for the answer's head, not a streamed body. */
  timeLimitMs?: number;
}

/** A signal that aborts with `reason` after `ms`, or when `given` aborts first; `done` clears its timer. */
function limitedSignal(given: AbortSignal | null | undefined, ms: number): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(REQUEST_TIMED_OUT_TEXT)), ms);
  const onAbort = () => controller.abort(given?.reason);
  if (given?.aborted) onAbort();
  else given?.addEventListener("abort", onAbort, { once: true });
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer);
      given?.removeEventListener("abort", onAbort);
    },
  };
}

/** One request to the daemon with the bearer token; answers the raw response whatever its status. */
export async function callDaemon(path: string, options: DaemonRequestInit = {}): Promise<Response> {
  const { timeLimitMs = REQUEST_TIME_LIMIT_MS, ...init } = options;
  const limit = limitedSignal(init.signal, timeLimitMs);
  try {
    const config = await configUnless(limit.signal);
    const headers = new Headers(init.headers);
    headers.set("Authorization", `Bearer ${config.token}`);
    return await fetch(`${config.base_url}${path}`, { ...init, headers, signal: limit.signal });
  } catch (error) {
    // Some fetches reject with their own abort error rather than the reason given.
    if (limit.signal.aborted && limit.signal.reason instanceof Error) throw limit.signal.reason;
    throw error;
  } finally {
    limit.done();
  }
}

export async function persistAccountSecret(id: string, password: string | null | undefined): Promise<void> {
  const bridge = getBridge();
  if (typeof password !== "string" || password === "" || !bridge) return;
  await bridge.storeSecret(id, password);
}

export async function forgetAccountSecret(id: string): Promise<void> {
  const bridge = getBridge();
  if (!bridge) return;
  await bridge.deleteSecret(id);
}

type ErrorRule = "body" | "status" | { label: string } | { text: string };

async function readText(response: Response): Promise<string | null> {
  try {
    return await response.text();
  } catch {
    return null;
  }
}

async function failureOf(response: Response, rule: ErrorRule): Promise<DaemonHttpError> {
  const status = response.status;
  if (rule === "status") {
    discard(response);
    return new DaemonHttpError(`HTTP ${status}`, status);
  }
  if (typeof rule === "object" && "text" in rule) {
    discard(response);
    return new DaemonHttpError(rule.text.replace("<status>", String(status)), status);
  }
  // An empty body says nothing: the status is the message then, never an empty text.
  const text = await readText(response);
  const said = text !== null && text.trim() !== "" ? text : null;
  if (rule === "body") return new DaemonHttpError(said ?? `HTTP ${status}`, status);
  return new DaemonHttpError(said ?? `${rule.label}: HTTP ${status}`, status);
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

async function send(path: string, init: DaemonRequestInit, rule: ErrorRule): Promise<Response> {
  const response = await callDaemon(path, init);
  if (!response.ok) throw await failureOf(response, rule);
  return response;
}

/** 404 answers none; other failures follow the body rule. */
async function sendOrNone(path: string, init: RequestInit): Promise<Response | null> {
  const response = await callDaemon(path, init);
  if (response.status === 404) {
    discard(response);
    return null;
  }
  if (!response.ok) throw await failureOf(response, "body");
  return response;
}

async function readJson<T>(response: Response, schema: z.ZodType<T>, what: string): Promise<T> {
  const value: unknown = JSON.parse(await response.text());
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    throw new Error(`${what}: unexpected answer from the daemon: ${z.prettifyError(parsed.error)}`);
  }
  return parsed.data;
}

/** For answers no caller reads: any JSON, and an empty body counts as none. */
async function readAnyJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return text.trim() === "" ? null : (JSON.parse(text) as unknown);
}

function json(method: string, body: unknown): RequestInit {
  return { method, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) };
}

function withQuery(path: string, params: URLSearchParams): string {
  const query = params.toString();
  return query ? `${path}?${query}` : path;
}

/**
 * One path segment. The daemon's ids are URL-safe and pass unchanged; anything else is encoded,
 * so that an id can never reach another endpoint. Dot segments cannot be encoded away.
 */
function segment(id: string): string {
  if (id === "" || id === "." || id === "..") throw new Error(`Invalid id "${id}"`);
  return encodeURIComponent(id);
}

const GET: RequestInit = { method: "GET" };
const POST: RequestInit = { method: "POST" };
const DELETE: RequestInit = { method: "DELETE" };

// Calls

export async function dialCall(account_id: string, to: string): Promise<unknown> {
  return readAnyJson(await send("/calls/dial", json("POST", { account_id, to }), "body"));
}

export interface CallsQuery {
  account_id?: string | null;
  before?: string | null;
  limit?: number | null;
}

/** A page of stored calls; `unreadable` counts the malformed rows left out of `items`. */
export type CallPageRead = CallPage & { unreadable: number };

const CallPageFrameSchema = CallPageSchema.extend({ items: z.array(z.unknown()) });

/** One malformed row costs only itself: it is dropped, and the console told. */
export async function fetchCalls(q: CallsQuery = {}): Promise<CallPageRead> {
  const params = new URLSearchParams();
  if (q.account_id) params.set("account_id", q.account_id);
  if (q.before) params.set("before", q.before);
  if (typeof q.limit === "number") params.set("limit", String(q.limit));
  const page = await readJson(await send(withQuery("/calls", params), GET, "body"), CallPageFrameSchema, "GET /calls");
  const items: CallRecord[] = [];
  page.items.forEach((row, index) => {
    const parsed = CallRecordSchema.safeParse(row);
    if (parsed.success) items.push(parsed.data);
    else console.error(`GET /calls: dropped a malformed call at index ${index}: ${z.prettifyError(parsed.error)}`, row);
  });
  return { ...page, items, unreadable: page.items.length - items.length };
}

export async function fetchCall(id: string): Promise<CallRecord | null> {
  const response = await sendOrNone(`/calls/${segment(id)}`, GET);
  return response && readJson(response, CallRecordSchema, "GET /calls/<id>");
}

/** A recording as it downloads: its length when the daemon told it, and its bytes as they arrive. */
export interface RecordingDownload {
  size: number | null;
  stream: ReadableStream<Uint8Array>;
}

export async function fetchCallRecording(id: string): Promise<RecordingDownload | null> {
  const response = await sendOrNone(`/calls/${segment(id)}/recording`, GET);
  if (!response) return null;
  const length = response.headers.get("Content-Length");
  // A compressed answer's length is not the file's.
  const plain = (response.headers.get("Content-Encoding") ?? "identity") === "identity";
  const size = plain && length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
  return { size, stream: response.body ?? new Blob([]).stream() };
}

export async function deleteCallRecording(id: string): Promise<unknown> {
  return readAnyJson(await send(`/calls/${segment(id)}/recording`, DELETE, "body"));
}

export async function fetchCallTranscript(id: string): Promise<TranscriptRow[]> {
  const response = await send(`/calls/${segment(id)}/transcript`, GET, "body");
  return readJson(response, z.array(TranscriptRowSchema), "GET /calls/<id>/transcript");
}

export async function hangupCall(id: string): Promise<void> {
  discard(await send(`/calls/${segment(id)}/hangup`, POST, "body"));
}

export async function sendDtmf(callId: string, digit: string): Promise<void> {
  discard(await send(`/calls/${segment(callId)}/dtmf`, json("POST", { digit }), "body"));
}

export async function setCallMuted(id: string, muted: boolean): Promise<void> {
  discard(await send(`/calls/${segment(id)}/mute`, json("POST", { muted }), "body"));
}

// Settings

export async function fetchRecordingSettings(): Promise<RecordingSettings> {
  return readJson(await send("/settings/recording", GET, "body"), RecordingSettingsSchema, "GET /settings/recording");
}

export async function saveRecordingSettings(next: RecordingSettings): Promise<RecordingSettings> {
  const response = await send("/settings/recording", json("PUT", { enabled: next.enabled }), "body");
  return readJson(response, RecordingSettingsSchema, "PUT /settings/recording");
}

export async function fetchTelemetryStatus(): Promise<TelemetryStatus> {
  return readJson(await send("/telemetry/status", GET, "body"), TelemetryStatusSchema, "GET /telemetry/status");
}

export async function saveTelemetrySettings(next: TelemetrySettings): Promise<unknown> {
  return readAnyJson(await send("/settings/telemetry", json("PUT", { user_enabled: next.user_enabled }), "body"));
}

export async function fetchCloudSyncSettings(): Promise<CloudSyncSettings> {
  const response = await send("/settings/cloud-sync", GET, "body");
  return readJson(response, CloudSyncSettingsSchema, "GET /settings/cloud-sync");
}

export async function saveCloudSyncSettings(next: CloudSyncSettings): Promise<CloudSyncSettings> {
  const response = await send("/settings/cloud-sync", json("PUT", { enabled: next.enabled }), "body");
  return readJson(response, CloudSyncSettingsSchema, "PUT /settings/cloud-sync");
}

export async function fetchAsrSettings(): Promise<AsrSettings> {
  return readJson(await send("/settings/asr", GET, "body"), AsrSettingsSchema, "GET /settings/asr");
}

export async function saveAsrSettings(next: AsrSettings): Promise<AsrSettings> {
  return readJson(await send("/settings/asr", json("PUT", next), "body"), AsrSettingsSchema, "PUT /settings/asr");
}

export async function fetchAsrModelStatus(): Promise<AsrModelStatus> {
  return readJson(await send("/asr/model/status", GET, "body"), AsrModelStatusSchema, "GET /asr/model/status");
}

export async function requestAsrModelDownload(preset?: string | null): Promise<void> {
  const path = preset ? `/asr/model/download?preset=${encodeURIComponent(preset)}` : "/asr/model/download";
  discard(await send(path, POST, "body"));
}

export async function fetchAudioCapabilities(): Promise<AudioCapabilities> {
  const response = await send("/audio/capabilities", GET, { text: "audio/capabilities: HTTP <status>" });
  return readJson(response, AudioCapabilitiesSchema, "GET /audio/capabilities");
}

export async function fetchAudioSettings(): Promise<AudioSettings> {
  return readJson(await send("/settings/audio", GET, "body"), AudioSettingsSchema, "GET /settings/audio");
}

/** `failure` "status" fails with "HTTP <status>" alone, for a screen that does not show the daemon's text. */
export async function saveAudioSettings(next: AudioSettings, failure: "body" | "status" = "body"): Promise<unknown> {
  return readAnyJson(await send("/settings/audio", json("PUT", next), failure));
}

// Recordings

export async function fetchRecordingSummary(): Promise<RecordingSummary> {
  const response = await send("/recordings/summary", GET, "body");
  return readJson(response, RecordingSummarySchema, "GET /recordings/summary");
}

export async function deleteAllRecordings(): Promise<RecordingsDeletion> {
  return readJson(await send("/recordings", DELETE, "body"), RecordingsDeletionSchema, "DELETE /recordings");
}

// Debug and local data

export async function resetSyncState(resources?: SyncResource[] | null): Promise<SyncResetCounts> {
  const body = resources ? { resources } : {};
  const response = await send("/debug/reset-sync", json("POST", body), "body");
  return readJson(response, SyncResetCountsSchema, "POST /debug/reset-sync");
}

export async function factoryReset(options: { wipeAsrModels?: boolean } = {}): Promise<FactoryResetCounts> {
  const body = { wipe_asr_models: options.wipeAsrModels === true };
  const response = await send("/debug/factory-reset", { ...json("POST", body), timeLimitMs: LONG_REQUEST_TIME_LIMIT_MS }, "body");
  const counts = await readJson(response, FactoryResetCountsSchema, "POST /debug/factory-reset");
  await getBridge()?.clearSecrets();
  return counts;
}

export async function clearCallHistory(): Promise<ClearHistoryCounts> {
  const response = await send("/debug/clear-call-history", POST, "body");
  return readJson(response, ClearHistoryCountsSchema, "POST /debug/clear-call-history");
}

export async function wipeLocalData(): Promise<unknown> {
  const counts = await readAnyJson(await send("/local-data/wipe", { ...POST, timeLimitMs: LONG_REQUEST_TIME_LIMIT_MS }, "body"));
  await getBridge()?.clearSecrets();
  return counts;
}

// Activity log

export async function clearLogs(account_id?: string | null): Promise<number> {
  const path = account_id ? `/logs?account_id=${encodeURIComponent(account_id)}` : "/logs";
  const answer = await readJson(await send(path, DELETE, "body"), DeletedCountSchema, "DELETE /logs");
  return answer.deleted;
}

export function logQueryParams(q: LogQuery): URLSearchParams {
  const params = new URLSearchParams();
  if (q.account_id) params.set("account_id", q.account_id);
  if (q.call_id) params.set("call_id", q.call_id);
  if (q.kind && q.kind.length > 0) params.set("kind", q.kind.join(","));
  if (q.since) params.set("since", q.since);
  if (q.until) params.set("until", q.until);
  if (q.before_id !== undefined && q.before_id !== null) params.set("before_id", String(q.before_id));
  if (q.after_id !== undefined && q.after_id !== null) params.set("after_id", String(q.after_id));
  if (q.limit !== undefined && q.limit !== null) params.set("limit", String(q.limit));
  if (q.order) params.set("order", q.order);
  return params;
}

export async function fetchLogs(q: LogQuery = {}): Promise<LogPage> {
  return readJson(await send(withQuery("/logs", logQueryParams(q)), GET, "body"), LogPageSchema, "GET /logs");
}

// Accounts

/** The accounts that could be read, with the number left out as malformed (absent when none was). */
export type AccountList = SipAccount[] & { unreadable?: number };

/** One malformed account must not hide the others: it is dropped, and the console told. */
export async function listAccounts(): Promise<AccountList> {
  const response = await send("/settings/accounts", GET, "status");
  const records = await readJson(response, z.array(z.unknown()), "GET /settings/accounts");
  const accounts: AccountList = [];
  let unreadable = 0;
  records.forEach((record, index) => {
    const parsed = SipAccountSchema.safeParse(record);
    if (parsed.success) accounts.push(parsed.data);
    else {
      unreadable += 1;
      console.error(`GET /settings/accounts: dropped a malformed account at index ${index}: ${z.prettifyError(parsed.error)}`, record);
    }
  });
  if (unreadable > 0) accounts.unreadable = unreadable;
  return accounts;
}

export async function getAccount(id: string): Promise<SipAccount> {
  return readJson(await send(`/settings/accounts/${segment(id)}`, GET, "status"), SipAccountSchema, "GET /settings/accounts/<id>");
}

/** A blank password is never sent: the daemon keeps the one it has. */
function accountBody(input: AccountInput, id: string | undefined): Record<string, unknown> {
  const { id: _id, password, ...rest } = input;
  const body: Record<string, unknown> = id === undefined ? { ...rest } : { id, ...rest };
  if (typeof password === "string" && password.trim() !== "") body.password = password;
  return body;
}

function cleanPassword(password: string | undefined): string | undefined {
  return typeof password === "string" && password.trim() !== "" ? password : undefined;
}

/** The daemon saved the account, but the host's vault refused its password; `saved` is the daemon's answer. */
export class AccountSecretError extends Error {
  readonly saved: AccountSaveResult;
  constructor(saved: AccountSaveResult, cause: unknown) {
    super(errorMessage(cause), { cause });
    this.name = "AccountSecretError";
    this.saved = saved;
  }
}

export async function createAccount(input: AccountInput): Promise<AccountSaveResult> {
  const response = await send("/settings/accounts", json("POST", accountBody(input, undefined)), "body");
  const result = await readJson(response, AccountSaveResultSchema, "POST /settings/accounts");
  try {
    await persistAccountSecret(input.id ?? result.id, cleanPassword(input.password));
  } catch (error) {
    throw new AccountSecretError(result, error);
  }
  return result;
}

export async function updateAccount(id: string, input: AccountInput): Promise<AccountSaveResult> {
  const response = await send(`/settings/accounts/${segment(id)}`, json("PUT", accountBody(input, id)), "body");
  const result = await readJson(response, AccountSaveResultSchema, "PUT /settings/accounts/<id>");
  await persistAccountSecret(id, cleanPassword(input.password));
  return result;
}

/** A 404 means the daemon has already deleted the account: that is done too, and the password still goes. */
export async function deleteAccount(id: string): Promise<void> {
  const response = await callDaemon(`/settings/accounts/${segment(id)}`, DELETE);
  if (!response.ok && response.status !== 404) throw await failureOf(response, "status");
  discard(response);
  await forgetAccountSecret(id);
}

export async function reconnectAccount(id: string): Promise<ReconnectResult> {
  const response = await send(`/settings/accounts/${segment(id)}/connect`, POST, "body");
  return readJson(response, ReconnectResultSchema, "POST /settings/accounts/<id>/connect");
}

export type AccountDiagnosticsRead = Omit<AccountDiagnosticsAnswer, "running">;

export async function fetchAccountDiagnostics(id: string): Promise<AccountDiagnosticsRead | null> {
  const response = await send(`/settings/accounts/${segment(id)}/diagnostics`, GET, "body");
  const answer = await readJson(response, AccountDiagnosticsAnswerSchema, "GET /settings/accounts/<id>/diagnostics");
  const { running, ...diagnostics } = answer;
  return running ? diagnostics : null;
}

// Platform

export async function fetchSession(): Promise<PlatformSessionState> {
  const response = await send("/platform/session", GET, { label: "platform/session" });
  return readJson(response, PlatformSessionStateSchema, "GET /platform/session");
}

export async function startSignIn(): Promise<SignInStart> {
  const response = await send("/platform/sign-in/start", json("POST", {}), { label: "platform/sign-in/start" });
  return readJson(response, SignInStartSchema, "POST /platform/sign-in/start");
}

export async function pollSignIn(state: string): Promise<SignInOutcome> {
  const response = await send("/platform/sign-in/complete", json("POST", { state }), {
    label: "platform/sign-in/complete",
  });
  const outcome = await readJson(response, SignInOutcomeSchema, "POST /platform/sign-in/complete");
  // The token must be safe in the vault before any screen reacts to the sign-in.
  if (outcome.status === "completed") await getBridge()?.syncPlatformToken();
  return outcome;
}

export async function signOut(): Promise<void> {
  discard(await send("/platform/session", DELETE, { label: "platform/session" }));
  await getBridge()?.syncPlatformToken();
}

export const DAEMON_PROVIDERS_PATH = "/platform/sip-providers";
export const FETCH_TIMEOUT_MS = 5000;

export async function fetchLive(country?: string | null, options: { signal?: AbortSignal } = {}): Promise<ProviderDirectory> {
  const path = country ? `${DAEMON_PROVIDERS_PATH}?country=${encodeURIComponent(country.toUpperCase())}` : DAEMON_PROVIDERS_PATH;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`${DAEMON_PROVIDERS_PATH}: timed out`)), FETCH_TIMEOUT_MS);
  const onCallerAbort = () => controller.abort(options.signal?.reason);
  if (options.signal?.aborted) onCallerAbort();
  options.signal?.addEventListener("abort", onCallerAbort);
  try {
    const response = await send(path, { method: "GET", headers: { Accept: "application/json" }, signal: controller.signal }, "status");
    const value: unknown = JSON.parse(await response.text());
    const read = readProviderDirectory(value);
    if (read === null) throw new Error("Malformed providers response");
    for (const problem of read.dropped) console.error("providers response: left out", problem);
    return read.directory;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", onCallerAbort);
  }
}
