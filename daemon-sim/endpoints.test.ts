/*
 * Holds the simulated daemon to the shared endpoint table: the routes it registers, the bodies it
 * answers with, and the lookup and reply check in endpoints.ts. The route check only reads what a
 * daemon core has registered, while the sample requests go to one running daemon whose state
 * carries over from request to request. The last two suites call `endpointAt` and `replyMisfit`
 * directly and need no daemon.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAEMON_ENDPOINTS, endpointLabel, type DaemonEndpointName } from "../protocol/daemon-endpoints.ts";
import { createMonotonicClock, realTimers } from "./clock.ts";
import { createSimDaemon } from "./daemon.ts";
import { endpointAt, replyMisfit } from "./endpoints.ts";
import { accountInput } from "./fixtures.ts";
import { startSimDaemon, type SimDaemon } from "./testing.ts";

/**
 * Object.entries types its keys as plain strings; the cast brings back the row names, which the
 * lookups by name below rely on.
 */
const rows = Object.entries(DAEMON_ENDPOINTS) as [DaemonEndpointName, (typeof DAEMON_ENDPOINTS)[DaemonEndpointName]][];

describe("the simulated daemon serves every endpoint of the table", () => {
  it("has a route of the same method and path for each row", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "corvane-endpoints-"));
    const core = createSimDaemon({
      dataDir,
      token: "t",
      clock: createMonotonicClock(),
      timers: realTimers,
      env: {},
      // The test makes no request to this core, so the site address need not answer and `exit` may
      // do nothing.
      siteUrl: () => "http://127.0.0.1:1",
      address: () => undefined,
      exit: () => undefined,
    });
    try {
      // Routes are compared as text such as "GET /logs", with `:name` parts spelled as in the
      // table, so a parameter under another name counts as missing. Routes beyond the table, such
      // as those under /sim, are not reported.
      const routes = new Set(core.app.routes.map((route) => `${route.method} ${route.path}`));
      const missing = rows.map(([, row]) => `${row.method} ${row.path}`).filter((route) => !routes.has(route));
      expect(missing).toEqual([]);
    } finally {
      // The core is closed before its data directory is removed, and both happen even when the
      // expectation fails.
      core.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

interface Known {
  account: string;
  call: string;
  /** Of a sign-in begun before the samples run. */
  signInState: string;
}

/**
 * Path and body are functions because SAMPLES is built when the module loads, before `beforeAll`
 * has any ids to put in them.
 */
interface Sample {
  path: (known: Known) => string;
  body?: (known: Known) => unknown;
}

// One request per row whose reply has a schema, in an order that leaves the wiping ones last.
const SAMPLES: Partial<Record<DaemonEndpointName, Sample>> = {
  listCalls: { path: () => "/calls?limit=5" },
  getCall: { path: (ids) => `/calls/${ids.call}` },
  getCallTranscript: { path: (ids) => `/calls/${ids.call}/transcript` },
  getRecordingSettings: { path: () => "/settings/recording" },
  putRecordingSettings: { path: () => "/settings/recording", body: () => ({ enabled: true }) },
  getTelemetryStatus: { path: () => "/telemetry/status" },
  getCloudSyncSettings: { path: () => "/settings/cloud-sync" },
  putCloudSyncSettings: { path: () => "/settings/cloud-sync", body: () => ({ enabled: false }) },
  getAsrSettings: { path: () => "/settings/asr" },
  putAsrSettings: { path: () => "/settings/asr", body: () => ({ enabled: false, preset: "en" }) },
  getAsrModelStatus: { path: () => "/asr/model/status" },
  getAudioCapabilities: { path: () => "/audio/capabilities" },
  getAudioSettings: { path: () => "/settings/audio" },
  getRecordingSummary: { path: () => "/recordings/summary" },
  listLogs: { path: () => "/logs?limit=10" },
  listAccounts: { path: () => "/settings/accounts" },
  createAccount: { path: () => "/settings/accounts", body: () => accountInput({ enabled: false }) },
  updateAccount: { path: (known) => `/settings/accounts/${known.account}`, body: () => accountInput() },
  getAccount: { path: (ids) => `/settings/accounts/${ids.account}` },
  reconnectAccount: { path: (ids) => `/settings/accounts/${ids.account}/connect` },
  getAccountDiagnostics: { path: (ids) => `/settings/accounts/${ids.account}/diagnostics` },
  getSession: { path: () => "/platform/session" },
  startSignIn: { path: () => "/platform/sign-in/start", body: () => ({}) },
  completeSignIn: { path: () => "/platform/sign-in/complete", body: (known) => ({ state: known.signInState }) },
  resetSyncState: { path: () => "/debug/reset-sync", body: () => ({}) },
  clearLogs: { path: () => "/logs" },
  deleteAllRecordings: { path: () => "/recordings" },
  clearCallHistory: { path: () => "/debug/clear-call-history" },
  factoryReset: { path: () => "/debug/factory-reset", body: () => ({ wipe_asr_models: false }) },
};

describe("the simulated daemon's answers meet the table's reply schemas", () => {
  let daemon: SimDaemon;
  const known: Known = { account: "", call: "", signInState: "" };
  beforeAll(async () => {
    daemon = await startSimDaemon();
    known.account = await daemon.addAccount();
    // The account has to exist first, as the recorded call is filed under its id.
    known.call = (await daemon.sim<{ id: string }>("recorded-call", { account_id: known.account, duration_ms: 1000 })).id;
    // `completeSignIn` sends the state of this attempt, not of the one that the `startSignIn`
    // sample begins just before it.
    const started = await daemon.request("/platform/sign-in/start", { json: {} });
    known.signInState = ((await started.json()) as { state: string }).state;
  });
  afterAll(async () => {
    await daemon.stop();
  });

  it("has a sample request for each row whose reply has a schema", () => {
    // SAMPLES is a Partial, so the compiler accepts a new row without a sample; this is what
    // catches it. A row whose reply is a string has no schema and is left out.
    const unsampled = rows.filter(([name, row]) => typeof row.reply !== "string" && !(name in SAMPLES)).map(([name]) => name);
    expect(unsampled).toEqual([]);
  });

  it("answers each sample with a body its row's schema reads", async () => {
    // Failures are gathered instead of thrown, so one run names every row that misfits.
    const misfits: string[] = [];
    // Object.entries keeps the order in which SAMPLES is written, and each request is awaited
    // before the next. Sent in parallel, a wiping request could remove the account or call that
    // another sample still reads.
    for (const [name, sample] of Object.entries(SAMPLES) as [DaemonEndpointName, Sample][]) {
      const row = DAEMON_ENDPOINTS[name];
      const init = sample.body ? { method: row.method, json: sample.body(known) } : { method: row.method };
      try {
        // The helper fails a 2xx answer its row's reply schema does not read.
        const response = await daemon.request(sample.path(known), init);
        // The helper's schema check covers 2xx answers only, so a refusal has to be recorded here,
        // with its text as the reason.
        if (!response.ok) misfits.push(`${endpointLabel(row)}: HTTP ${response.status} ${await response.text()}`);
      } catch (error) {
        misfits.push((error as Error).message);
      }
    }
    expect(misfits).toEqual([]);
  });
});

describe("which row a request reaches", () => {
  // Paths are compared part by part: "/calls/c1/recording" splits into four parts, counting the
  // empty one before the first slash, so only rows with four parts can match it.
  it.each([
    ["POST", "/calls/dial", "dialCall"],
    ["GET", "/calls/c1", "getCall"],
    ["GET", "/calls/c1/recording", "getCallRecording"],
    ["DELETE", "/calls/c1/recording", "deleteCallRecording"],
    ["GET", "/settings/accounts", "listAccounts"],
    ["GET", "/settings/accounts/a1/diagnostics", "getAccountDiagnostics"],
    ["PUT", "/settings/accounts/a1", "updateAccount"],
  ] as const)("%s %s is %s", (method, path, name) => {
    // `toBe` compares identity: the lookup must return the table's own row, not a copy.
    expect(endpointAt(method, path)).toBe(DAEMON_ENDPOINTS[name]);
  });

  // A path of the right shape is not enough: PATCH /calls/c1 looks like `getCall` but has another
  // method.
  it.each([
    ["GET", "/calls/dial/more"],
    ["PATCH", "/calls/c1"],
    ["GET", "/sim/incoming"],
    ["GET", "/settings/telemetry"],
  ])("%s %s is none", (method, path) => {
    expect(endpointAt(method, path)).toBeUndefined();
  });
});

describe("the check of an answer against its row", () => {
  const summary = DAEMON_ENDPOINTS.getRecordingSummary;
  // The last column is null where the answer should fit, otherwise a pattern for the message. "not
  // read" is no JSON either, yet it passes, because `replyMisfit` returns before parsing when a
  // row's reply is a string.
  it.each([
    ["a matching answer", summary, '{"count":1,"total_bytes":44,"dir_path":"/r"}', null],
    [
      "a field of the wrong type",
      summary,
      '{"count":"1","total_bytes":44,"dir_path":"/r"}',
      /GET \/recordings\/summary: .*expected number/,
    ],
    ["a missing field", summary, '{"count":1,"total_bytes":44}', /dir_path/],
    ["an answer that is no JSON", summary, "count=1", /GET \/recordings\/summary: the answer is not JSON/],
    ["a row without a reply schema", DAEMON_ENDPOINTS.hangupCall, "not read", null],
  ] as const)("%s", (_what, row, text, expected) => {
    const misfit = replyMisfit(row, text);
    if (expected === null) expect(misfit).toBeNull();
    else expect(misfit).toMatch(expected);
  });
});
