// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountInput, DaemonConfig, DaemonEvent } from "../../protocol/index.ts";
import { createFakeBridge, installFakeBridge, removeFakeBridge, type FakeBridge } from "../test/fake-bridge.ts";
import { accountInput } from "../../daemon-sim/fixtures.ts";
import * as client from "./client.ts";
import { getDaemonConfig, invalidateDaemonConfig } from "./config.ts";
import { readDaemonCallLog } from "./live-calls.ts";

// The simulated daemon is Node-only code; loading it by a computed path keeps it out of the pages' typecheck.
interface SimDaemon {
  /**
   * The address and token that the fake bridge hands to the client.
   */
  config: DaemonConfig;
  /**
   * Plays the outside world, such as a caller ringing in or a user finishing the sign-in.
   */
  sim<T = unknown>(path: string, body?: unknown): Promise<T>;
  request(path: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  /**
   * Taken before an action and passed to waitForEvent as `from`, which ties the wait to what the
   * action caused and not to events of earlier tests.
   */
  mark(): number;
  waitForEvent(predicate: (event: DaemonEvent) => boolean, options?: { from?: number }): Promise<DaemonEvent>;
  stop(): Promise<number | null>;
}
const SIM_HELPER = "../../daemon-sim/testing.ts";

// Disabled unless a test says otherwise, so nothing registers behind its back.
const input = (overrides: Partial<AccountInput> = {}): AccountInput => accountInput({ enabled: false, register_expires: 60, ...overrides });

/**
 * One daemon serves the whole run, so accounts and settings saved by one test are still there for
 * the next. Tests therefore look for their own ids or names and don't count everything.
 */
let daemon: SimDaemon;
let bridge: FakeBridge;
/**
 * Set in beforeAll, after the table of rows has been built; the rows read it inside their
 * functions for that reason.
 */
let accountId: string;
/**
 * Taken before any stub is in place, so that spyRequests can still reach the daemon.
 */
const realFetch = globalThis.fetch;

/** Answers every daemon request with this response instead of asking the daemon. */
function stubAnswer(status: number, body: string, headers: Record<string, string> = {}) {
  // A Response may not have a body with status 204, and the constructor throws if given one, hence
  // the null. Each request gets a new Response because a body can be read only once.
  vi.stubGlobal("fetch", async () => new Response(status === 204 ? null : body, { status, headers }));
}

/** Records the requests that reach the daemon. */
function spyRequests(): Array<{ url: string; method: string; body: unknown }> {
  // The caller gets this very array and it fills as requests go out, so it can be read after the
  // calls under test.
  const seen: Array<{ url: string; method: string; body: unknown }> = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    seen.push({ url, method: init.method ?? "GET", body: typeof init.body === "string" ? JSON.parse(init.body) : undefined });
    return realFetch(url, init);
  });
  return seen;
}

const path = (url: string) => url.slice(daemon.config.base_url.length);

beforeAll(async () => {
  const { startSimDaemon } = (await import(/* @vite-ignore */ SIM_HELPER)) as { startSimDaemon: () => Promise<SimDaemon> };
  daemon = await startSimDaemon();
  // The client learns the daemon's address through the bridge, so the bridge has to be installed
  // before the first account is created.
  bridge = installFakeBridge(createFakeBridge(daemon.config));
  accountId = (await client.createAccount(input({ password: "first-secret" }))).id;
}, 30_000);

afterAll(async () => {
  removeFakeBridge();
  // The daemon is still undefined when its start failed; the optional call keeps the teardown from
  // adding a second error to that one.
  await daemon?.stop();
});

// Both steps are needed: a new bridge starts with no recorded calls, and forgetting the remembered
// config makes the next request ask this bridge and not reuse an earlier answer.
beforeEach(() => {
  bridge = installFakeBridge(createFakeBridge(daemon.config));
  invalidateDaemonConfig();
});

// Puts the real fetch back after a stubbed answer or a request spy, so the next test talks to the
// daemon again.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A string must equal the error's message exactly, while a pattern only has to match it; patterns
 * are for texts that the daemon or the JSON parser words.
 */
type Outcome = { value: unknown } | { error: string | RegExp };
type Row = [name: string, setUp: (() => void) | null, run: () => Promise<unknown>, outcome: Outcome];

