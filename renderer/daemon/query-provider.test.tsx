/*
 * Checks which cached reads run again when the event stream reports a data change or opens again.
 * Three readers with counting fetchers share one query client under the provider; a test rerenders
 * that tree with another status or event list and compares the counts. The logs key starts with no
 * entity name, so of these two causes only a reopened stream reads it again.
 */
import { useQuery } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DaemonEvent } from "../../protocol/index.ts";
import { ev } from "../test/daemon-events.ts";
import { liveState } from "../test/live-state.tsx";
import { testQueryClient } from "../test/queries.tsx";
import { DaemonContext, type StreamStatus } from "./index.ts";
import { DaemonQueryProvider } from "./query-provider.tsx";

/**
 * Being mounted is what keeps its query active: an invalidation reads active queries again and
 * merely marks the others stale.
 */
function Reader({ queryKey, read }: { queryKey: readonly unknown[]; read: () => Promise<string> }) {
  useQuery({ queryKey, queryFn: read });
  return null;
}

function setup(status: StreamStatus = "open") {
  const client = testQueryClient();
  const reads = { calls: vi.fn(async () => "calls"), accounts: vi.fn(async () => "accounts"), logs: vi.fn(async () => "logs") };
  const tree = (state: { status: StreamStatus; events: DaemonEvent[] }) => (
    <DaemonContext.Provider value={liveState(state)}>
      <DaemonQueryProvider client={client}>
        <Reader queryKey={["calls", "recent"]} read={reads.calls} />
        <Reader queryKey={["accounts", "one", "a1"]} read={reads.accounts} />
        <Reader queryKey={["logs", {}]} read={reads.logs} />
      </DaemonQueryProvider>
    </DaemonContext.Provider>
  );
  const view = render(tree({ status, events: [] }));
  const counts = () => ({
    calls: reads.calls.mock.calls.length,
    accounts: reads.accounts.mock.calls.length,
    logs: reads.logs.mock.calls.length,
  });
  // Rerenders the mounted tree, so the provider keeps its client and the last status it saw, which
  // the reopening cases depend on.
  return { counts, show: (state: { status: StreamStatus; events: DaemonEvent[] }) => view.rerender(tree(state)) };
}

describe("DaemonQueryProvider", () => {
  it("reads an entity's queries again on its data change, and nothing else", () => {
    const t = setup();
    expect(t.counts()).toEqual({ calls: 1, accounts: 1, logs: 1 });
    const changes = [ev.data("calls")];
    t.show({ status: "open", events: changes });
    // Nothing was awaited, so the first read is still unanswered here; the count reaches 2 because
    // refreshQueries cancels such a read instead of joining it.
    expect(t.counts()).toEqual({ calls: 2, accounts: 1, logs: 1 });
    // The same change seen again is no new change; an entity without readers costs nothing.
    t.show({ status: "open", events: [...changes, ev.data("asr_model")] });
    expect(t.counts()).toEqual({ calls: 2, accounts: 1, logs: 1 });
    t.show({ status: "open", events: [...changes, ev.data("accounts")] });
    expect(t.counts()).toEqual({ calls: 2, accounts: 2, logs: 1 });
  });

  // Columns: case, status at mount, statuses shown next, reads expected. Mounting costs one read.
  it.each<[string, StreamStatus, StreamStatus[], number]>([
    ["the first opening", "connecting", ["open"], 1],
    ["a stream that dropped and opened again", "open", ["error", "open"], 2],
    ["a stream that closed and opened again", "connecting", ["open", "closed", "connecting", "open"], 2],
    ["a stream that is down and stays down", "open", ["closed", "error"], 1],
  ])("after %s, every query is read %i time(s)", (_name, first, then, reads) => {
    const t = setup(first);
    for (const status of then) t.show({ status, events: [] });
    expect(t.counts()).toEqual({ calls: reads, accounts: reads, logs: reads });
  });
});
