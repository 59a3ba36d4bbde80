/**
 * Whether the host reports crashes in this run: decided once, first thing at start, from the
 * environment and the user's preference.
 *
 *   envForcedOff({ CV_TELEMETRY: " Off " })      // true
 *   reportingDecision(env, preferences)          // { report: false, reason: "preference" }
 */
export const TELEMETRY_ENV = "CV_TELEMETRY";
/** "production" selects the production environment of reports; anything else is a development run. */
export const RUN_MODE_ENV = "CORVANE_RUN_MODE";
export const TELEMETRY_PREFERENCE = "telemetry_enabled";

const OFF_VALUES = new Set(["", "0", "false", "off", "no"]);

export function envForcedOff(env: NodeJS.ProcessEnv): boolean {
  const value = env[TELEMETRY_ENV];
  if (value === undefined) return false;
  return OFF_VALUES.has(value.trim().toLowerCase());
}

export type ReportingDecision = { report: true } | { report: false; reason: "environment" | "preference" };

export function reportingDecision(
  env: NodeJS.ProcessEnv,
  preferences: { getBoolean(key: string, fallback: boolean): boolean },
): ReportingDecision {
  if (envForcedOff(env)) return { report: false, reason: "environment" };
  if (!preferences.getBoolean(TELEMETRY_PREFERENCE, true)) return { report: false, reason: "preference" };
  return { report: true };
}

export function reportEnvironment(env: NodeJS.ProcessEnv): "production" | "dev" {
  return env[RUN_MODE_ENV] === "production" ? "production" : "dev";
}
