import {
  infiniteQueryOptions,
  QueryClient,
  queryOptions,
  type DefaultOptions,
  type InvalidateQueryFilters,
  type QueryKey,
} from "@tanstack/react-query";
import type { CallPage, CallRecord, DataEntity, LogPage, LogQuery, SipAccount, TranscriptRow } from "../../protocol/index.ts";
import {
  fetchAccountDiagnostics,
  fetchAsrModelStatus,
  fetchAsrSettings,
  fetchAudioCapabilities,
  fetchCall,
  fetchCalls,
  fetchCallTranscript,
  fetchLive,
  fetchLogs,
  fetchRecordingSettings,
  fetchRecordingSummary,
  fetchSession,
  getAccount,
  listAccounts,
  type AccountDiagnosticsRead,
  type CallsQuery,
} from "./client.ts";

/**
 * Query keys of daemon data. Every query of a `data_changed` entity has a key that starts with the
 * entity's name, so the entity's change refreshes it; a settings entity's name alone is the key of
 * its whole record. The reads without an entity (transcript, logs, diagnostics, providers, a
 * call's recording flag) follow their own refresh rules.
 */
export const daemonKeys = {
  entity: (entity: DataEntity) => [entity] as const,
  recentCalls: (accountId: string | null, limit: number) => ["calls", "recent", { accountId, limit }] as const,
  callHistory: (accountId: string | null) => ["calls", "history", accountId] as const,
  call: (id: string) => ["calls", "one", id] as const,
  // Whether a call is recorded is decided as it starts; later changes of the setting do not apply to it.
  callRecording: (callId: string) => ["call_recording", callId] as const,
  accounts: () => ["accounts", "list"] as const,
  account: (id: string) => ["accounts", "one", id] as const,
  platformSession: () => ["platform_session"] as const,
  recordingSummary: () => ["recordings", "summary"] as const,
  // The devices have no `data_changed`: they are read again when a screen that shows them opens.
  audioCapabilities: () => ["audio_capabilities"] as const,
  transcript: (callId: string) => ["transcript", callId] as const,
  logs: (query: LogQuery) => ["logs", query] as const,
  // The account's live state is part of the key: a change of state starts a fresh read and poll.
  diagnostics: (accountId: string, state: string) => ["diagnostics", accountId, state] as const,
  providers: (country: string | null) => ["providers", country] as const,
};

/**
 * One definition per daemon read: its key and its fetcher together, so a screen's `useQuery`,
 * `getQueryData` and `refreshQueries` name the same query. A screen adds only what is its own
 * (a poll, a placeholder); a test hands its own fetcher where the screen takes one.
 */
