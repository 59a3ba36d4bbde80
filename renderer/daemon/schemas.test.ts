/*
 * Checks the lazy load of the protocol checks by swapping its import for one that the test settles
 * by hand. The loader, its running promise and its loaded module are shared by the whole module,
 * so a test resets them before it asks for anything, and the cleanup puts the real import back.
 * The cases cover direct callers, the daemon config that waits for the same load, and the queue
 * that keeps pushed values in order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeBridge, installFakeBridge, removeFakeBridge } from "../test/fake-bridge.ts";
import { DAEMON_PROVIDERS_PATH } from "./client.ts";
import { getDaemonConfig, invalidateDaemonConfig } from "./config.ts";
import * as realChecks from "./protocol-checks.ts";
import { CHECKS_UNAVAILABLE_TEXT, loadSchemas, loadedSchemas, resetSchemaLoader, schemaQueue, type ProtocolChecks } from "./schemas.ts";

/** An import of the checks that settles when the test says, counting its calls. */
function heldImport() {
  // One entry for each import started, in order: held[0] is the first attempt, held[1] the retry
  // after a failure.
  const held: { resolve: (checks: ProtocolChecks) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<ProtocolChecks>((resolve, reject) => {
        held.push({ resolve, reject });
      }),
  );
  return { load, held };
}

// The reset must come before the load, or loadSchemas() would hand back the promise kept from the
// test instead of starting the real import.
afterEach(async () => {
  invalidateDaemonConfig();
  removeFakeBridge();
  resetSchemaLoader();
  await loadSchemas();
});

describe("loadSchemas", () => {
  it("loads once for every caller, and hands out the one module", async () => {
    const { load, held } = heldImport();
    resetSchemaLoader(load);
    const first = loadSchemas();
    const second = loadSchemas();
    expect(loadedSchemas()).toBeNull();
    held[0]?.resolve(realChecks);
    await expect(Promise.all([first, second])).resolves.toEqual([realChecks, realChecks]);
    // A successful load keeps its promise, so a call made afterwards gets the same one and the
    // import count stays at 1.
    await loadSchemas();
    expect(load).toHaveBeenCalledTimes(1);
    expect(loadedSchemas()).toBe(realChecks);
  });

  it("a failed load rejects every waiter with a clear error, and the next call loads again", async () => {
    const { load, held } = heldImport();
    resetSchemaLoader(load);
    const waiters = [loadSchemas(), loadSchemas()];
    held[0]?.reject(new Error("Failed to fetch dynamically imported module"));
    for (const waiter of waiters) {
      await expect(waiter).rejects.toThrow(`${CHECKS_UNAVAILABLE_TEXT}: Failed to fetch dynamically imported module`);
    }
    expect(loadedSchemas()).toBeNull();
    // The failure cleared the shared promise before the waiters saw the error, so this call starts
    // a second import.
    const again = loadSchemas();
    expect(load).toHaveBeenCalledTimes(2);
    held[1]?.resolve(realChecks);
    await expect(again).resolves.toBe(realChecks);
  });

  it("the host's config waits for the schemas, fails with their error, and the next request asks again", async () => {
    const { load, held } = heldImport();
    resetSchemaLoader(load);
    const bridge = installFakeBridge(createFakeBridge({ base_url: "http://127.0.0.1:7001", token: "t" }));
    const first = getDaemonConfig();
    // The host is asked while the schemas load, not after.
    await vi.waitFor(() => expect(bridge.callsOf("daemonConfig")).toHaveLength(1));
    held[0]?.reject(new Error("offline"));
    await expect(first).rejects.toThrow(`${CHECKS_UNAVAILABLE_TEXT}: offline`);
    const second = getDaemonConfig();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]?.resolve(realChecks);
    await expect(second).resolves.toEqual({ base_url: "http://127.0.0.1:7001", token: "t" });
  });

  it("a malformed config is still refused by its schema once the schemas arrive", async () => {
    const { load, held } = heldImport();
    resetSchemaLoader(load);
    // The cast gets the number past the type checker, leaving the schema to refuse it at run time.
    installFakeBridge(createFakeBridge({ base_url: 42, token: "t" } as unknown as { base_url: string; token: string }));
    const asked = getDaemonConfig();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]?.resolve(realChecks);
    // The s flag lets the dot match line breaks, so base_url is found on a later line of the
    // message too.
    await expect(asked).rejects.toThrow(/^daemonConfig: malformed answer from the host: .*base_url/s);
  });
});

describe("schemaQueue", () => {
  it("runs values in the order they came, waiting for the schemas, then at once", async () => {
    const { load, held } = heldImport();
    resetSchemaLoader(load);
    const seen: string[] = [];
    const withSchemas = schemaQueue(() => undefined);
    withSchemas((checks) => seen.push(`a ${checks === realChecks}`));
    withSchemas((checks) => seen.push(`b ${checks === realChecks}`));
    // The queue asks for the schemas in a promise callback, so the import has not started yet when
    // withSchemas returns.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(seen).toEqual([]);
    held[0]?.resolve(realChecks);
    await vi.waitFor(() => expect(seen).toEqual(["a true", "b true"]));
    // Runs inside the call itself, since the schemas have loaded and nothing waits any more; hence
    // no wait before the next check.
    withSchemas(() => seen.push("c"));
    expect(seen).toEqual(["a true", "b true", "c"]);
  });

  it("a value that came before a failed load counts as unreadable, and the load is tried again for the next", async () => {
    const { load, held } = heldImport();
    resetSchemaLoader(load);
    const seen: (ProtocolChecks | null)[] = [];
    const onError = vi.fn();
    const withSchemas = schemaQueue(onError);
    withSchemas((checks) => seen.push(checks));
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]?.reject(new Error("offline"));
    // The value is not dropped: its use still runs, with null, after onError has been told.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: `${CHECKS_UNAVAILABLE_TEXT}: offline` }));
    withSchemas((checks) => seen.push(checks));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]?.resolve(realChecks);
    await vi.waitFor(() => expect(seen).toEqual([null, realChecks]));
  });
});

// Fails when the constant and the table drift apart, as the constant is used without the table at
// hand.
it("the providers' path known before the schemas load is the endpoint table's", () => {
  expect(DAEMON_PROVIDERS_PATH).toBe(realChecks.DAEMON_ENDPOINTS.listSipProviders.path);
});
