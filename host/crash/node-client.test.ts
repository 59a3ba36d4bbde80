/*
 * Runs real reports through the Sentry Node client into an HTTP sink on this machine, then
 * searches the envelope text that arrived. One client and one sink are set up for all cases, the
 * sink first because its endpoint is part of the client's settings.
 */
import * as Sentry from "@sentry/node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodeCrashClient } from "./node-client.ts";
import { startCrashReporting, type CrashReporting } from "./reporting.ts";
import { startLocalCrashSink, type LocalCrashSink } from "./local-sink.ts";

const HOME = "/home/cv-ann";
const TOKEN = "live-daemon-token-7d21";
const PASSWORD = "vault-sip-pass-4b8f";
const BEARER = "eyJhbGciOiJIUzI1NiJ9.staged";
const LEAKS = [HOME, TOKEN, PASSWORD, BEARER];

let crash: CrashReporting;
let sink: LocalCrashSink;
let received: string[];
beforeAll(async () => {
  sink = await startLocalCrashSink();
  received = sink.received;
  crash = await startCrashReporting({
    env: {},
    preferences: { getBoolean: (_key, fallback) => fallback },
    loadClient: async () => createNodeCrashClient({ appRoot: process.cwd() }),
    endpoint: sink.endpoint,
    homeDir: HOME,
    version: "1.0.0",
    commit: "abc1234",
  });
  // Given after the client is set up: the filters ask for the secrets at each use, so values that
  // come later still count.
  crash.knowSecrets({ current: () => [TOKEN], stored: () => [PASSWORD] });
});
afterAll(async () => {
  // Closing the client first gives queued reports up to two seconds to reach a sink that still
  // listens.
  await Sentry.close(2000);
  sink.close();
});

describe("a crash session through the host's real client", () => {
  it.each<[string, () => void]>([
    ["console lines", () => console.warn(`reading ${HOME}/.config/x with Bearer ${BEARER}`, { token: TOKEN, path: `${HOME}/y` })],
    ["an error's message", () => void 0],
    [
      "a breadcrumb's data",
      () =>
        Sentry.addBreadcrumb({
          category: "fetch",
          message: "GET",
          data: { url: `http://127.0.0.1:9/events?token=${TOKEN}`, note: PASSWORD },
        }),
    ],
    [
      "an extra and a context",
      () => (
        Sentry.setExtra("attempt", { where: `${HOME}/z`, header: `Bearer ${BEARER}` }),
        Sentry.setContext("call", { secret_hint: "x", detail: PASSWORD })
      ),
    ],
  ])("staged %s reach the sink with none of the home path, bearer value, live token or stored password", async (what, stage) => {
    // The sink's list is shared by the cases, so only texts from this index on belong to this one.
    const before = received.length;
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      stage();
    } finally {
      console.warn = warn;
    }
    crash.report(new Error(`${what}: daemon ${TOKEN} refused ${PASSWORD} in ${HOME}/app with Bearer ${BEARER}`));
    await Sentry.flush(5000);
    // Waiting for the redacted message proves that the report arrived; without it, the checks
    // below would pass on an empty text.
    await expect.poll(() => received.slice(before).some((text) => text.includes(`${what}: daemon [redacted]`))).toBe(true);
    const sent = received.slice(before).join("\n");
    for (const leak of LEAKS) expect(sent).not.toContain(leak);
  });
});