/**
 * Two failure rules show here. Under the status rule the body is ignored, so 503 with "busy" gives
 * "HTTP 503". Under the body rule the daemon's text wins and a blank one falls back to the status:
 * 500 with "db locked" gives "db locked", 400 with only white space gives "HTTP 400". Rows run in
 * order, and reading the cloud-sync setting back relies on the row before it having saved true.
 */
const rows: Row[] = [
  [
    "listAccounts lists the created account",
    null,
    () => client.listAccounts(),
    { value: [expect.objectContaining({ display_name: "Work line" })] },
  ],
  ["getAccount of an unknown id follows the status rule", null, () => client.getAccount("nope"), { error: "HTTP 404" }],
  ["listAccounts ignores the body of a failure", () => stubAnswer(503, "busy"), () => client.listAccounts(), { error: "HTTP 503" }],
  [
    "listAccounts of an answer that is no list fails clearly",
    () => stubAnswer(200, '{"accounts":[]}'),
    () => client.listAccounts(),
    { error: /^GET \/settings\/accounts: unexpected answer from the daemon/ },
  ],
  ["fetchCall of an unknown id is none", null, () => client.fetchCall("no_such_call"), { value: null }],
  ["fetchCallRecording of an unknown id is none", null, () => client.fetchCallRecording("no_such_call"), { value: null }],
  [
    "fetchCall of another failure follows the body rule",
    () => stubAnswer(500, "db locked"),
    () => client.fetchCall("x"),
    { error: "db locked" },
  ],
  ["fetchCalls answers a page", null, () => client.fetchCalls({}), { value: expect.objectContaining({ items: [] }) }],
  ["hangupCall of an unknown call carries the daemon's text", null, () => client.hangupCall("nope"), { error: /\S/ }],
  ["hangupCall with an empty 500 fails with the status", () => stubAnswer(500, ""), () => client.hangupCall("c1"), { error: "HTTP 500" }],
  [
    "dialCall with a blank 400 fails with the status",
    () => stubAnswer(400, " \n"),
    () => client.dialCall("a1", "x"),
    { error: "HTTP 400" },
  ],
  ["fetchCall with an empty 500 fails with the status", () => stubAnswer(500, ""), () => client.fetchCall("x"), { error: "HTTP 500" }],
  ["sendDtmf with a bad digit carries the daemon's text", null, () => client.sendDtmf("nope", "x"), { error: /digit/ }],
  ["fetchRecordingSettings", null, () => client.fetchRecordingSettings(), { value: { enabled: expect.any(Boolean) } }],
  [
    "saveRecordingSettings answers the saved value",
    null,
    () => client.saveRecordingSettings({ enabled: true }),
    { value: { enabled: true } },
  ],
  [
    "a 2xx answer that is not JSON fails with the parse error",
    () => stubAnswer(200, "<html>"),
    () => client.fetchRecordingSettings(),
    { error: /JSON/ },
  ],
  [
    "a 2xx answer of the wrong shape fails clearly",
    () => stubAnswer(200, '{"enabled":"yes"}'),
    () => client.fetchRecordingSettings(),
    { error: /^GET \/settings\/recording: unexpected answer from the daemon/ },
  ],
  ["fetchTelemetryStatus", null, () => client.fetchTelemetryStatus(), { value: expect.objectContaining({ dsn_baked_in: false }) }],
  ["saveTelemetrySettings", null, () => client.saveTelemetrySettings({ user_enabled: false }), { value: expect.anything() }],
  [
    "saveCloudSyncSettings answers the saved value",
    null,
    () => client.saveCloudSyncSettings({ enabled: true }),
    { value: { enabled: true } },
  ],
  ["fetchCloudSyncSettings reads it back", null, () => client.fetchCloudSyncSettings(), { value: { enabled: true } }],
  ["fetchAsrSettings", null, () => client.fetchAsrSettings(), { value: expect.objectContaining({ preset: expect.any(String) }) }],
  ["fetchAsrModelStatus", null, () => client.fetchAsrModelStatus(), { value: expect.objectContaining({ items: expect.any(Array) }) }],
  [
    "requestAsrModelDownload of an unknown preset",
    null,
    () => client.requestAsrModelDownload("klingon"),
    { error: /unknown preset "klingon"/ },
  ],
  [
    "fetchAudioCapabilities",
    null,
    () => client.fetchAudioCapabilities(),
    { value: expect.objectContaining({ source: expect.any(String) }) },
  ],
  [
    "fetchAudioCapabilities failure has its own text",
    () => stubAnswer(500, "boom"),
    () => client.fetchAudioCapabilities(),
    { error: "audio/capabilities: HTTP 500" },
  ],
  [
    "fetchAudioSettings",
    null,
    () => client.fetchAudioSettings(),
    { value: expect.objectContaining({ dtmf_sidetone: expect.any(Boolean) }) },
  ],
  ["fetchRecordingSummary", null, () => client.fetchRecordingSummary(), { value: expect.objectContaining({ count: 0 }) }],
  ["deleteAllRecordings", null, () => client.deleteAllRecordings(), { value: expect.objectContaining({ deleted: 0 }) }],
  ["clearLogs answers the number deleted", null, () => client.clearLogs("nobody"), { value: expect.any(Number) }],
  ["fetchLogs", null, () => client.fetchLogs({ limit: 5 }), { value: { entries: expect.any(Array) } }],
  ["resetSyncState", null, () => client.resetSyncState(["calls"]), { value: expect.objectContaining({ calls: expect.any(Number) }) }],
  [
    "fetchAccountDiagnostics of an account that is not running is none",
    null,
    () => client.fetchAccountDiagnostics(accountId),
    { value: null },
  ],
  ["reconnectAccount", null, () => client.reconnectAccount(accountId), { value: expect.any(Object) }],
  ["fetchSession while signed out", null, () => client.fetchSession(), { value: expect.objectContaining({ signed_in: false }) }],
  [
    "fetchSession with an empty 500 uses its label",
    () => stubAnswer(500, ""),
    () => client.fetchSession(),
    { error: "platform/session: HTTP 500" },
  ],
  ["fetchSession with a body uses the body", () => stubAnswer(502, "gateway"), () => client.fetchSession(), { error: "gateway" }],
  ["pollSignIn of an unknown attempt", null, () => client.pollSignIn("nope"), { value: expect.objectContaining({ status: "failed" }) }],
  [
    "fetchLive answers the directory",
    null,
    () => client.fetchLive("nz"),
    { value: expect.objectContaining({ providers: expect.any(Array) }) },
  ],
  [
    "fetchLive of a malformed directory",
    () => stubAnswer(200, '{"providers":[]}'),
    () => client.fetchLive(),
    { error: "Malformed providers response" },
  ],
  ["fetchLive failure follows the status rule", () => stubAnswer(500, "nope"), () => client.fetchLive(), { error: "HTTP 500" }],
];

