import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { daemonQueries, fetchAccountDiagnostics } from "../../daemon/index.ts";
import { BreakableText, cn, CopyButton, ErrorNote, LoadingState, SectionHeading } from "../../ui/index.ts";
import {
  counters,
  diagValue,
  formatDiagForCopy,
  formatLastResult,
  nextRefreshLabel,
  reachableAt,
  refreshEvery,
  relativeTime,
  yourAddress,
  type Diagnostics,
} from "./format.ts";
import { errorMessage } from "../../lib/error-message.ts";

export const POLL_INTERVAL_MS = 5000;

export type LoadDiagnostics = (id: string) => Promise<Diagnostics | null>;

export function DiagRow({ label, value, mono = false, small = false }: { label: string; value: string; mono?: boolean; small?: boolean }) {
  return (
    <div data-slot="diag-row" className="contents">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      {/* Addresses break at their separators; a piece too long for the line still wraps, as a last resort. */}
      <dd data-selectable className={cn("min-w-0 text-[13px] break-words", mono && "font-mono text-xs", small && "text-[11px]")}>
        <BreakableText text={value} />
      </dd>
    </div>
  );
}

export function DiagFields({ diagnostics: d, now = Date.now() }: { diagnostics: Diagnostics; now?: number }) {
  return (
    <dl data-slot="diag-fields" className="grid grid-cols-[minmax(7rem,auto)_1fr] items-baseline gap-x-6 gap-y-2">
      <DiagRow label="Your address" value={yourAddress(d)} mono />
      <DiagRow label="Server" value={diagValue(d.server_uri)} mono />
      <DiagRow label="Reachable at" value={reachableAt(d)} mono />
      <DiagRow label="Refresh every" value={refreshEvery(d)} />
      <DiagRow label="Last sign-in" value={relativeTime(d.last_success_at, now)} />
      <DiagRow label="Next refresh" value={nextRefreshLabel(d, now)} />
      <DiagRow label="Last attempt" value={relativeTime(d.last_attempt_at, now)} />
      <DiagRow label="Last result" value={formatLastResult(d.last_status, d.last_error)} />
      <DiagRow label="Counters" value={counters(d)} />
      <DiagRow label="Session ID" value={diagValue(d.call_id)} mono small />
      <DiagRow label="Sequence" value={diagValue(d.cseq)} mono small />
    </dl>
  );
}

/**
 * The account's registration diagnostics, loaded at once and every five seconds; a change of
 * live state restarts the poll so a fresh sign-in shows without waiting for the next tick.
 */
export function ConnectionDetails({
  accountId,
  state,
  displayName,
  load = fetchAccountDiagnostics,
}: {
  accountId: string;
  state: string;
  displayName: string;
  load?: LoadDiagnostics;
}) {
  const { data, error, dataUpdatedAt } = useQuery({
    // Keyed by the state too: a new state is a new read with its own poll, showing the last record meanwhile.
    ...daemonQueries.diagnostics(accountId, state, load),
    refetchInterval: POLL_INTERVAL_MS,
    refetchIntervalInBackground: true,
    placeholderData: keepPreviousData,
  });

  const diagnostics = data ?? null;
  return (
    <section data-slot="connection-details" aria-labelledby="connection-details-heading" className="flex flex-col gap-2">
      <SectionHeading id="connection-details-heading" title="Connection details">
        <CopyButton
          label="Copy connection details"
          disabled={diagnostics === null}
          text={diagnostics === null ? "" : formatDiagForCopy(diagnostics, displayName)}
        />
      </SectionHeading>
      <div className="rounded-lg border bg-card px-4 py-3">
        {error !== null ? (
          <ErrorNote>Couldn't load connection details: {errorMessage(error)}</ErrorNote>
        ) : data === undefined ? (
          <LoadingState layout="inline" />
        ) : data === null ? (
          <p className="text-[13px] text-muted-foreground">
            Not connected right now. Details appear once this account signs in successfully.
          </p>
        ) : (
          // Relative times are as of the answer, redrawn with each poll.
          <DiagFields diagnostics={data} now={dataUpdatedAt} />
        )}
      </div>
    </section>
  );
}
