import type { App } from "../e2e/harness.ts";
import type { DaemonConfig } from "../protocol/index.ts";

/**
 * The daemon as a bench reaches it: its address and token read from the page once, then plain
 * requests, so the page being measured does no work for the bench's own calls.
 */
export interface DaemonClient {
  readonly config: DaemonConfig;
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** A POST with a JSON body; throws on a status other than 2xx. */
  post(path: string, body?: unknown): Promise<unknown>;
}

export function daemonClient(config: DaemonConfig): DaemonClient {
  const request = (path: string, init: RequestInit = {}) => {
    const headers = new Headers({ Authorization: `Bearer ${config.token}`, "Content-Type": "application/json" });
    new Headers(init.headers).forEach((value, name) => headers.set(name, value));
    return fetch(`${config.base_url}${path}`, { ...init, headers });
  };
  return {
    config,
    fetch: request,
    async post(path, body = {}) {
      const response = await request(path, { method: "POST", body: JSON.stringify(body) });
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
      return response.json();
    },
  };
}

/** The client for the daemon the app's main page follows now. */
export async function daemonOf(app: App): Promise<DaemonClient> {
  return daemonClient(await app.daemonConfig());
}