describe("daemon client against the simulated daemon", () => {
  it.each(rows)("%s", async (_name, setUp, run, outcome) => {
    setUp?.();
    // Testing for the key and not for a truthy value matters because null is a valid expected
    // answer, as for an unknown call.
    if ("value" in outcome) await expect(run()).resolves.toEqual(outcome.value);
    else if (typeof outcome.error === "string") await expect(run()).rejects.toHaveProperty("message", outcome.error);
    else await expect(run()).rejects.toThrow(outcome.error);
  });

  it("builds paths and queries as the daemon expects", async () => {
    const seen = spyRequests();
    await client.fetchCalls({});
    // An empty `before` is left out of the query. The space in the account id becomes a plus sign
    // here, whereas clearLogs further down writes it as %20.
    await client.fetchCalls({ account_id: "a b", before: "", limit: 5 });
    await client.fetchLogs({ kind: ["incoming_call", "call_state_changed"], limit: 10, order: "desc" });
    // Only the requested URL matters, and it is recorded before the daemon refuses the unknown id,
    // so the failure is swallowed.
    await client.fetchCall("id/with space").catch(() => undefined);
    await client.clearLogs("a b");
    await client.fetchLive("nz");
    // Ids never leave their path segment.
    await client.hangupCall("../settings").catch(() => undefined);
    // Encoding leaves dots as they are, and URL parsing would resolve a segment of two dots to the
    // parent path. Such an id is refused outright, unlike the one above, whose slash is encoded
    // and keeps it in one segment.
    await expect(client.getAccount("..")).rejects.toThrow('Invalid id ".."');
    // Left unencoded, the question mark would start a query and the hash a fragment, and the
    // request would name account "a".
    await client.deleteAccount("a?b#c").catch(() => undefined);
    // The list also proves what was not sent: the refused ".." has no entry between the hangup and
    // the delete. The country goes out in capitals although it was given as "nz".
    expect(seen.map((request) => path(request.url))).toEqual([
      "/calls",
      "/calls?account_id=a+b&limit=5",
      "/logs?kind=incoming_call%2Ccall_state_changed&limit=10&order=desc",
      "/calls/id%2Fwith%20space",
      "/logs?account_id=a%20b",
      "/platform/sip-providers?country=NZ",
      "/calls/..%2Fsettings/hangup",
      "/settings/accounts/a%3Fb%23c",
    ]);
  });

  it("sends the bearer token and JSON bodies, and dials a call that the stream reports", async () => {
    // The host pushes the vault's passwords to the daemon; here the test does.
    await daemon.request("/internal/secrets", { method: "POST", json: { secrets: { "dialer@example.test": "pw" } } });
    // The mark comes before the account is created, so a registration that completes quickly still
    // counts for the wait below.
    const from = daemon.mark();
    const line = await client.createAccount(input({ enabled: true, username: "dialer" }));
    await daemon.waitForEvent((e) => e.kind === "account_state_changed" && e.account_id === line.id && e.state === "registered", { from });
    // Spying starts only after the line is registered, which makes the dial request the first
    // entry in `seen`.
    const seen = spyRequests();
    const answer = (await client.dialCall(line.id, "201")) as { id: string };
    // The dial answer and the stream are compared by id, since the page follows the call through
    // events and needs both to speak of the same one.
    const event = await daemon.waitForEvent((e) => e.kind === "outgoing_call", { from });
    expect(event).toMatchObject({ id: answer.id, to: expect.stringContaining("201") });
    expect(seen[0]).toMatchObject({ method: "POST", body: { account_id: line.id, to: "201" } });
    await client.setCallMuted(answer.id, true);
    // The mute is confirmed by the event that follows it, not just by the request having
    // succeeded.
    await daemon.waitForEvent((e) => e.kind === "call_mute_changed", { from });
    await client.hangupCall(answer.id);
  });

  it("rejects a request with the wrong token", async () => {
    // Replacing the answer works because beforeEach has dropped the remembered config, so the next
    // request asks the bridge again.
    bridge.configAnswer = async () => ({ ...daemon.config, token: "wrong" });
    // callDaemon resolves with the response even for an error status; turning a bad status into an
    // Error is left to the functions built on it.
    const response = await client.callDaemon("/settings/accounts", { headers: { Authorization: "Bearer mine" } });
    expect(response.status).toBe(401);
  });
});