export const daemonQueries = {
  accounts: (load: () => Promise<SipAccount[]> = listAccounts) => queryOptions({ queryKey: daemonKeys.accounts(), queryFn: () => load() }),
  account: (id: string, load: (id: string) => Promise<SipAccount> = getAccount) =>
    queryOptions({ queryKey: daemonKeys.account(id), queryFn: () => load(id) }),
  recentCalls: (accountId: string | null, limit: number, load: (query: CallsQuery) => Promise<CallPage> = fetchCalls) =>
    queryOptions({
      queryKey: daemonKeys.recentCalls(accountId, limit),
      queryFn: async () => (await load({ ...(accountId ? { account_id: accountId } : {}), limit })).items,
    }),
  /** The stored calls, `limit` a page, each page read from where the one before ended. */
  callHistory: <P extends CallPage>(accountId: string | null, limit: number, load: (query: CallsQuery) => Promise<P>) =>
    infiniteQueryOptions({
      queryKey: daemonKeys.callHistory(accountId),
      queryFn: ({ pageParam }) =>
        load({ ...(accountId ? { account_id: accountId } : {}), ...(pageParam ? { before: pageParam } : {}), limit }),
      initialPageParam: null as string | null,
      getNextPageParam: (page: P) => page.next_before ?? undefined,
    }),
  call: (id: string, load: (id: string) => Promise<CallRecord | null> = fetchCall) =>
    queryOptions({ queryKey: daemonKeys.call(id), queryFn: () => load(id) }),
  // Read once per call: the setting in force as it started is the one that applies to it.
  callRecording: (callId: string) =>
    queryOptions({ queryKey: daemonKeys.callRecording(callId), queryFn: () => fetchRecordingSettings(), staleTime: Infinity }),
  transcript: (callId: string, load: (callId: string) => Promise<TranscriptRow[]> = fetchCallTranscript) =>
    queryOptions({ queryKey: daemonKeys.transcript(callId), queryFn: () => load(callId) }),
  logs: (query: LogQuery, load: (query: LogQuery) => Promise<LogPage> = fetchLogs) =>
    queryOptions({ queryKey: daemonKeys.logs(query), queryFn: async () => (await load(query)).entries }),
  diagnostics: (accountId: string, state: string, load: (id: string) => Promise<AccountDiagnosticsRead | null> = fetchAccountDiagnostics) =>
    queryOptions({ queryKey: daemonKeys.diagnostics(accountId, state), queryFn: () => load(accountId) }),
  // A request that a new override (or leaving) overtook is aborted.
  providers: (country: string | null) =>
    queryOptions({ queryKey: daemonKeys.providers(country), queryFn: ({ signal }) => fetchLive(country, { signal }) }),
  platformSession: (load: typeof fetchSession = fetchSession) =>
    queryOptions({ queryKey: daemonKeys.platformSession(), queryFn: () => load() }),
  recordingSummary: () => queryOptions({ queryKey: daemonKeys.recordingSummary(), queryFn: () => fetchRecordingSummary() }),
  audioCapabilities: () => queryOptions({ queryKey: daemonKeys.audioCapabilities(), queryFn: () => fetchAudioCapabilities() }),
  asrSettings: () => queryOptions({ queryKey: daemonKeys.entity("asr_settings"), queryFn: () => fetchAsrSettings() }),
  // Read like a settings record, but only the daemon changes it.
  asrModel: () => queryOptions({ queryKey: daemonKeys.entity("asr_model"), queryFn: () => fetchAsrModelStatus() }),
  /** A settings entity's whole record. */
  record: <T>(entity: DataEntity, load: () => Promise<T>) => queryOptions({ queryKey: daemonKeys.entity(entity), queryFn: () => load() }),
};

/**
 * How every screen treats daemon data: the event stream says when data changed, so nothing
 * reloads on window focus or network changes, and a failed read is not retried on a timer (the
 * next change, reconnect or visit reads again). The daemon is on this machine: reads run offline too.
 */
export const DAEMON_QUERY_DEFAULTS = {
  queries: {
    retry: false,
    staleTime: 0,
    gcTime: 5 * 60_000,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    networkMode: "always",
  },
  mutations: { retry: false, networkMode: "always" },
} satisfies DefaultOptions;

export function createDaemonQueryClient(overrides: DefaultOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { ...DAEMON_QUERY_DEFAULTS.queries, ...overrides.queries },
      mutations: { ...DAEMON_QUERY_DEFAULTS.mutations, ...overrides.mutations },
    },
  });
}

/**
 * Reads the matching queries that screens show again, now, marking the others stale. A read that
 * is already running is dropped for the new one, even a first read, which TanStack would otherwise
 * join: its answer may predate the change that asked for this read.
 */
export function refreshQueries(client: QueryClient, filters: InvalidateQueryFilters = {}): Promise<void> {
  for (const query of client.getQueryCache().findAll({ ...filters, type: "active" })) {
    if (query.state.data === undefined && query.state.fetchStatus === "fetching") void query.cancel({ silent: true });
  }
  return client.invalidateQueries(filters);
}

/** When a query last answered. Something noted against it, such as a failed save, stands until its next answer, good or bad. */
export interface AnswerMark {
  dataAt: number;
  errorAt: number;
}

export function answerMark(client: QueryClient, queryKey: QueryKey): AnswerMark {
  const state = client.getQueryState(queryKey);
  return { dataAt: state?.dataUpdatedAt ?? 0, errorAt: state?.errorUpdatedAt ?? 0 };
}

export function answeredSince(mark: AnswerMark, now: { dataUpdatedAt: number; errorUpdatedAt: number }): boolean {
  return now.dataUpdatedAt !== mark.dataAt || now.errorUpdatedAt !== mark.errorAt;
}
