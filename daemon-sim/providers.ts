import type { EndpointHandlers } from "./endpoints.ts";
import { badRequest } from "./http.ts";

/** A small made-up provider directory, as the platform would relay it; every domain is a test name. */
const PROVIDERS = [
  {
    id: "lumen-line",
    label: "Lumen Line",
    countries: ["US", "CA"],
    domain: "sip.lumen-line.test",
    transport: "udp",
    port: 5060,
    register_expires: 300,
    auth_username_hint: "same",
    echo_number: "9196",
    help_url: null,
    notes: "Simulated provider.",
  },
  {
    id: "harbour-voip",
    label: "Harbour VoIP",
    countries: ["GB", "NZ", "AU"],
    domain: null,
    domain_template: "${region}.harbour-voip.test",
    domain_regions: [
      { value: "lon", label: "London" },
      { value: "akl", label: "Auckland" },
    ],
    transport: "udp",
    port: 5060,
    register_expires: 120,
    auth_username_hint: "separate",
    echo_number: "*43",
    help_url: null,
    notes: null,
  },
  {
    id: "_other",
    label: "Enter details manually",
    countries: ["*"],
    domain: null,
    transport: "udp",
    port: 5060,
    register_expires: 60,
    auth_username_hint: "separate",
    echo_number: null,
    help_url: null,
    notes: null,
  },
];

/** The echo-test number of the provider that serves `domain`, or null when it has none. */
export function echoNumberFor(domain: string): string | null {
  const target = domain.trim().toLowerCase();
  const provider = PROVIDERS.find(
    (candidate) =>
      candidate.domain?.toLowerCase() === target ||
      candidate.domain_regions?.some((region) => candidate.domain_template?.replace("${region}", region.value).toLowerCase() === target),
  );
  return provider?.echo_number ?? null;
}

/** Whether a call to `party` (a To header as dialled) reaches the echo test of the provider serving `domain`. */
export function dialsEchoTest(party: string, domain: string): boolean {
  const echo = echoNumberFor(domain);
  if (echo === null) return false;
  const address =
    party
      .replace(/^<|>$/g, "")
      .replace(/^(sips?|tel):/i, "")
      .split(";")[0] ?? "";
  const at = address.lastIndexOf("@");
  const user = at < 0 ? address : address.slice(0, at);
  const host = at < 0 ? domain : address.slice(at + 1);
  return user === echo && host.toLowerCase() === domain.trim().toLowerCase();
}

export const providerEndpoints = {
  listSipProviders: ({ query: { country } }) => {
    if (country !== undefined && !/^[A-Za-z]{2}$/.test(country)) throw badRequest("country must be two letters");
    return {
      version: "sim-1",
      detected_country: country ? country.toUpperCase() : "US",
      country_source: country ? "override" : "simulated",
      providers: PROVIDERS,
    };
  },
} satisfies Partial<EndpointHandlers>;
