import type { DaemonConfig } from "../../protocol/index.ts";
import { NO_BRIDGE_MESSAGE, getBridge } from "../lib/bridge.ts";
import { pageReachableBaseUrl } from "./loopback.ts";
import { loadSchemas } from "./schemas.ts";

let cached: Promise<DaemonConfig> | null = null;
/** Why no address may be used now, while the host supervises no ready daemon; null when one is ready. */
let withheld: string | null = null;
/** Counts forgets: an answer asked for before the latest one belongs to a daemon that may be gone. */
let epoch = 0;

/** The daemon's address and token, asked of the host once and shared by every caller until invalidated. */
export function getDaemonConfig(): Promise<DaemonConfig> {
  if (withheld !== null) return Promise.reject(new Error(withheld));
  if (cached) return cached;
  const bridge = getBridge();
  if (!bridge) return Promise.reject(new Error(NO_BRIDGE_MESSAGE));
  const askedIn = epoch;
  const pending = (async (): Promise<DaemonConfig> => {
    // The host is asked while the schemas that check its answer load.
    const checks = loadSchemas();
    checks.catch(() => undefined);
    const answer: unknown = await bridge.daemonConfig();
    // Forgotten meanwhile (a restart, a daemon given up): ask again under the rules of now.
    if (askedIn !== epoch) return getDaemonConfig();
    const { DaemonConfigSchema, prettyError } = await checks;
    if (askedIn !== epoch) return getDaemonConfig();
    const parsed = DaemonConfigSchema.safeParse(answer);
    if (!parsed.success) {
      throw new Error(`daemonConfig: malformed answer from the host: ${prettyError(parsed.error)}`);
    }
    return { ...parsed.data, base_url: pageReachableBaseUrl(parsed.data.base_url) };
  })();
  cached = pending;
  pending.catch(() => {
    // A failed request is not kept, so the next caller asks the host again.
    if (cached === pending) cached = null;
  });
  return pending;
}

/** Forget the cached config: after a daemon restart the old token no longer works. */
export function invalidateDaemonConfig(): void {
  cached = null;
  epoch += 1;
}

/**
 * Forget the config and refuse every request with `reason` until `releaseDaemonConfig`: while the
 * host restarts its daemon or has given up, whatever answers on the old port is not ours.
 */
export function withholdDaemonConfig(reason: string): void {
  invalidateDaemonConfig();
  withheld = reason;
}

/** The host calls a daemon ready again: the next request asks it for the fresh address. */
export function releaseDaemonConfig(): void {
  invalidateDaemonConfig();
  withheld = null;
}
