/*
 * Checks how an environment variable and a stored preference combine into the decision to report
 * crashes, and how the run mode picks the report environment. The cases pass plain objects to the
 * functions under test, so they neither read nor change process.env and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { envForcedOff, reportEnvironment, reportingDecision } from "./switches.ts";

const preferences = (stored: Record<string, unknown>) => ({
  getBoolean: (key: string, fallback: boolean) => (typeof stored[key] === "boolean" ? (stored[key] as boolean) : fallback),
});

describe("envForcedOff", () => {
  // Values are trimmed and lower-cased before the lookup: " OFF " becomes "off" and matches, while
  // "disabled" isn't in the set. An empty value forces off; an unset one doesn't.
  it.each([
    [undefined, false],
    ["", true],
    ["0", true],
    ["false", true],
    [" OFF ", true],
    ["No", true],
    ["yes", false],
    ["1", false],
    ["disabled", false],
  ])("CV_TELEMETRY=%j forces reporting off: %s", (value, off) => {
    expect(envForcedOff(value === undefined ? {} : { CV_TELEMETRY: value })).toBe(off);
  });
});

describe("reportingDecision", () => {
  it.each([
    [{}, {}, { report: true }],
    [{}, { telemetry_enabled: false }, { report: false, reason: "preference" }],
    // Only a real boolean turns reporting off.
    [{}, { telemetry_enabled: "false" }, { report: true }],
    [{ CV_TELEMETRY: "off" }, { telemetry_enabled: true }, { report: false, reason: "environment" }],
  ])("env %j with preferences %j", (env, stored, decision) => {
    expect(reportingDecision(env, preferences(stored))).toEqual(decision);
  });

  it("names the production environment only for exactly production", () => {
    expect(reportEnvironment({ CORVANE_RUN_MODE: "production" })).toBe("production");
    expect(reportEnvironment({ CORVANE_RUN_MODE: "Production" })).toBe("dev");
    expect(reportEnvironment({})).toBe("dev");
  });
});
