import { readlinkSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { isProcessAlive } from "./instance-lock.ts";

export interface ProfileLockProbe {
  hostname?: string;
  isAlive?: (pid: number) => boolean;
}

/**
 * Whether a browser on this machine still holds the profile: Chromium marks the profile it runs
 * with a `SingletonLock` link naming "<host>-<pid>". Another machine's mark, or a dead pid, holds nothing.
 */
export function profileHeldByAnother(profileDir: string, probe: ProfileLockProbe = {}): boolean {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, "SingletonLock"));
  } catch {
    return false;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (!match) return false;
  const pid = Number.parseInt(match[2]!, 10);
  return match[1] === (probe.hostname ?? hostname()) && pid !== process.pid && (probe.isAlive ?? isProcessAlive)(pid);
}
