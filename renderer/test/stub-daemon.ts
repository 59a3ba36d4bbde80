// Page-test helpers: a daemon answered in memory behind the fake bridge.
import { vi } from "vitest";
import type { ProviderDirectory, ProviderPreset } from "../../protocol/index.ts";
import { invalidateDaemonConfig } from "../daemon/index.ts";
import { createFakeBridge, FAKE_DAEMON_CONFIG, installFakeBridge, type FakeBridge } from "./fake-bridge.ts";
import { OTHER_PROVIDER_ID } from "../daemon/providers.ts";

/**
 * `body` is the parsed JSON of a text body, and undefined for a request without one or with
 * another kind of body.
 */
export interface SeenRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
  signal: AbortSignal | undefined;
}

/**
 * A plain Response is the same object for each request, and its body can be read just once; a
 * route that is asked repeatedly needs the function form, which can build a new one from the
 * request.
 */
export type Answer = Response | Promise<Response> | ((request: SeenRequest) => Response | Promise<Response>);

export const jsonAnswer = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { "Content-Type": "application/json" } });

/** Answers requests by "METHOD /path" (query included); anything else is a 404. Returns what was asked. */
export function stubDaemon(routes: Record<string, Answer>): { bridge: FakeBridge; seen: SeenRequest[] } {
  invalidateDaemonConfig();
  const bridge = installFakeBridge(createFakeBridge());
  const seen: SeenRequest[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    // The base URL is cut off by its length, so what is left starts at the path and keeps the
    // query, as in "/logs?limit=10". That text has to match the route key exactly.
    const request: SeenRequest = {
      method: init.method ?? "GET",
      path: url.slice(FAKE_DAEMON_CONFIG.base_url.length),
      body: typeof init.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
      signal: init.signal ?? undefined,
    };
    // Recorded before the route is looked up, so a request that ends in a 404 is in `seen` as
    // well.
    seen.push(request);
    // Looked up at the time of the request, so a test may change its routes object after the stub
    // is in place.
    const answer = routes[`${request.method} ${request.path}`];
    if (answer === undefined) return new Response("not found", { status: 404 });
    return typeof answer === "function" ? answer(request) : answer;
  });
  return { bridge, seen };
}

/**
 * The id is required because the label falls back to it; a label among the overrides replaces
 * that.
 */
export function preset(overrides: Partial<ProviderPreset> & { id: string }): ProviderPreset {
  return {
    label: overrides.id,
    countries: [],
    domain: null,
    transport: "udp",
    port: 5060,
    register_expires: 300,
    auth_username_hint: "same",
    echo_number: null,
    help_url: null,
    notes: null,
    ...overrides,
  };
}

export const MANUAL = preset({
  id: OTHER_PROVIDER_ID,
  label: "Enter details manually",
  countries: ["*"],
  register_expires: 60,
  auth_username_hint: "separate",
});

/** A provider whose domain is made from a region the user picks: London or Auckland. */
export function regionalPreset(overrides: Partial<ProviderPreset> = {}): ProviderPreset {
  // The template sits in plain quotes, so `${region}` stays in the text as a placeholder; with
  // "lon" in its place the domain reads "lon.regional.test". `domain` itself stays null from
  // preset.
  return preset({
    id: "regional",
    domain_template: "${region}.regional.test",
    domain_regions: [
      { value: "lon", label: "London" },
      { value: "akl", label: "Auckland" },
    ],
    ...overrides,
  });
}

/**
 * The default country applies when the argument is left out; an explicit null is kept and stands
 * for no detected country.
 */
export function directory(providers: ProviderPreset[], detected_country: string | null = "US"): ProviderDirectory {
  return { version: "test-1", detected_country, country_source: "test", providers };
}