describe("a list answer with malformed records", () => {
  // Builds a record that passes the account check, so a row can break a single field. An id set to
  // undefined vanishes in JSON.stringify, which makes it a record without an id.
  const good = (id: string) => ({ ...input({ display_name: `Line ${id}` }), id, state: "registered" });
  it.each<[string, unknown[], string[]]>([
    ["one record without an id among good ones", [good("a1"), { ...good("x"), id: undefined }, good("a2")], ["a1", "a2"]],
    ["a record of the wrong type", [good("a1"), "a2", null], ["a1"]],
    ["a record with a mistyped field", [{ ...good("a1"), enabled: "yes" }, good("a2")], ["a2"]],
    ["nothing but bad records", [{ id: 1 }], []],
  ])("keeps the good records of %s, and tells the console of each bad one", async (_name, answer, ids) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    stubAnswer(200, JSON.stringify(answer));
    const listed = await client.listAccounts();
    expect(listed.map((account) => account.id)).toEqual(ids);
    // One message for each dropped record: in the row with a string and a null beside one good
    // account, 3 records less 1 kept makes 2 messages.
    expect(error).toHaveBeenCalledTimes(answer.length - ids.length);
    expect(error.mock.calls[0]?.[0]).toMatch(/^GET \/settings\/accounts: dropped a malformed account at index \d+/);
    error.mockRestore();
  });
});

