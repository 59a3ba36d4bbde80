import { useCallback, useEffect, useState } from "react";
import { fetchLive } from "./client.ts";
import { bundledFallback, initialSnapshotFor, readCountryOverride, writeCountryOverride, type ProviderSnapshot } from "./providers.ts";
import { errorMessage } from "../lib/error-message.ts";

export interface ProvidersValue extends ProviderSnapshot {
  effectiveCountry: string | null;
  countryOverride: string | null;
  setCountryOverride(country: string | null | undefined): void;
}

/** The provider directory for this caller alone: the built-in one until the daemon's arrives, or when it fails. */
export function useProviders(): ProvidersValue {
  // `round` restarts the request when the same override is set again, so the reset snapshot never stays loading.
  const [request, setRequest] = useState(() => ({ override: readCountryOverride(), round: 0 }));
  const [snapshot, setSnapshot] = useState(() => initialSnapshotFor(request.override));
  const { override, round } = request;

  useEffect(() => {
    const controller = new AbortController();
    setSnapshot((current) => (current.loading && current.error === null ? current : { ...current, loading: true, error: null }));
    fetchLive(override, { signal: controller.signal }).then(
      (response) => {
        if (!controller.signal.aborted) setSnapshot({ response, source: "live", loading: false, error: null });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        setSnapshot({ response: bundledFallback(override), source: "bundled", loading: false, error: errorMessage(error) });
      },
    );
    return () => controller.abort();
  }, [override, round]);

  const setCountryOverride = useCallback((country: string | null | undefined) => {
    const next = country || null;
    writeCountryOverride(next);
    setSnapshot(initialSnapshotFor(next));
    setRequest((current) => ({ override: next, round: current.round + 1 }));
  }, []);

  return {
    ...snapshot,
    effectiveCountry: snapshot.response.detected_country ?? null,
    countryOverride: override,
    setCountryOverride,
  };
}
