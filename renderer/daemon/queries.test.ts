/*
 * Checks the daemon's query definitions, partly by inspecting them and partly by running them
 * through a real query client. The key tests guard the link between a read and the change events
 * that refresh it; the others check what the fetcher is given and what is kept of its answer.
 */
import { describe, expect, it, vi } from "vitest";
import type { DataEntity } from "../../protocol/index.ts";
import { createDaemonQueryClient, daemonQueries } from "./queries.ts";

/**
 * Fits wherever a fetcher is expected, as the key tests only inspect the definitions and run no
 * request.
 */
const never = () => new Promise<never>(() => undefined);

describe("daemon query definitions", () => {
  // A read of an entity's data is refreshed by that entity's data_changed only if its key starts with the entity.
  it.each<[string, { queryKey: readonly unknown[] }, DataEntity]>([
    ["the account list", daemonQueries.accounts(never), "accounts"],
    ["one account", daemonQueries.account("a1", never), "accounts"],
    ["recent calls", daemonQueries.recentCalls(null, 5, never), "calls"],
    ["one stored call", daemonQueries.call("c1", never), "calls"],
    ["the platform session", daemonQueries.platformSession(never), "platform_session"],
    ["the recording summary", daemonQueries.recordingSummary(), "recordings"],
    ["the speech settings", daemonQueries.asrSettings(), "asr_settings"],
    ["the speech model status", daemonQueries.asrModel(), "asr_model"],
    ["a settings record", daemonQueries.record("audio_settings", never), "audio_settings"],
  ])("%s is keyed under %s", (_name, query, entity) => {
    expect(query.queryKey[0]).toBe(entity);
  });

  it("hands the fetcher what the read is about and keeps what the screen shows", async () => {
    const client = createDaemonQueryClient();
    const loadCalls = vi.fn(async () => ({ items: [], next_before: null }));
    await client.fetchQuery(daemonQueries.recentCalls(null, 5, loadCalls));
    await client.fetchQuery(daemonQueries.recentCalls("a1", 3, loadCalls));
    // A null account leaves account_id out of the request altogether instead of sending null.
    expect(loadCalls.mock.calls).toEqual([[{ limit: 5 }], [{ account_id: "a1", limit: 3 }]]);

    const entries = [{ id: 1, at: "2027-01-04T10:00:00Z", kind: "dtmf_sent", level: "info", summary: "1" }];
    const loadLogs = vi.fn(async () => ({ entries }));
    const query = { account_id: "a1", limit: 50 };
    // The result is the bare entry list: the read unwraps the answer's entries before they are
    // cached.
    expect(await client.fetchQuery(daemonQueries.logs(query, loadLogs))).toEqual(entries);
    expect(loadLogs).toHaveBeenCalledWith(query);

    // The same read asked twice is one query: the key is built from the read's content.
    expect(daemonQueries.logs({ ...query }, loadLogs).queryKey).toEqual(daemonQueries.logs(query, loadLogs).queryKey);
    // With an infinite stale time a recording never goes stale by age, so showing it again does
    // not fetch it anew for that reason.
    expect(daemonQueries.callRecording("c1").staleTime).toBe(Infinity);
  });
});