describe("a history page with malformed rows", () => {
  it("keeps the good rows and counts the others, telling the console of each", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const row = (id: string) => ({
      id,
      account_id: "a1",
      direction: "inbound",
      party: "<sip:201@x>",
      disposition: "answered",
      ring_at: "2026-01-01T09:00:00.000Z",
      end_at: "2026-01-01T09:01:00.000Z",
      end_reason: "hangup_remote",
      duration_ms: 60_000,
    });
    // The second row fails the record check because its duration is text, while the page around it
    // is well formed; a malformed page would fail the whole request instead.
    stubAnswer(200, JSON.stringify({ items: [row("c1"), { ...row("c2"), duration_ms: "long" }, row("c3")], next_before: "c3" }));
    const page = await client.fetchCalls({ limit: 50 });
    // Three rows came in and two were kept, so one is unreadable. The cursor for the next page
    // passes through untouched by the dropped row.
    expect(page).toMatchObject({ unreadable: 1, next_before: "c3" });
    expect(page.items.map((item) => item.id)).toEqual(["c1", "c3"]);
    // The index is the row's place in the daemon's answer, not among the rows that were kept.
    expect(error.mock.calls[0]?.[0]).toMatch(/^GET \/calls: dropped a malformed call at index 1/);
    error.mockRestore();
  });
});

describe("the time limit of every request", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A request can hang in two places, in fetch or earlier while waiting for the daemon's address,
  // and the limit has to cover both. The setups are functions because the bridge they change is
  // installed only just before each test.
  it.each([
    ["an answer that never comes", () => stubHangingFetch()],
    ["an address the host never hands over", () => (bridge.configAnswer = () => new Promise(() => undefined))],
  ])("fails %s with a readable text once the limit has passed", async (_name, setUp) => {
    // The clock is faked before the request starts, so that the timer behind its limit is a fake
    // one too.
    vi.useFakeTimers();
    setUp();
    // Turning the failure into text at once gives the promise a handler before time moves on;
    // otherwise the rejection could be reported as unhandled. It also makes an unexpected success
    // show up as "answered".
    const outcome = client.hangupCall("c1").then(
      () => "answered",
      (error: Error) => error.message,
    );
    // The async form lets promise callbacks run between timers, which the client needs to get from
    // the config to the fetch.
    await vi.advanceTimersByTimeAsync(client.REQUEST_TIME_LIMIT_MS - 1);
    // Race takes the first promise in the list that has settled, so "pending" comes out only if
    // the request is still open one millisecond before the limit.
    expect(await Promise.race([outcome, Promise.resolve("pending")])).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(client.REQUEST_TIMED_OUT_TEXT);
  });
});

/** A daemon that takes the request and never answers, as a stopped process does. */
function stubHangingFetch() {
  vi.stubGlobal(
    "fetch",
    (_url: string, init: RequestInit = {}) =>
      new Promise<Response>((_resolve, reject) => {
        // The abort signal is the only thing that settles this promise, so a request sent without
        // one would hang here for good.
        init.signal?.addEventListener("abort", () => reject(new DOMException("This operation was aborted", "AbortError")));
      }),
  );
}

