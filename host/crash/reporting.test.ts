/*
 * Checks the start-up decision, the handlers for uncaught errors and the reading of page
 * envelopes, all without an SDK or a network. A fake client records the settings and errors it is
 * handed, and a map stands in for the process's event registration. The cases therefore compare
 * plain values that the code passed on.
 */
import { describe, expect, it } from "vitest";
import { catchUncaught, startCrashReporting, TEST_EVENT_MESSAGE, type CrashClient, type CrashClientSettings } from "./reporting.ts";
import { eventsOfPageEnvelope } from "./page-envelope.ts";

function fakeClient() {
  const inits: CrashClientSettings[] = [];
  const captured: unknown[] = [];
  let loads = 0;
  const client: CrashClient = { init: (settings) => void inits.push(settings), captureException: (error) => void captured.push(error) };
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { inits, captured, loads: () => loads, loadClient: async () => (loads++, client) };
}

const base = { homeDir: "/home/ann", version: "1.2.3", commit: "abc1234", endpoint: "http://key@127.0.0.1:9/1" };
const noPreferences = { getBoolean: (_key: string, fallback: boolean) => fallback };

describe("startCrashReporting", () => {
  it("sets the client up with the release, environment, breadcrumb cap, filters and tags", async () => {
    const fake = fakeClient();
    const crash = await startCrashReporting({
      ...base,
      env: { CORVANE_RUN_MODE: "production" },
      preferences: noPreferences,
      loadClient: fake.loadClient,
    });
    expect(crash.decision).toEqual({ report: true });
    const [settings] = fake.inits;
    expect(settings).toMatchObject({
      endpoint: base.endpoint,
      release: "corvane-voice-desktop@1.2.3+abc1234",
      environment: "production",
      maxBreadcrumbs: 50,
      tags: { client: "corvane-voice-desktop", process: "main" },
    });
    // The filters in the settings are built from `homeDir`, so this shows that they are bound to
    // the right directory.
    expect(settings?.scrubbers.scrubText("/home/ann/x")).toBe("~/x");
    crash.fireMainTestEvent();
    expect((fake.captured[0] as Error).message).toBe(TEST_EVENT_MESSAGE);
  });

  // Each row turns off one condition and leaves the others favourable, so the reason names the
  // condition that decided.
  it.each([
    [{ CV_TELEMETRY: "off" }, true, base.endpoint, "environment"],
    [{}, false, base.endpoint, "preference"],
    [{}, true, undefined, "no-endpoint"],
  ])("env %j, preference %s, endpoint %s: no client is loaded and nothing is sent", async (env, enabled, endpoint, reason) => {
    const fake = fakeClient();
    const crash = await startCrashReporting({
      ...base,
      endpoint,
      env,
      preferences: { getBoolean: (_key, fallback) => (enabled ? fallback : false) },
      loadClient: fake.loadClient,
    });
    expect(crash.decision).toEqual({ report: false, reason });
    crash.fireMainTestEvent();
    crash.report(new Error("x"));
    // The decision comes before loading, so an SDK is not even loaded in a run that does not
    // report.
    expect(fake.loads()).toBe(0);
    expect(fake.captured).toEqual([]);
  });
});

describe("catchUncaught", () => {
  it("logs and reports uncaught exceptions and unhandled rejections", () => {
    // Handlers land in this map instead of on the real process, where they would also catch the
    // test runner's own errors.
    const handlers = new Map<string, (value: unknown) => void>();
    const lines: string[] = [];
    const reported: unknown[] = [];
    catchUncaught(
      { on: ((event: string, handler: (value: unknown) => void) => handlers.set(event, handler)) as never },
      { error: (line) => lines.push(line) },
      (error) => reported.push(error),
    );
    const boom = new Error("boom");
    handlers.get("uncaughtException")?.(boom);
    handlers.get("unhandledRejection")?.("nope");
    // An Error is logged by its stack, which begins with name and message; the rejected string
    // below has no stack and is logged as it is.
    expect(lines[0]).toMatch(/^uncaught exception: Error: boom/);
    expect(lines[1]).toBe("unhandled rejection: nope");
    expect(reported).toEqual([boom, "nope"]);
  });
});

describe("eventsOfPageEnvelope", () => {
  const line = (value: unknown) => JSON.stringify(value);
  it("takes the error events and drops sessions, transactions and the page's own release", () => {
    const text = [
      line({ event_id: "e1", sent_at: "now" }),
      line({ type: "session" }),
      line({ sid: "s" }),
      line({ type: "event" }),
      line({ event_id: "e1", message: "m", environment: "production", release: "r", sdk: { name: "x" }, tags: { process: "renderer" } }),
      line({ type: "transaction" }),
      line({ type: "transaction", spans: [] }),
    ].join("\n");
    expect(eventsOfPageEnvelope(text)).toEqual([{ event_id: "e1", message: "m", tags: { process: "renderer" } }]);
  });

  // A non-string and a text one character over the limit are refused at once. The two short texts
  // hold no full header and payload pair after the first line, so the loop does not run. The title
  // uses the row's index, which keeps the huge string out of the output.
  it.each([[42], ["not json"], [line({}) + "\n{broken"], ["x".repeat(1024 * 1024 + 1)]])("answers no event for %#", (text) => {
    expect(eventsOfPageEnvelope(text)).toEqual([]);
  });
});
