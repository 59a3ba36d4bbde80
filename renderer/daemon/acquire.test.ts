import { describe as group, expect, it } from "vitest";
import { acquireDaemonConfig } from "./acquire.ts";

group("acquireDaemonConfig", () => {
  it("waits the k-th delay after the k-th failure, repeating the last, and reports each failure", async () => {
    const waits: number[] = [];
    const errors: unknown[] = [];
    let attempts = 0;
    const result = await acquireDaemonConfig({
      fetchConfig: async () => {
        attempts += 1;
        if (attempts < 5) throw new Error(`no ${attempts}`);
        return "config";
      },
      delaysMs: [10, 20, 30],
      onError: (error) => errors.push(error),
      shouldStop: () => false,
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    expect(result).toBe("config");
    expect(waits).toEqual([10, 20, 30, 30]);
    expect(errors.map((error) => (error as Error).message)).toEqual(["no 1", "no 2", "no 3", "no 4"]);
  });

  it("answers null when told to stop, before an attempt or after a failure, and never waits on an empty list", async () => {
    expect(
      await acquireDaemonConfig({ fetchConfig: async () => "x", delaysMs: [], onError: () => undefined, shouldStop: () => true }),
    ).toBeNull();

    let stop = false;
    let attempts = 0;
    const waits: number[] = [];
    const result = await acquireDaemonConfig({
      fetchConfig: async () => {
        attempts += 1;
        stop = attempts === 3;
        throw new Error("down");
      },
      delaysMs: [],
      onError: () => undefined,
      shouldStop: () => stop,
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    expect(result).toBeNull();
    expect(attempts).toBe(3);
    expect(waits).toEqual([]);
  });
});
