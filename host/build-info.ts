/**
 * What the build fixes: the crash-report endpoint and the short commit id. A bundled host has them
 * defined by its build; a host run from source reads them when it starts (its build is its start).
 */
import { execFileSync } from "node:child_process";

/** The crash-report endpoint of this build; without one nothing is ever sent. */
export const CRASH_ENDPOINT_ENV = "CORVANE_CRASH_DSN";

declare const __CORVANE_CRASH_ENDPOINT__: string | undefined;
declare const __CORVANE_COMMIT__: string | undefined;

export function buildCrashEndpoint(env: NodeJS.ProcessEnv): string | undefined {
  const value = typeof __CORVANE_CRASH_ENDPOINT__ === "string" ? __CORVANE_CRASH_ENDPOINT__ : env[CRASH_ENDPOINT_ENV];
  return value?.trim() || undefined;
}

export function buildCommit(appRoot: string): string {
  if (typeof __CORVANE_COMMIT__ === "string") return __CORVANE_COMMIT__;
  try {
    return (
      execFileSync("git", ["rev-parse", "--short", "HEAD"], {
        cwd: appRoot,
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim() || "unknown"
    );
  } catch {
    return "unknown";
  }
}
