import { QueryClient, type DefaultOptions, type InvalidateQueryFilters, type QueryKey } from "@tanstack/react-query";
import type { DataEntity, LogQuery } from "../../protocol/index.ts";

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
