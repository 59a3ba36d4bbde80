// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DaemonEvent } from "../../protocol/index.ts";
import { AudioStore } from "./audio-store.ts";

// The simulated daemon is Node-only code; loading it by a computed path keeps it out of the pages' typecheck.
interface SimDaemon {
  sim<T = unknown>(path: string, body?: unknown): Promise<T>;
  request(path: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  addAccount(): Promise<string>;
  mark(): number;
  waitForEvent(predicate: (event: DaemonEvent) => boolean, options?: { from?: number; timeoutMs?: number }): Promise<DaemonEvent>;
  stop(): Promise<number | null>;
}
const SIM_HELPER = "../../daemon-sim/testing.ts";

let daemon: SimDaemon;

beforeAll(async () => {
  const { startSimDaemon } = (await import(/* @vite-ignore */ SIM_HELPER)) as { startSimDaemon: () => Promise<SimDaemon> };
  daemon = await startSimDaemon();
}, 30_000);
afterAll(async () => {
  // The `?.` covers a failed start: afterAll still runs, with `daemon` unset.
  await daemon?.stop();
});

describe("a recording written by the daemon", () => {
  it("decodes into two channels whose length matches the call's recording meta", async () => {
    // Recording is switched on before dialling, so that the setting is in place when the call
    // begins.
    await daemon.request("/settings/recording", { method: "PUT", json: { enabled: true } });
    const accountId = await daemon.addAccount();
    // Taken before the call, so the wait below can also find an event that arrived before the
    // waiting began.
    const from = daemon.mark();
    const dialled = (await (
      await daemon.request("/calls/dial", { json: { account_id: accountId, to: "sip:201@example.test" } })
    ).json()) as {
      id?: string;
      call_id?: string;
    };
    const id = dialled.id ?? dialled.call_id;
    expect(id).toBeTruthy();
    await daemon.sim("remote-answer", { id });
    await daemon.request(`/calls/${id}/hangup`, { method: "POST" });
    // Hanging up does not by itself mean the recording can be read, so the test waits for the
    // recordings change before asking for its meta and bytes.
    await daemon.waitForEvent((e) => e.kind === "data_changed" && "entity" in e && e.entity === "recordings", { from, timeoutMs: 10_000 });

    const record = (await (await daemon.request(`/calls/${id}`)).json()) as { recording?: { duration_ms: number; size_bytes: number } };
    const bytes = await (await daemon.request(`/calls/${id}/recording`)).arrayBuffer();
    expect(bytes.byteLength).toBe(record.recording?.size_bytes);

    const store = new AudioStore();
    await store.load(new Blob([bytes]));
    expect(store.channelCount).toBe(2);
    // A precision of -1 allows a difference below 5 ms, since toBeCloseTo accepts less than half
    // of 10 to the power of 1.
    expect(store.duration * 1000).toBeCloseTo(record.recording!.duration_ms, -1);
    // Each channel holds one sample per frame, so both are as long as the frame count in the
    // file's info.
    expect(store.channels.map((c) => c.length)).toEqual([Math.floor(store.info!.frames), Math.floor(store.info!.frames)]);
  }, 30_000);
});