describe("the daemon's own account of its calls", () => {
  it("gives the events of a ringing and an answered call from the activity log, and marks a stored call", async () => {
    await daemon.request("/internal/secrets", { method: "POST", json: { secrets: { "reader@example.test": "pw" } } });
    const from = daemon.mark();
    const line = await client.createAccount(input({ enabled: true, username: "reader" }));
    await daemon.waitForEvent((e) => e.kind === "account_state_changed" && e.account_id === line.id && e.state === "registered", { from });
    const up = await daemon.sim<{ id: string }>("incoming", { account_id: line.id, from: "<sip:301@example.test>" });
    await client.callDaemon(`/calls/${up.id}/answer`, { method: "POST" });
    // Waiting for the active event before the second call rings makes sure that the first call's
    // answer has happened when the log is read.
    await daemon.waitForEvent((e) => e.kind === "call_state_changed" && e.id === up.id && e.state === "active", { from });
    const ringing = await daemon.sim<{ id: string }>("incoming", { account_id: line.id, from: "<sip:302@example.test>" });
    await daemon.waitForEvent((e) => e.kind === "incoming_call" && e.id === ringing.id, { from });

    const log = await readDaemonCallLog();
    // The daemon's log also holds calls from earlier tests, so only these two are looked at.
    // Events about accounts carry no `id`, hence the check for the key.
    const mine = log.events.filter((event) => "id" in event && (event.id === up.id || event.id === ringing.id));
    // arrayContaining ignores order and additional entries, so other events of the same two calls
    // don't matter.
    expect(mine.map((event) => [event.kind, "id" in event ? event.id : null])).toEqual(
      expect.arrayContaining([
        ["incoming_call", up.id],
        ["call_state_changed", up.id],
        ["incoming_call", ringing.id],
      ]),
    );
    // A call that is still up must not count as stored, or a reader of this log would take it for
    // finished.
    expect(log.stored.has(up.id)).toBe(false);

    await client.hangupCall(up.id);
    await client.callDaemon(`/calls/${ringing.id}/reject`, { method: "POST" });
    await daemon.waitForEvent((e) => e.kind === "call_rejected" && e.id === ringing.id, { from });
    const after = await readDaemonCallLog();
    const ended = after.events.filter((event) => event.kind === "call_state_changed" && event.id === up.id && event.state === "ended");
    // One hangup must appear as exactly one end in the log, neither missing nor doubled.
    expect(ended).toHaveLength(1);
  });
});

describe("the provider directory's time limit", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("also covers the wait for the daemon's address", async () => {
    vi.useFakeTimers();
    // The address never arrives, so the whole limit passes before any fetch could start; a limit
    // placed on the fetch alone would never fire.
    bridge.configAnswer = () => new Promise(() => undefined);
    const outcome = client.fetchLive().then(
      () => "answered",
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(client.FETCH_TIMEOUT_MS - 1);
    const early = await Promise.race([outcome, Promise.resolve("pending")]);
    expect(early).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    // The directory request has a limit and a text of its own, which names the path, unlike the
    // general limit tested above.
    await expect(outcome).resolves.toBe("/platform/sip-providers: timed out");
  });

  it("passes a caller's abort on while the address is awaited", async () => {
    bridge.configAnswer = () => new Promise(() => undefined);
    const caller = new AbortController();
    const pending = client.fetchLive(null, { signal: caller.signal });
    // The abort comes while the address is still awaited, before there is a fetch to cancel, and
    // the caller's own reason has to come out as the error.
    caller.abort(new Error("left the page"));
    await expect(pending).rejects.toThrow("left the page");
  });
});

