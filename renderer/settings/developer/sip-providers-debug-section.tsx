/*
 * Fetches the provider directory for a chosen country and shows it as a short summary, with the
 * full JSON behind a toggle. Choosing a country changes state, an effect passes it to load, and
 * load writes the answer or the error back to state; Refresh calls load directly with the same
 * country. Because requests can overlap, one shared ref holds the controller of the newest, and
 * each load checks its own signal before touching state.
 */
import { ChevronDown, ChevronRight, LoaderCircle, RefreshCw } from "lucide-react";
import { Fragment, useCallback, useEffect, useRef, useState } from "react";
import { DAEMON_PROVIDERS_PATH, fetchLive, type ProviderDirectory } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import {
  Alert,
  AlertDescription,
  AlertTitle,
  Button,
  Collapsible,
  CollapsibleContent,
  CollapsibleTrigger,
  CopyButton,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../../ui/index.ts";
import { ToolSection } from "../tool-section.tsx";
import { Code } from "./code.tsx";

/** The select value that sends no country: the daemon picks one itself. */
export const DETECT_COUNTRY = "__detect__";

/**
 * ZZ is sent like any other code and gives a way to see how an empty provider list looks.
 */
export const DEBUG_COUNTRY_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: DETECT_COUNTRY, label: "Detect (no override)" },
  { value: "NZ", label: "NZ — New Zealand" },
  { value: "US", label: "US — United States" },
  { value: "GB", label: "GB — United Kingdom" },
  { value: "AU", label: "AU — Australia" },
  { value: "DE", label: "DE — Germany" },
  { value: "CA", label: "CA — Canada" },
  { value: "FR", label: "FR — France" },
  { value: "JP", label: "JP — Japan" },
  { value: "SG", label: "SG — Singapore" },
  { value: "BR", label: "BR — Brazil" },
  { value: "ZZ", label: "ZZ — (no provider serves this)" },
];

/** The daemon's provider directory for any country, raw; it never touches the stored country override. */
export function SipProvidersDebugSection() {
  const [country, setCountry] = useState(DETECT_COUNTRY);
  // Null until the first answer arrives. A new load or a failure does not clear it, so the last
  // good directory stays on screen meanwhile.
  const [directory, setDirectory] = useState<ProviderDirectory | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [showJson, setShowJson] = useState(false);
  // Only the newest load applies: each one aborts the one before it, and leaving aborts the last.
  const running = useRef<AbortController | null>(null);

  // Takes the country as an argument and has no dependencies, so its identity is stable and the
  // effect below reruns for a new country alone.
  const load = useCallback(async (code: string) => {
    // Must come before the ref is overwritten, or the earlier request could no longer be reached.
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    // Kept in a local because running.current may belong to a newer load by the time the answer
    // arrives.
    const { signal } = controller;
    setLoading(true);
    setError(null);
    try {
      const answer = await fetchLive(code === DETECT_COUNTRY ? null : code, { signal });
      // Abort may come after the response is already in, so a fetch that succeeds still has to be
      // checked.
      if (!signal.aborted) setDirectory(answer);
    } catch (failure) {
      // Aborting can make the fetch reject as well; the check keeps that from being shown as a
      // failure to load.
      if (!signal.aborted) setError(errorMessage(failure));
    } finally {
      // Switching from detection to GB aborts the first load while the second has already set
      // loading to true. If the first cleared it here, Refresh would be enabled and the spinner
      // gone with GB still pending.
      if (!signal.aborted) setLoading(false);
    }
  }, []);

  // Runs on mount with DETECT_COUNTRY and again for each new choice. Refresh needs its own call,
  // since an unchanged country does not trigger this.
  useEffect(() => {
    void load(country);
  }, [country, load]);
  // The ref is read at unmount, so this aborts whichever load is newest then, not the one from the
  // first render.
  useEffect(() => () => running.current?.abort(), []);

  // One string serves both the copy button and the JSON panel, so what is copied matches what is
  // shown.
  const json = directory ? JSON.stringify(directory, null, 2) : "";
  return (
    <ToolSection
      slot="sip-providers-debug"
      title="SIP providers"
      description={
        <>
          Raw response from the daemon's <Code>{DAEMON_PROVIDERS_PATH}</Code> proxy — the same payload the onboarding picker reads.
        </>
      }
    >
      <div className="flex items-center gap-2">
        <Select value={country} onValueChange={setCountry}>
          <SelectTrigger aria-label="Country" size="sm" className="w-64">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {DEBUG_COUNTRY_OPTIONS.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {option.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Button variant="outline" size="sm" onClick={() => void load(country)} disabled={loading}>
          {loading ? <LoaderCircle className="animate-spin" aria-hidden /> : <RefreshCw aria-hidden />}
          Refresh
        </Button>
        <CopyButton text={json} label="Copy providers JSON" disabled={directory === null} className="ml-auto" />
      </div>

      {directory && (
        <dl data-slot="providers-summary" className="grid grid-cols-[max-content_minmax(0,1fr)] gap-x-6 gap-y-1 text-[13px]">
          {(
            [
              ["version", directory.version],
              ["detected_country", directory.detected_country ?? "—"],
              ["country_source", directory.country_source],
              ["providers", directory.providers.length],
            ] as const
          ).map(([name, value]) => (
            <Fragment key={name}>
              <dt className="text-muted-foreground">{name}</dt>
              <dd data-selectable className="font-mono text-xs">
                {value}
              </dd>
            </Fragment>
          ))}
        </dl>
      )}

      {error !== null && (
        <Alert>
          <AlertTitle>Couldn't load providers</AlertTitle>
          <AlertDescription className="font-mono">{error}</AlertDescription>
        </Alert>
      )}

      {directory && (
        <Collapsible open={showJson} onOpenChange={setShowJson}>
          <CollapsibleTrigger asChild>
            <Button variant="ghost" size="sm" className="-ml-2">
              {showJson ? <ChevronDown aria-hidden /> : <ChevronRight aria-hidden />}
              {showJson ? "Hide raw JSON" : "Show raw JSON"}
            </Button>
          </CollapsibleTrigger>
          <CollapsibleContent>
            <pre
              data-slot="providers-json"
              data-selectable
              className="mt-1 max-h-[60vh] overflow-auto rounded-md border bg-muted/40 p-3 font-mono text-xs leading-relaxed"
            >
              {json}
            </pre>
          </CollapsibleContent>
        </Collapsible>
      )}
    </ToolSection>
  );
}
