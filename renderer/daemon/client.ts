import type { z } from "zod";
import type {
  AccountDiagnosticsAnswer,
  AccountInputSchema,
  AccountInput,
  AccountSaveResult,
  AsrModelStatus,
  AsrSettings,
  AudioCapabilities,
  AudioSettings,
  CallPage,
  CallRecord,
  CloudSyncSettings,
  DaemonConfig,
  LogPage,
  LogQuery,
  PlatformSessionState,
  RecordingSettings,
  SignInOutcome,
  SignInStart,
  SipAccount,
  TranscriptRow,
} from "../../protocol/index.ts";
import type {
  DAEMON_ENDPOINTS,
  DaemonEndpoint,
  DaemonEndpointName,
  DaemonFailure,
  PathParams,
  QueryKeys,
} from "../../protocol/daemon-endpoints.ts";
import { getBridge } from "../lib/bridge.ts";
import { errorMessage } from "../lib/error-message.ts";
import { getDaemonConfig } from "./config.ts";
import { loadSchemas, type ProtocolChecks } from "./schemas.ts";
import type {
  ClearHistoryCounts,
  FactoryResetCounts,
  ProviderDirectory,
  ReconnectResult,
  RecordingSummary,
  RecordingsDeletion,
  SyncResetCounts,
  SyncResource,
  TelemetrySettings,
  TelemetryStatus,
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

async function readText(response: Response): Promise<string | null> {
  try {
    return await response.text();
  } catch {
    return null;
  }
}

async function failureOf(response: Response, rule: DaemonFailure): Promise<DaemonHttpError> {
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

async function readJsonValue(response: Response): Promise<unknown> {
  return JSON.parse(await response.text()) as unknown;
}

/** For answers no caller reads: any JSON, and an empty body counts as none. */
async function readAnyJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return text.trim() === "" ? null : (JSON.parse(text) as unknown);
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

type Endpoints = typeof DAEMON_ENDPOINTS;
type Reply<E extends DaemonEndpoint> = E["reply"] extends z.ZodType<infer T> ? T : unknown;

interface CallOptions {
  init?: DaemonRequestInit;
  /** In place of the endpoint's own failure rule. */
  failure?: DaemonFailure;
}

/** What one call of `E` sends: the values of its path's `:name` segments, its query and its body, typed by its row. */
type EndpointCall<E extends DaemonEndpoint> = CallOptions & {
  /** Form-encoded when given as search params; each value percent-encoded when given as a record. */
  query?: URLSearchParams | Partial<Record<QueryKeys<E>, string>>;
} & ([PathParams<E["path"]>] extends [never] ? { ids?: never } : { ids: Record<PathParams<E["path"]>, string> }) &
  // Sent as JSON.
  (E extends { body: infer S extends z.ZodType } ? { body: z.input<S> } : { body?: never });

/** The call may be left out when it would be empty. */
type CallArgs<E extends DaemonEndpoint> = object extends EndpointCall<E> ? [call?: EndpointCall<E>] : [call: EndpointCall<E>];

/** A call as sending reads it, whatever its row. */
interface SentCall extends CallOptions {
  ids?: Record<string, string>;
  query?: URLSearchParams | Record<string, string | undefined>;
  body?: unknown;
}

function endpointPath(label: string, endpoint: DaemonEndpoint, ids: Record<string, string> = {}, query?: SentCall["query"]): string {
  const path = endpoint.path.replace(/:(\w+)/g, (_match: string, name: string) => {
    const id = ids[name];
    if (id === undefined) throw new Error(`${label}: no value for :${name}`);
    return segment(id);
  });
  if (!query) return path;
  if (query instanceof URLSearchParams) return withQuery(path, query);
  const pairs = Object.entries(query).flatMap(([key, value]) =>
    value === undefined ? [] : [`${encodeURIComponent(key)}=${encodeURIComponent(value)}`],
  );
  return pairs.length > 0 ? `${path}?${pairs.join("&")}` : path;
}

function endpointInit(endpoint: DaemonEndpoint, call: SentCall): DaemonRequestInit {
  const init: DaemonRequestInit = { method: endpoint.method, ...call.init };
  if (!("body" in call)) return init;
  const headers = new Headers(call.init?.headers);
  headers.set("Content-Type", "application/json");
  return { ...init, headers, body: JSON.stringify(call.body) };
}

/** A sent request: its 2xx answer (null for a 404 the endpoint takes as none), its row, and the checks to read it with. */
interface Sent {
  response: Response | null;
  endpoint: DaemonEndpoint;
  label: string;
  checks: ProtocolChecks;
}

/** Sends one request to `name`; a failed answer throws by the endpoint's failure rule, a 404 answers null where the endpoint says so. */
async function sendTo<K extends DaemonEndpointName>(name: K, ...[given]: CallArgs<Endpoints[K]>): Promise<Sent> {
  // The host is asked for the daemon's address while the schemas load; the request waits for both.
  getDaemonConfig().catch(() => undefined);
  const checks = await loadSchemas();
  const endpoint: DaemonEndpoint = checks.DAEMON_ENDPOINTS[name];
  const label = checks.endpointLabel(endpoint);
  const call: SentCall = given ?? {};
  const response = await callDaemon(endpointPath(label, endpoint, call.ids, call.query), endpointInit(endpoint, call));
  if (response.status === 404 && endpoint.missingIsNone) {
    discard(response);
    return { response: null, endpoint, label, checks };
  }
  if (!response.ok) throw await failureOf(response, call.failure ?? endpoint.failure);
  return { response, endpoint, label, checks };
}

async function sendExpecting<K extends DaemonEndpointName>(
  name: K,
  ...call: CallArgs<Endpoints[K]>
): Promise<Sent & { response: Response }> {
  const sent = await sendTo(name, ...call);
  const { response } = sent;
  if (!response) throw new Error(`${sent.label}: not found`);
  return { ...sent, response };
}

/** Reads a 2xx answer as the endpoint's reply says. */
async function readReply<E extends DaemonEndpoint>({ endpoint, label, checks }: Sent, response: Response): Promise<Reply<E>> {
  const reply = endpoint.reply;
  if (reply === "none" || reply === "bytes") {
    discard(response);
    return undefined as Reply<E>;
  }
  if (reply === "any") return (await readAnyJson(response)) as Reply<E>;
  return checks.checkAnswer(await readJsonValue(response), reply, label) as Reply<E>;
}

/** One call of `name`, its answer read as the endpoint's reply. */
async function callEndpoint<K extends DaemonEndpointName>(name: K, ...call: CallArgs<Endpoints[K]>): Promise<Reply<Endpoints[K]>> {
  const sent = await sendExpecting(name, ...call);
  return readReply<Endpoints[K]>(sent, sent.response);
}

// Calls

export async function dialCall(account_id: string, to: string): Promise<unknown> {
  return callEndpoint("dialCall", { body: { account_id, to } });
}

export interface CallsQuery {
  account_id?: string | null;
  before?: string | null;
  limit?: number | null;
}

/** A page of stored calls; `unreadable` counts the malformed rows left out of `items`. */
export type CallPageRead = CallPage & { unreadable: number };

/** One malformed row costs only itself: it is dropped, and the console told. */
export async function fetchCalls(q: CallsQuery = {}): Promise<CallPageRead> {
  const params = new URLSearchParams();
  if (q.account_id) params.set("account_id", q.account_id);
  if (q.before) params.set("before", q.before);
  if (typeof q.limit === "number") params.set("limit", String(q.limit));
  const { response, label, checks } = await sendExpecting("listCalls", { query: params });
  return checks.checkCallPage(await readJsonValue(response), label);
}

export async function fetchCall(id: string): Promise<CallRecord | null> {
  const sent = await sendTo("getCall", { ids: { id } });
  return sent.response && readReply<Endpoints["getCall"]>(sent, sent.response);
}

/** A recording as it downloads: its length when the daemon told it, and its bytes as they arrive. */
export interface RecordingDownload {
  size: number | null;
  stream: ReadableStream<Uint8Array>;
}

export async function fetchCallRecording(id: string): Promise<RecordingDownload | null> {
  const { response } = await sendTo("getCallRecording", { ids: { id } });
  if (!response) return null;
  const length = response.headers.get("Content-Length");
  // A compressed answer's length is not the file's.
  const plain = (response.headers.get("Content-Encoding") ?? "identity") === "identity";
  const size = plain && length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
  return { size, stream: response.body ?? new Blob([]).stream() };
}

export async function deleteCallRecording(id: string): Promise<unknown> {
  return callEndpoint("deleteCallRecording", { ids: { id } });
}

export async function fetchCallTranscript(id: string): Promise<TranscriptRow[]> {
  return callEndpoint("getCallTranscript", { ids: { id } });
}

export async function hangupCall(id: string): Promise<void> {
  await callEndpoint("hangupCall", { ids: { id } });
}

export async function sendDtmf(callId: string, digit: string): Promise<void> {
  await callEndpoint("sendDtmf", { ids: { id: callId }, body: { digit } });
}

export async function setCallMuted(id: string, muted: boolean): Promise<void> {
  await callEndpoint("setCallMuted", { ids: { id }, body: { muted } });
}

// Settings

export async function fetchRecordingSettings(): Promise<RecordingSettings> {
  return callEndpoint("getRecordingSettings");
}

export async function saveRecordingSettings(next: RecordingSettings): Promise<RecordingSettings> {
  return callEndpoint("putRecordingSettings", { body: { enabled: next.enabled } });
}

export async function fetchTelemetryStatus(): Promise<TelemetryStatus> {
  return callEndpoint("getTelemetryStatus");
}

export async function saveTelemetrySettings(next: TelemetrySettings): Promise<unknown> {
  return callEndpoint("putTelemetrySettings", { body: { user_enabled: next.user_enabled } });
}

export async function fetchCloudSyncSettings(): Promise<CloudSyncSettings> {
  return callEndpoint("getCloudSyncSettings");
}

export async function saveCloudSyncSettings(next: CloudSyncSettings): Promise<CloudSyncSettings> {
  return callEndpoint("putCloudSyncSettings", { body: { enabled: next.enabled } });
}

export async function fetchAsrSettings(): Promise<AsrSettings> {
  return callEndpoint("getAsrSettings");
}

export async function saveAsrSettings(next: AsrSettings): Promise<AsrSettings> {
  return callEndpoint("putAsrSettings", { body: next });
}

export async function fetchAsrModelStatus(): Promise<AsrModelStatus> {
  return callEndpoint("getAsrModelStatus");
}

export async function requestAsrModelDownload(preset?: string | null): Promise<void> {
  await callEndpoint("downloadAsrModel", preset ? { query: { preset } } : {});
}

export async function fetchAudioCapabilities(): Promise<AudioCapabilities> {
  return callEndpoint("getAudioCapabilities");
}

export async function fetchAudioSettings(): Promise<AudioSettings> {
  return callEndpoint("getAudioSettings");
}

/** `failure` "status" fails with "HTTP <status>" alone, for a screen that does not show the daemon's text. */
export async function saveAudioSettings(next: AudioSettings, failure: "body" | "status" = "body"): Promise<unknown> {
  return callEndpoint("putAudioSettings", { body: next, failure });
}

// Recordings

export async function fetchRecordingSummary(): Promise<RecordingSummary> {
  return callEndpoint("getRecordingSummary");
}

export async function deleteAllRecordings(): Promise<RecordingsDeletion> {
  return callEndpoint("deleteAllRecordings");
}

// Debug and local data

export async function resetSyncState(resources?: SyncResource[] | null): Promise<SyncResetCounts> {
  const body = resources ? { resources } : {};
  return callEndpoint("resetSyncState", { body });
}

export async function factoryReset(options: { wipeAsrModels?: boolean } = {}): Promise<FactoryResetCounts> {
  const body = { wipe_asr_models: options.wipeAsrModels === true };
  const counts = await callEndpoint("factoryReset", { body, init: { timeLimitMs: LONG_REQUEST_TIME_LIMIT_MS } });
  await getBridge()?.clearSecrets();
  return counts;
}

export async function clearCallHistory(): Promise<ClearHistoryCounts> {
  return callEndpoint("clearCallHistory");
}

export async function wipeLocalData(): Promise<unknown> {
  const counts = await callEndpoint("wipeLocalData", { init: { timeLimitMs: LONG_REQUEST_TIME_LIMIT_MS } });
  await getBridge()?.clearSecrets();
  return counts;
}

// Activity log

export async function clearLogs(account_id?: string | null): Promise<number> {
  const answer = await callEndpoint("clearLogs", account_id ? { query: { account_id } } : {});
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
  return callEndpoint("listLogs", { query: logQueryParams(q) });
}

// Accounts

/** The accounts that could be read, with the number left out as malformed (absent when none was). */
export type AccountList = SipAccount[] & { unreadable?: number };

/** One malformed account must not hide the others: it is dropped, and the console told. */
export async function listAccounts(): Promise<AccountList> {
  const { response, label, checks } = await sendExpecting("listAccounts");
  const { accounts, unreadable } = checks.checkAccountList(await readJsonValue(response), label);
  const list: AccountList = accounts;
  if (unreadable > 0) list.unreadable = unreadable;
  return list;
}

export async function getAccount(id: string): Promise<SipAccount> {
  return callEndpoint("getAccount", { ids: { id } });
}

/** A blank password is never sent: the daemon keeps the one it has. */
function accountBody(input: AccountInput, id: string | undefined): z.input<typeof AccountInputSchema> {
  const { id: _id, password, ...rest } = input;
  const body: z.input<typeof AccountInputSchema> = id === undefined ? { ...rest } : { id, ...rest };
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
  const result = await callEndpoint("createAccount", { body: accountBody(input, undefined) });
  try {
    await persistAccountSecret(input.id ?? result.id, cleanPassword(input.password));
  } catch (error) {
    throw new AccountSecretError(result, error);
  }
  return result;
}

export async function updateAccount(id: string, input: AccountInput): Promise<AccountSaveResult> {
  const result = await callEndpoint("updateAccount", { ids: { id }, body: accountBody(input, id) });
  await persistAccountSecret(id, cleanPassword(input.password));
  return result;
}

/** A 404 means the daemon has already deleted the account: that is done too, and the password still goes. */
export async function deleteAccount(id: string): Promise<void> {
  const { response } = await sendTo("deleteAccount", { ids: { id } });
  if (response) discard(response);
  await forgetAccountSecret(id);
}

export async function reconnectAccount(id: string): Promise<ReconnectResult> {
  return callEndpoint("reconnectAccount", { ids: { id } });
}

export type AccountDiagnosticsRead = Omit<AccountDiagnosticsAnswer, "running">;

export async function fetchAccountDiagnostics(id: string): Promise<AccountDiagnosticsRead | null> {
  const answer = await callEndpoint("getAccountDiagnostics", { ids: { id } });
  const { running, ...diagnostics } = answer;
  return running ? diagnostics : null;
}

// Platform

export async function fetchSession(): Promise<PlatformSessionState> {
  return callEndpoint("getSession");
}

export async function startSignIn(): Promise<SignInStart> {
  return callEndpoint("startSignIn", { body: {} });
}

export async function pollSignIn(state: string): Promise<SignInOutcome> {
  const outcome = await callEndpoint("completeSignIn", { body: { state } });
  // The token must be safe in the vault before any screen reacts to the sign-in.
  if (outcome.status === "completed") await getBridge()?.syncPlatformToken();
  return outcome;
}

export async function signOut(): Promise<void> {
  await callEndpoint("signOut");
  await getBridge()?.syncPlatformToken();
}

/** The endpoint table's path for `listSipProviders` (a test holds them equal), known before its schemas load. */
export const DAEMON_PROVIDERS_PATH = "/platform/sip-providers";
export const FETCH_TIMEOUT_MS = 5000;

export async function fetchLive(country?: string | null, options: { signal?: AbortSignal } = {}): Promise<ProviderDirectory> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`${DAEMON_PROVIDERS_PATH}: timed out`)), FETCH_TIMEOUT_MS);
  const onCallerAbort = () => controller.abort(options.signal?.reason);
  if (options.signal?.aborted) onCallerAbort();
  options.signal?.addEventListener("abort", onCallerAbort);
  try {
    const query = country ? { country: country.toUpperCase() } : undefined;
    const init = { headers: { Accept: "application/json" }, signal: controller.signal };
    const { response, checks } = await sendExpecting("listSipProviders", { query, init });
    const value: unknown = JSON.parse(await response.text());
    const read = checks.readProviderDirectory(value);
    if (read === null) throw new Error("Malformed providers response");
    for (const problem of read.dropped) console.error("providers response: left out", problem);
    return read.directory;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", onCallerAbort);
  }
}