describe("vault follow-ups", () => {
  it("create stores the password under the new id, sends no id, and update with a blank password leaves it", async () => {
    const seen = spyRequests();
    const created = await client.createAccount(input({ id: undefined, username: "bob", password: "s3cret" }));
    // The daemon chooses the id, so the password can only be stored once the create request has
    // been answered.
    expect(bridge.secrets.get(created.id)).toBe("s3cret");
    expect(seen[0]?.body).not.toHaveProperty("id");

    // A blank password means unchanged: it is left out of the request body and the vault is not
    // touched, so the old one survives an edit of other fields.
    await client.updateAccount(created.id, input({ username: "bob", password: "" }));
    expect(seen[1]?.body).toMatchObject({ id: created.id });
    expect(seen[1]?.body).not.toHaveProperty("password");
    expect(bridge.secrets.get(created.id)).toBe("s3cret");

    await client.updateAccount(created.id, input({ username: "bob", password: "n3w" }));
    expect(bridge.secrets.get(created.id)).toBe("n3w");

    await client.deleteAccount(created.id);
    // Deleting the account takes its vault entry along, so no password stays behind under an id
    // that is gone.
    expect(bridge.secrets.has(created.id)).toBe(false);
    await expect(client.getAccount(created.id)).rejects.toThrow("HTTP 404");
  });

  it("fails the call when the vault fails, although the daemon did its part", async () => {
    // Only the vault step is made to fail; the daemon has already created the account by then.
    bridge.failures.storeSecret = new Error("vault is locked");
    await expect(client.createAccount(input({ username: "carol", password: "pw" }))).rejects.toThrow("vault is locked");
    const listed = await client.listAccounts();
    // Nothing is rolled back: the caller sees an error, yet the account exists. Code that handles
    // this failure can't assume that the create had no effect.
    expect(listed.some((account) => account.username === "carol")).toBe(true);
  });

  it("syncs the platform token after a completed sign-in and after sign-out", async () => {
    const start = await client.startSignIn();
    expect((await client.pollSignIn(start.state)).status).not.toBe("completed");
    // A poll that finds the sign-in still open must not sync, since there is no new token to fetch
    // yet.
    expect(bridge.callsOf("syncPlatformToken")).toHaveLength(0);
    await daemon.sim("sign-in", { state: start.state, outcome: "completed", login: "ann" });
    const outcome = await client.pollSignIn(start.state);
    expect(outcome).toMatchObject({ status: "completed", session: { login: "ann" } });
    // Completion triggers one sync, and signing out below adds the second, which is why the later
    // count is 2.
    expect(bridge.callsOf("syncPlatformToken")).toHaveLength(1);
    await expect(client.fetchSession()).resolves.toMatchObject({ signed_in: true });
    await client.signOut();
    expect(bridge.callsOf("syncPlatformToken")).toHaveLength(2);
  });

  it("empties the vault after a local-data wipe and a factory reset", async () => {
    // The entry is put straight into the fake vault, so the wipe has something to remove without
    // an account being made first.
    bridge.secrets.set("x", "y");
    await client.wipeLocalData();
    expect(bridge.secrets.size).toBe(0);
    bridge.secrets.set("x", "y");
    // The result reports what was done with the speech models: with wipeAsrModels false it must
    // answer false.
    await expect(client.factoryReset({ wipeAsrModels: false })).resolves.toMatchObject({ asr_models_wiped: false });
    expect(bridge.secrets.size).toBe(0);
    expect(bridge.callsOf("clearSecrets")).toHaveLength(2);
  });

  it("does nothing with the vault when there is no bridge", async () => {
    removeFakeBridge();
    // The vault helpers resolve quietly outside the desktop app, whereas a daemon request without
    // a bridge fails with a message.
    await expect(client.persistAccountSecret("a", "pw")).resolves.toBeUndefined();
    await expect(client.forgetAccountSecret("a")).resolves.toBeUndefined();
  });
});

describe("the shared config request", () => {
  it("asks the host once for callers that arrive together", async () => {
    // Both requests start before the host has answered, so the second must join the config request
    // already under way.
    await Promise.all([client.fetchRecordingSettings(), client.fetchAsrSettings()]);
    expect(bridge.callsOf("daemonConfig")).toHaveLength(1);
  });

  it("does not keep a failed request, and asks again after invalidation", async () => {
    // The failure comes from the host's answer, not from the daemon, so what is tested is whether
    // a rejected config promise is remembered.
    bridge.configAnswer = async () => {
      throw new Error("Timed out waiting for the daemon");
    };
    await expect(client.fetchRecordingSettings()).rejects.toThrow("Timed out waiting for the daemon");
    bridge.configAnswer = async () => daemon.config;
    await expect(client.fetchRecordingSettings()).resolves.toBeDefined();
    await client.fetchRecordingSettings();
    // The failed attempt counts as 1 and the retry as 2; the request after that reuses the config.
    // Invalidation below forces the third.
    expect(bridge.callsOf("daemonConfig")).toHaveLength(2);
    invalidateDaemonConfig();
    await client.fetchRecordingSettings();
    expect(bridge.callsOf("daemonConfig")).toHaveLength(3);
  });

  it("rejects a malformed config from the host and fails without a bridge", async () => {
    bridge.configAnswer = async () => ({ base_url: "", token: "t" });
    // A bad config is reported as the host's malformed answer before any request is built from it.
    await expect(getDaemonConfig()).rejects.toThrow(/^daemonConfig: malformed answer/);
    // This also relies on the failed config not being kept, so that the next request looks for the
    // bridge again and finds none.
    removeFakeBridge();
    await expect(client.listAccounts()).rejects.toThrow(/corvane bridge is unavailable.*outside the desktop app/);
  });
});
