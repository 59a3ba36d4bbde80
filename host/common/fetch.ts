/**
 * The host's own requests to the daemon.
 *
 *   daemonFetch(config, "/internal/secrets", { method: "POST", body, headers }) → Response
 *
 * Adds the bearer token over any Authorization the caller gave; no time-out.
 */
import type { DaemonConfig } from "../../protocol/index.ts";

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export function daemonUrl(config: DaemonConfig, path: string): string {
  return config.base_url.replace(/\/+$/, "") + (path.startsWith("/") ? path : `/${path}`);
}

export function daemonFetch(config: DaemonConfig, path: string, init: RequestInit = {}, fetchImpl: FetchFn = fetch): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("Authorization", `Bearer ${config.token}`);
  return fetchImpl(daemonUrl(config, path), { ...init, headers });
}
