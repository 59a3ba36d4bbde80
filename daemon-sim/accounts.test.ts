/*
 * Drives a simulated daemon over HTTP and its event stream to check how accounts sign in, are
 * stored and survive a restart. A typical test saves an account, waits for a state event and then
 * reads the account back through the endpoints. Where older events could be mistaken for new ones,
 * a mark taken beforehand limits the search. Daemons begun through the start helper are stopped
 * after the test, before any data directory kept for a restart is removed.
 */
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DaemonEvent } from "../protocol/events.ts";
import type { AccountSaveResult, SipAccount } from "../protocol/records.ts";
import { accountInput } from "./fixtures.ts";
import { startSimDaemon, type SimDaemon, type SimDaemonOptions } from "./testing.ts";

const running: SimDaemon[] = [];
async function start(options?: SimDaemonOptions): Promise<SimDaemon> {
  const daemon = await startSimDaemon(options);
  running.push(daemon);
  return daemon;
}
// splice(0) empties each list as it reads it, so the next test does not stop the same daemons
// again. The list of directories is declared further down, which works because this callback runs
// after the module has loaded.
afterEach(async () => {
  await Promise.all(running.splice(0).map((daemon) => daemon.stop()));
  for (const dir of handedOver.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/** Data directories kept for a restart; removed once the test is over. */
const handedOver: string[] = [];

/**
 * Builds a predicate, so one check serves waitForEvent, findIndex and filter alike.
 */
const stateOf = (id: string, state: string) => (event: DaemonEvent) =>
  event.kind === "account_state_changed" && event.account_id === id && event.state === state;

/**
 * Expects 200 even for an account that cannot sign in yet: the save succeeds, and the result's
 * error field carries the warning.
 */
async function createAccount(daemon: SimDaemon, overrides: Parameters<typeof accountInput>[0] = {}) {
  const res = await daemon.request("/settings/accounts", { method: "POST", json: accountInput(overrides) });
  expect(res.status).toBe(200);
  return (await res.json()) as AccountSaveResult;
}

async function getJson<T>(daemon: SimDaemon, path: string): Promise<T> {
  const res = await daemon.request(path);
  // A response body can be read once, so the text for the failure message comes from a clone and
  // json below still has its own.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
}

describe("account registration", () => {
  it("goes connecting then registered with the password from the body, and lists the account", async () => {
    const daemon = await start();
    const { id, error } = await createAccount(daemon, { password: "s3cret" });
    expect(id).toMatch(/^[a-z0-9]+$/);
    expect(error).toBeNull();
    await daemon.waitForEvent(stateOf(id, "registered"));
    // Searched after the wait, when both events are in the list, so their order can be compared by
    // index.
    const connecting = daemon.received.findIndex(stateOf(id, "connecting"));
    expect(connecting).toBeGreaterThanOrEqual(0);
    expect(daemon.received.findIndex(stateOf(id, "registered"))).toBeGreaterThan(connecting);
    expect(daemon.received).toContainEqual(expect.objectContaining({ kind: "data_changed", entity: "accounts" }));

    const [listed] = await getJson<SipAccount[]>(daemon, "/settings/accounts");
    expect(listed).toMatchObject({ id, username: "alice", domain: "example.test", state: "registered", enabled: true });
    const diagnostics = await getJson<Record<string, unknown>>(daemon, `/settings/accounts/${id}/diagnostics`);
    expect(diagnostics).toMatchObject({ running: true, register_count: 1, failure_count: 0, last_status: 200 });
  });

  it("fails without a password, then signs in once the host pushes one for its address of record", async () => {
    const daemon = await start();
    // Without a password the save still goes through with a warning, and the sign-in then fails on
    // its own; both texts name the address of record.
    const { id, error } = await createAccount(daemon);
    expect(error).toContain("alice@example.test");
    const failed = await daemon.waitForEvent(stateOf(id, "failed"));
    expect(failed).toMatchObject({ error: expect.stringContaining("alice@example.test") });

    // Taken before the push, so the connecting event from the account's creation cannot satisfy
    // the waits below.
    const mark = daemon.mark();
    const push = await daemon.request("/internal/secrets", {
      method: "POST",
      json: { secrets: { "alice@example.test": "pw", "platform-token": "tok-1" } },
    });
    expect(push.status).toBe(200);
    await daemon.waitForEvent(stateOf(id, "connecting"), { from: mark });
    await daemon.waitForEvent(stateOf(id, "registered"), { from: mark });
    expect(await getJson(daemon, "/internal/platform-token")).toEqual({ token: "tok-1" });

    // A push without the token signs the platform out; an unchanged password does not re-register.
    const again = daemon.mark();
    await daemon.request("/internal/secrets", { method: "POST", json: { secrets: { "alice@example.test": "pw" } } });
    expect(await getJson(daemon, "/internal/platform-token")).toEqual({});
    // The forced state puts an event at a known point. A sign-in set off by the push would show
    // its connecting event before it, so the absence can be checked without sleeping.
    await daemon.sim("account-state", { account_id: id, state: "registered" });
    await daemon.waitForEvent(stateOf(id, "registered"), { from: again });
    expect(daemon.received.slice(again).filter(stateOf(id, "connecting"))).toEqual([]);
  });

  it.each([
    ["an unresolvable domain", { domain: "pbx.invalid", password: "pw" }, "failed"],
    ["a disabled account", { enabled: false, password: "pw" }, "stopped"],
  ])("reports %s", async (_label, overrides, state) => {
    const daemon = await start();
    const { id } = await createAccount(daemon, overrides);
    await daemon.waitForEvent(stateOf(id, state));
    const account = await getJson<SipAccount>(daemon, `/settings/accounts/${id}`);
    expect(account.state).toBe(state);
    if (state === "failed") expect(account.last_error).toMatch(/pbx\.invalid/);
    if (state === "stopped") {
      // A stopped account answers the running flag alone, with no counters or addresses.
      expect(await getJson(daemon, `/settings/accounts/${id}/diagnostics`)).toEqual({ running: false });
      const connect = await daemon.request(`/settings/accounts/${id}/connect`, { method: "POST" });
      expect(await connect.json()).toEqual({ error: expect.stringMatching(/disabled/) });
    }
  });

  it("lets the control namespace force a failure", async () => {
    const daemon = await start();
    const { id } = await createAccount(daemon, { password: "pw" });
    await daemon.waitForEvent(stateOf(id, "registered"));
    // Comes after a finished sign-in, so no pending timer plays a part and the text read back is
    // the one forced here.
    await daemon.sim("account-state", { account_id: id, state: "failed", error: "403 Forbidden" });
    const account = await getJson<SipAccount>(daemon, `/settings/accounts/${id}`);
    expect(account).toMatchObject({ state: "failed", last_error: "403 Forbidden" });
  });
});

describe("account storage", () => {
  it("updates, renames the address keeping its password, and deletes", async () => {
    const daemon = await start();
    const { id } = await createAccount(daemon, { password: "pw" });
    await daemon.waitForEvent(stateOf(id, "registered"));

    const mark = daemon.mark();
    // No password is sent, so signing in as bob depends on the one stored for alice being copied
    // to the new address. The padded name comes back trimmed and the blank server as null.
    const put = await daemon.request(`/settings/accounts/${id}`, {
      method: "PUT",
      json: accountInput({ id, username: "bob", display_name: "  Home  ", server: "  ", port: 5070 }),
    });
    expect(await put.json()).toEqual({ id, error: null });
    await daemon.waitForEvent(stateOf(id, "registered"), { from: mark });
    expect(await getJson(daemon, `/settings/accounts/${id}`)).toMatchObject({
      username: "bob",
      display_name: "Home",
      server: null,
      port: 5070,
    });

    const del = await daemon.request(`/settings/accounts/${id}`, { method: "DELETE" });
    expect(del.status).toBe(204);
    expect(await getJson(daemon, "/settings/accounts")).toEqual([]);
  });

  // Bodies are ready-made strings so that broken JSON can be sent as it is. Setting username to
  // undefined makes JSON.stringify leave the key out, which gives the missing field.
  it.each([
    ["malformed JSON", "POST", "/settings/accounts", "{not json", 400],
    ["a missing field", "POST", "/settings/accounts", JSON.stringify({ ...accountInput(), username: undefined }), 400],
    ["a mistyped field", "POST", "/settings/accounts", JSON.stringify({ ...accountInput(), port: "5060" }), 400],
    ["an empty domain", "POST", "/settings/accounts", JSON.stringify(accountInput({ domain: " " })), 400],
    ["an unsafe id", "GET", "/settings/accounts/a%2F..", undefined, 400],
    ["an unknown id", "GET", "/settings/accounts/nosuchid", undefined, 404],
    ["an unknown id on update", "PUT", "/settings/accounts/nosuchid", JSON.stringify(accountInput()), 404],
    ["an unknown id on delete", "DELETE", "/settings/accounts/nosuchid", undefined, 404],
  ])("answers %s with a readable error and stores nothing", async (_label, method, path, body, status) => {
    const daemon = await start();
    const res = await daemon.request(path, { method, body, headers: { "Content-Type": "application/json" } });
    expect(res.status).toBe(status);
    expect((await res.text()).length).toBeGreaterThan(5);
    expect(await getJson(daemon, "/settings/accounts")).toEqual([]);
    // An event here would mean that a refused request had got as far as publishing a change.
    expect(daemon.received.filter((event) => event.kind === "data_changed")).toEqual([]);
  });

  it("keeps accounts and their log across a restart, and never writes a password to disk or log", async () => {
    const first = await start();
    const { id } = await createAccount(first, { password: "hunter2-secret" });
    await first.waitForEvent(stateOf(id, "registered"));
    await first.request("/internal/secrets", { method: "POST", json: { secrets: { "platform-token": "plat-secret" } } });
    // The daemon has to be stopped before its files are read and handed on; keepData leaves the
    // directory in place for the second one.
    expect(await first.stop({ keepData: true })).toBe(0);
    handedOver.push(first.dataDir);
    for (const file of readdirSync(first.dataDir)) {
      // latin1 turns each byte into one character, so a binary file can be searched for plain
      // ASCII text without decoding errors.
      const bytes = readFileSync(join(first.dataDir, file)).toString("latin1");
      expect(bytes, file).not.toContain("hunter2-secret");
      expect(bytes, file).not.toContain("plat-secret");
    }
    expect(first.logLines.join("\n")).not.toMatch(/hunter2-secret|plat-secret/);

    const second = await start({ dataDir: first.dataDir });
    expect(await getJson<SipAccount[]>(second, "/settings/accounts")).toEqual([expect.objectContaining({ id, display_name: "Work line" })]);
    // Signing in waits for the host's push, and no password survived the restart.
    expect((await getJson<SipAccount>(second, `/settings/accounts/${id}`)).state).toBe("connecting");
    const push = (secrets: Record<string, string>) => second.request("/internal/secrets", { method: "POST", json: { secrets } });
    // A password for somebody else still ends the wait for the first push, so the account tries at
    // once and fails. The 1000 ms limit below is shorter than the 2500 ms grace time, so waiting
    // out the grace would not be quick enough.
    await push({ "someone@else.test": "x" });
    await second.waitForEvent(stateOf(id, "failed"), { timeoutMs: 1000 });
    await push({ "alice@example.test": "hunter2-secret" });
    await second.waitForEvent(stateOf(id, "registered"));
    const { entries } = await getJson<{ entries: Array<{ kind: string; summary: string }> }>(second, `/logs?account_id=${id}&order=asc`);
    // Read oldest first, so these two entries come from the daemon that ran before the restart.
    expect(entries.map((entry) => entry.summary).slice(0, 2)).toEqual(["Registering", "Registered"]);
  });

  it("sends every event to each open stream", async () => {
    const daemon = await start();
    const streams = [daemon.events(), daemon.events()];
    // next is called before the account is created, because an async generator does no work until
    // it is asked for a value.
    const firsts = streams.map((stream) => stream.next());
    // Gives both streams time to connect before the event goes out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Creating an account publishes data_changed before the state change, so that is the first
    // event on both streams.
    await createAccount(daemon, { enabled: false });
    const events = await Promise.all(firsts);
    for (const { value } of events) expect(value).toMatchObject({ kind: "data_changed", entity: "accounts" });
    await Promise.all(streams.map((stream) => stream.return(undefined)));
  });
});
