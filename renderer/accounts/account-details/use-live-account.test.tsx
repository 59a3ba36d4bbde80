/*
 * Checks how `useLiveAccount` combines a loaded record with the daemon's event stream. `deferred`
 * gives a loader whose promises the tests settle by hand, and `setup` renders the hook under a
 * query client and a daemon context that can be swapped between renders. Settling happens inside
 * `act`, so the hook's updates are applied before the next expectation.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { SipAccount } from "../../../protocol/index.ts";
import { account, liveState } from "../../test/live-state.tsx";
import { DaemonContext, type DaemonLiveState } from "../../daemon/index.ts";
import { ev } from "../../test/daemon-events.ts";
import { QueryWrapper } from "../../test/queries.tsx";
import { useLiveAccount } from "./use-live-account.ts";

function deferred() {
  // Settlers queue up per id in call order: for "a1", index 0 belongs to the first load and index
  // 1 to the reload.
  const pending = new Map<string, Array<{ resolve(a: SipAccount): void; reject(e: Error): void }>>();
  const load = vi.fn(
    (id: string) =>
      new Promise<SipAccount>((resolve, reject) => {
        pending.set(id, [...(pending.get(id) ?? []), { resolve, reject }]);
      }),
  );
  return { load, pending };
}

function setup(load: (id: string) => Promise<SipAccount>, initial: { id: string | undefined; reloadKey: number }) {
  // `wrapper` reads this variable while rendering, so a new value shows only after the next
  // render.
  let daemon = liveState();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryWrapper>
      <DaemonContext.Provider value={daemon}>{children}</DaemonContext.Provider>
    </QueryWrapper>
  );
  const view = renderHook(({ id, reloadKey }) => useLiveAccount(id, reloadKey, load), { wrapper, initialProps: initial });
  return {
    ...view,
    // Assigns before it rerenders, or the wrapper would still provide the old state.
    setDaemon(next: DaemonLiveState, props: { id: string | undefined; reloadKey: number }) {
      daemon = next;
      view.rerender(props);
    },
  };
}

describe("useLiveAccount", () => {
  it("drops the answer of a load that a change of id overtook", async () => {
    const { load, pending } = deferred();
    const { result, rerender } = setup(load, { id: "a1", reloadKey: 0 });
    expect(result.current.loading).toBe(true);
    rerender({ id: "b2", reloadKey: 0 });
    // The newer id answers first and the older one late, the order in which a stale answer could
    // overwrite the current account.
    await act(async () => pending.get("b2")![0]!.resolve(account({ id: "b2", display_name: "Home" })));
    await act(async () => pending.get("a1")![0]!.resolve(account({ id: "a1", display_name: "Office" })));
    expect(result.current).toMatchObject({ loading: false, error: null, account: { id: "b2", display_name: "Home" } });
  });

  it("reloads on a new key, reports a failure by its message, and lays the newest state event over the record", async () => {
    const { load, pending } = deferred();
    const { result, rerender, setDaemon } = setup(load, { id: "a1", reloadKey: 0 });
    await act(async () => pending.get("a1")![0]!.resolve(account({ state: "connecting", last_error: "old" })));
    expect(result.current.account).toMatchObject({ state: "connecting", last_error: "old" });

    // The b2 event is newer than a1's but must not touch this account.
    setDaemon(liveState({ events: [ev.account("a1", "failed", "Forbidden"), ev.account("b2", "registered")] }), { id: "a1", reloadKey: 0 });
    expect(result.current.account).toMatchObject({ state: "failed", last_error: "Forbidden" });
    // Of two events for a1 the later one wins. It carries no error, so `last_error` goes too,
    // instead of falling back to the record's "old".
    setDaemon(liveState({ events: [ev.account("a1", "failed", "Forbidden"), ev.account("a1", "registered")] }), { id: "a1", reloadKey: 0 });
    expect(result.current.account?.state).toBe("registered");
    expect(result.current.account).not.toHaveProperty("last_error");

    rerender({ id: "a1", reloadKey: 1 });
    expect(result.current.loading).toBe(true);
    await act(async () => pending.get("a1")![1]!.reject(new Error("HTTP 404")));
    expect(result.current).toMatchObject({ loading: false, error: "HTTP 404" });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("loads nothing without an id", () => {
    const load = vi.fn(async () => account());
    const { result } = setup(load, { id: undefined, reloadKey: 0 });
    // With the query disabled nothing is being fetched, so `loading` is false from the first
    // render.
    expect(result.current).toEqual({ account: null, loading: false, error: null });
    expect(load).not.toHaveBeenCalled();
  });
});
