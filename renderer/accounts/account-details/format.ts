/*
 * Turns a diagnostics record into the strings shown in the panel and into a plain-text block for
 * copying. Both outputs share the row formatters, but the panel gives times relative to a passed
 * moment while the copy gives absolute local ones. Missing values become a dash, and nothing here
 * throws on a time it cannot parse.
 */
import type { AccountDiagnosticsRead } from "../../daemon/index.ts";

export type Diagnostics = AccountDiagnosticsRead;

const DASH = "—";

/**
 * The type guard lets callers use the value as a plain string once this returns false.
 */
const blank = (value: string | null | undefined): value is null | undefined | "" => value === null || value === undefined || value === "";

/**
 * Date.parse gives NaN for bad text; null makes callers handle that case openly.
 */
function parseTime(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** A verdict on the last registration answer, with its status and error when known. */
export function formatLastResult(status: number | null | undefined, error: string | null | undefined): string {
  const hasStatus = typeof status === "number";
  const hasError = !blank(error);
  if (!hasStatus && !hasError) return DASH;
  // Stays as the verdict when there is an error but no status, giving for example "Failed —
  // timeout".
  let head = "Failed";
  if (hasStatus) {
    // The bounds are tested in rising order, so each needs just an upper limit: 403 passes 300 and
    // 400, then stops at "Rejected".
    const verdict =
      status < 300 ? "Signed in" : status < 400 ? "Redirected" : status < 500 ? "Rejected" : status < 600 ? "Server error" : "Failed";
    head = `${verdict} (${status})`;
  }
  return hasError ? `${head} — ${error}` : head;
}

export function relativeTime(time: string | null | undefined, now: number = Date.now()): string {
  if (blank(time)) return DASH;
  const at = parseTime(time);
  // Unreadable text is shown as it came, so the reader still sees what was reported.
  if (at === null) return time;
  const seconds = Math.round((now - at) / 1000);
  // Also takes in negative ages, so a time slightly ahead of this clock reads "just now".
  if (seconds < 5) return "just now";
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.round(seconds / 60)} min ago`;
  if (seconds < 86400) return `${Math.round(seconds / 3600)} h ago`;
  return `${Math.round(seconds / 86400)} d ago`;
}

/** When the next keep-alive refresh is due, counted from the last successful sign-in. */
export function nextRefreshLabel(d: Diagnostics, now: number = Date.now()): string {
  if (blank(d.last_success_at)) return DASH;
  const at = parseTime(d.last_success_at);
  // Unlike relativeTime, bad text gives a dash here, since no due time can be worked out from it.
  if (at === null || typeof d.keepalive_secs !== "number") return DASH;
  // With a sign-in 10s ago and a keep-alive of 30s this is 20, shown as "in 20s"; zero or less
  // means the refresh is due.
  const seconds = Math.round((at + d.keepalive_secs * 1000 - now) / 1000);
  if (seconds <= 0) return "due now";
  if (seconds < 60) return `in ${seconds}s`;
  return `in ${Math.round(seconds / 60)} min`;
}

export function yourAddress(d: Diagnostics): string {
  const transport = (d.transport ?? "").toUpperCase();
  return `${blank(d.local_addr) ? DASH : d.local_addr} (${transport})`;
}

export function reachableAt(d: Diagnostics): string {
  return blank(d.contact_uri) ? DASH : d.contact_uri;
}

export function refreshEvery(d: Diagnostics): string {
  if (typeof d.configured_expires !== "number") return DASH;
  const granted = d.negotiated_expires;
  const base = `${d.configured_expires}s`;
  // Configured 3600 and granted 600 gives "3600s (server set 600s)"; equal values give just
  // "3600s".
  return typeof granted === "number" && granted !== d.configured_expires ? `${base} (server set ${granted}s)` : base;
}

const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? "" : "s"}`;

export function counters(d: Diagnostics): string {
  // An absent count reads as zero here, whereas the copied text shows a dash for it.
  return `${plural(d.register_count ?? 0, "sign-in")} · ${plural(d.failure_count ?? 0, "failure")}`;
}

/**
 * Compares explicitly instead of testing truthiness, so a count of 0 prints as "0" and not as a
 * dash.
 */
const valueOf = (value: string | number | null | undefined) =>
  value === null || value === undefined || value === "" ? DASH : String(value);

function absoluteTime(time: string | null | undefined): string {
  if (blank(time)) return DASH;
  const at = parseTime(time);
  return at === null ? time : new Date(at).toLocaleString();
}

/**
 * The longest label with its colon, "Refresh every:", has 14 characters, so at least two spaces
 * precede each value. A longer label needs a larger width, as padEnd never shortens or adds a gap
 * beyond it.
 */
const COPY_LABEL_WIDTH = 16;

/** The diagnostics as plain text for a support request: absolute times, one counter per line. */
export function formatDiagForCopy(d: Diagnostics, accountName: string, now: number = Date.now()): string {
  const rows: Array<[string, string]> = [
    ["Your address", yourAddress(d)],
    ["Server", valueOf(d.server_uri)],
    ["Reachable at", reachableAt(d)],
    ["Refresh every", refreshEvery(d)],
    ["Last sign-in", absoluteTime(d.last_success_at)],
    ["Last attempt", absoluteTime(d.last_attempt_at)],
    ["Last result", formatLastResult(d.last_status, d.last_error)],
    ["Sign-ins", valueOf(d.register_count)],
    ["Failures", valueOf(d.failure_count)],
    ["Session ID", valueOf(d.call_id)],
    ["Sequence", valueOf(d.cseq)],
  ];
  const lines = [`Connection details · ${accountName} · ${new Date(now).toLocaleString()}`];
  // The colon is added before padding, so it stays next to the label and the values line up in a
  // fixed-width font.
  for (const [label, value] of rows) lines.push(`${`${label}:`.padEnd(COPY_LABEL_WIDTH)}${value}`);
  // Joining leaves no newline at the end of the text.
  return lines.join("\n");
}

export { valueOf as diagValue };
