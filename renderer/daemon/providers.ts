/*
 * Holds the rules for choosing a SIP provider that need no request: the built-in directory, the
 * stored country override, the request path, and the matching between presets and account domains.
 * A country override feeds both the path to ask for and the built-in directory shown meanwhile or
 * after a failure. The served presets can then be grouped by country, turned into a domain, or
 * found again from an existing account's domain. The functions keep no state of their own; only
 * the override lives in page storage.
 */
import type { ProviderDirectory, ProviderPreset, SipAccount } from "../../protocol/index.ts";
import { PAGE_KEYS, readPageKey, removePageKey, writePageKey } from "../lib/page-storage.ts";
import { DAEMON_PROVIDERS_PATH } from "./client.ts";

export type { ProviderDirectory, ProviderPreset };

/**
 * Marks the manual-entry preset, which grouping sets apart as the fallback and domain matching
 * skips.
 */
export const OTHER_PROVIDER_ID = "_other";
export const COUNTRY_OVERRIDE_KEY = PAGE_KEYS.providersCountryOverride.key;
export const HELP_URL = "https://corvane.example/help/connect-sip-account";

/** The directory used whenever the daemon's cannot be had: manual entry only, so the form works offline. */
export const BUNDLED: ProviderDirectory = Object.freeze({
  version: "bundled-2026-05-23",
  detected_country: null,
  country_source: "unknown",
  providers: Object.freeze([
    Object.freeze({
      id: OTHER_PROVIDER_ID,
      label: "Enter details manually",
      countries: Object.freeze(["*"]) as string[],
      domain: null,
      transport: "udp",
      port: 5060,
      register_expires: 60,
      auth_username_hint: "separate",
      echo_number: null,
      help_url: HELP_URL,
      notes: null,
    }),
  ]) as ProviderPreset[],
});

/**
 * The source tells where the response came from, not whether a request is running: a snapshot can
 * be "bundled" and loading at once.
 */
export interface ProviderSnapshot {
  response: ProviderDirectory;
  source: "live" | "bundled";
  loading: boolean;
  error: string | null;
}

const COUNTRY_PATTERN = /^[A-Z]{2}$/;

/**
 * A stored value that is not two capital letters counts as no override, so edited or damaged
 * storage never reaches the request path.
 */
export function readCountryOverride(): string | null {
  const value = readPageKey("providersCountryOverride");
  return value !== null && COUNTRY_PATTERN.test(value) ? value : null;
}

/** A page without usable storage simply has no override. */
export function writeCountryOverride(country: string | null | undefined): void {
  if (country) writePageKey("providersCountryOverride", country.toUpperCase());
  else removePageKey("providersCountryOverride");
}

export function buildFetchPath(country: string | null | undefined): string {
  return country ? `${DAEMON_PROVIDERS_PATH}?country=${encodeURIComponent(country.toUpperCase())}` : DAEMON_PROVIDERS_PATH;
}

/** The presets that the account form offers: a directory that holds none still leaves manual entry. */
export function formPresets(providers: readonly ProviderPreset[]): readonly ProviderPreset[] {
  return providers.length > 0 ? providers : BUNDLED.providers;
}

export interface ProviderGroups {
  recommended: ProviderPreset[];
  others: ProviderPreset[];
  fallback: ProviderPreset | null;
}

/**
 * Presets keep their served order within each list. With no country nothing is recommended, and
 * "*" in a preset's countries is not a wildcard.
 */
export function groupProviders(providers: readonly ProviderPreset[], country: string | null | undefined): ProviderGroups {
  const groups: ProviderGroups = { recommended: [], others: [], fallback: null };
  const wanted = country ? country.toUpperCase() : null;
  for (const preset of providers) {
    // Tested before the countries, so manual entry is never recommended or listed; if it occurs
    // twice, the last one stays.
    if (preset.id === OTHER_PROVIDER_ID) groups.fallback = preset;
    else if (wanted !== null && (preset.countries ?? []).includes(wanted)) groups.recommended.push(preset);
    else groups.others.push(preset);
  }
  return groups;
}

/**
 * The placeholder is literal text, not an interpolation, and only its first occurrence is filled.
 * The region comes from a function because a replacement string would give "$&" and the like a
 * special meaning.
 */
const fillTemplate = (template: string, region: string) => template.replace("${region}", () => region);

/**
 * A fixed domain wins over a template; a template without a region gives null.
 */
export function resolveDomain(preset: ProviderPreset, regionValue: string | null | undefined): string | null {
  if (preset.domain) return preset.domain;
  if (preset.domain_template && regionValue) return fillTemplate(preset.domain_template, regionValue);
  return null;
}

/**
 * Returns the first preset in list order that matches, ignoring case and outer blanks. For
 * example, " LON.regional.test" finds a preset with the template "${region}.regional.test" that
 * lists the region "lon".
 */
export function inferPreset(account: Pick<SipAccount, "domain">, presets: readonly ProviderPreset[]): ProviderPreset | null {
  const target = account.domain.trim().toLowerCase();
  if (!target) return null;
  for (const preset of presets) {
    if (preset.id === OTHER_PROVIDER_ID) continue;
    if (preset.domain && preset.domain.toLowerCase() === target) return preset;
    const template = preset.domain_template;
    if (template && preset.domain_regions) {
      if (preset.domain_regions.some((region) => fillTemplate(template, region.value).toLowerCase() === target)) return preset;
    }
  }
  return null;
}

/**
 * The override is laid over a copy, since the shared directory is frozen.
 */
export function bundledFallback(override: string | null | undefined): ProviderDirectory {
  return override ? { ...BUNDLED, detected_country: override, country_source: "override" } : BUNDLED;
}

export function initialSnapshotFor(override: string | null | undefined): ProviderSnapshot {
  return { response: bundledFallback(override), source: "bundled", loading: true, error: null };
}
