/*
 * Keeps the country override in React state, queries the daemon's provider directory with it, and
 * returns the answer, or a built-in snapshot while there is none, together with a setter for the
 * override.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { initialSnapshotFor, readCountryOverride, writeCountryOverride, type ProviderSnapshot } from "./providers.ts";
import { daemonQueries, refreshQueries } from "./queries.ts";
import { errorMessage } from "../lib/error-message.ts";

export interface ProvidersValue extends ProviderSnapshot {
  effectiveCountry: string | null;
  countryOverride: string | null;
  setCountryOverride(country: string | null | undefined): void;
}

/** The provider directory: the built-in one until the daemon's arrives, or when it cannot be had. */
export function useProviders(): ProvidersValue {
  const client = useQueryClient();
  const [override, setOverride] = useState(readCountryOverride);
  const providers = daemonQueries.providers(override);
  const { data, error, isFetching } = useQuery(providers);

  const setCountryOverride = (country: string | null | undefined) => {
    // An empty string and undefined both become null, which means no override.
    const next = country || null;
    writeCountryOverride(next);
    // Setting the value it already has changes neither state nor query, so that case needs the
    // explicit refresh below.
    setOverride(next);
    // The same override again asks again.
    if (next === override) void refreshQueries(client, { queryKey: providers.queryKey, exact: true });
  };

  // Data already received wins: if a later refetch fails, it stays and the error is reported as
  // null.
  const snapshot: ProviderSnapshot =
    data === undefined
      ? { ...initialSnapshotFor(override), loading: isFetching, error: error === null ? null : errorMessage(error) }
      : { response: data, source: "live", loading: isFetching, error: null };
  return { ...snapshot, effectiveCountry: snapshot.response.detected_country ?? null, countryOverride: override, setCountryOverride };
}
