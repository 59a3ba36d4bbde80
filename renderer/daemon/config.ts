import { z } from "zod";
import { DaemonConfigSchema, type DaemonConfig } from "../../protocol/index.ts";
import { NO_BRIDGE_MESSAGE, getBridge } from "../lib/bridge.ts";
import { pageReachableBaseUrl } from "./loopback.ts";

let cached: Promise<DaemonConfig> | null = null;

/** The daemon's address and token, asked of the host once and shared by every caller until invalidated. */
export function getDaemonConfig(): Promise<DaemonConfig> {
  if (cached) return cached;
  const bridge = getBridge();
  if (!bridge) return Promise.reject(new Error(NO_BRIDGE_MESSAGE));
  const pending = (async () => {
    const answer: unknown = await bridge.daemonConfig();
    const parsed = DaemonConfigSchema.safeParse(answer);
    if (!parsed.success) {
      throw new Error(`daemonConfig: malformed answer from the host: ${z.prettifyError(parsed.error)}`);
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
}
