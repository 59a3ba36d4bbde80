/**
 * What a daemon exit means and whether to start it again.
 *
 *   describeDaemonExit(code, signal) → text for the log and the page's status
 *   isUnrecoverableExit(code, signal) → true for the exits that no restart can heal
 *   new DaemonRestartTracker(options?, clock?).onExit(uptimeMs) → restart after a delay, or give up
 */
export const DAEMON_RESTART_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000];
export const DAEMON_RESTART_THRESHOLD = 5;
export const DAEMON_RESTART_WINDOW_MS = 60_000;
export const DAEMON_HEALTHY_UPTIME_MS = 30_000;

export type ExitCode = number | null | undefined;
export type ExitSignal = NodeJS.Signals | string | null | undefined;

const MISSING_RUNTIME_LIBRARY = 0xc0000135;
const MISSING_ENTRY_POINT = 0xc0000139;
const MISSING_MODULE = 0xc06d007e;

const KNOWN_EXIT_CODES = new Map<number, string>([
  [0xc0000005, "crashed (access violation)"],
  [MISSING_RUNTIME_LIBRARY, "missing system component (a required runtime library wasn't found)"],
  [MISSING_ENTRY_POINT, "missing system component (a required entry point wasn't found)"],
  [MISSING_MODULE, "missing system component (a required module wasn't found)"],
  [0xc0000409, "crashed (stack buffer overrun)"],
  [0xc000041d, "crashed (unhandled exception in a callback)"],
  [0xc00000fd, "crashed (stack overflow)"],
]);

const UNRECOVERABLE_CODES = new Set([MISSING_RUNTIME_LIBRARY, MISSING_ENTRY_POINT, MISSING_MODULE]);

/** Windows reports NTSTATUS codes as signed or unsigned depending on the API; compare them unsigned. */
function unsigned32(code: number): number {
  return code >>> 0;
}

export function describeDaemonExit(code: ExitCode, signal: ExitSignal): string {
  if (signal) return `stopped by signal ${signal}`;
  if (code === null || code === undefined) return "stopped for an unknown reason";
  if (code === 0) return "exited normally";
  const value = unsigned32(code);
  const known = KNOWN_EXIT_CODES.get(value);
  if (known !== undefined) return known;
  if (value >= 0x80000000) return `exited with code ${code} (0x${value.toString(16).toUpperCase()})`;
  return `exited with code ${code}`;
}

export function isUnrecoverableExit(code: ExitCode, signal: ExitSignal): boolean {
  if (signal) return false;
  if (code === null || code === undefined) return false;
  return UNRECOVERABLE_CODES.has(unsigned32(code));
}

export type RestartDecision = { action: "restart"; delayMs: number } | { action: "give-up"; reason: string };

export interface RestartTrackerOptions {
  delaysMs: readonly number[];
  threshold: number;
  windowMs: number;
  healthyUptimeMs: number;
}

export const DEFAULT_RESTART_OPTIONS: RestartTrackerOptions = {
  delaysMs: DAEMON_RESTART_DELAYS_MS,
  threshold: DAEMON_RESTART_THRESHOLD,
  windowMs: DAEMON_RESTART_WINDOW_MS,
  healthyUptimeMs: DAEMON_HEALTHY_UPTIME_MS,
};

export class DaemonRestartTracker {
  /** Times at which restarts were granted, oldest first. */
  private restarts: number[] = [];

  constructor(
    private readonly options: RestartTrackerOptions = DEFAULT_RESTART_OPTIONS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Forgets every restart so far: the next exit has the whole budget again. */
  reset(): void {
    this.restarts = [];
  }

  onExit(uptimeMs: number): RestartDecision {
    const { delaysMs, threshold, windowMs, healthyUptimeMs } = this.options;
    if (uptimeMs >= healthyUptimeMs) this.restarts = [];
    const now = this.clock();
    this.restarts = this.restarts.filter((at) => now - at < windowMs);
    const n = this.restarts.length;
    if (n >= threshold) {
      return { action: "give-up", reason: `stopped ${n} times within ${Math.round(windowMs / 1000)}s` };
    }
    const delayMs = delaysMs.length === 0 ? 0 : (delaysMs[Math.min(n, delaysMs.length - 1)] ?? 0);
    this.restarts.push(now);
    return { action: "restart", delayMs };
  }
}
