/*
 * Turns the fields of a call record into the texts shown on the page and into a file name for its
 * recording. The functions are pure apart from using the local time zone and locale, and input
 * they can't read comes back as it is or as a fallback word.
 */
import { parseFromHeader } from "../../daemon/index.ts";

export const END_REASON_LABEL: Readonly<Record<string, string>> = {
  hangup_local: "You hung up",
  hangup_remote: "Hung up by other party",
  rejected_local: "You declined",
  rejected_remote: "Declined by other party",
  missed: "No answer",
  cancelled_local: "You cancelled",
  connection_lost: "Connection lost",
  failed: "Call failed",
};

/**
 * The most turns a folded transcript shows; only longer ones can be folded.
 */
export const COLLAPSED_TURN_COUNT = 12;

/** The back label for a path; query and fragment do not count. */
export function labelFor(to: string): string {
  // Cuts at the first "?" or "#", so "/history?direction=inbound#x" is compared as "/history".
  const path = to.split(/[?#]/, 1)[0] ?? "";
  if (path === "/") return "Back to home";
  if (path === "/history") return "Back to history";
  if (path.startsWith("/accounts/")) return "Back to account";
  return "Back";
}

export const directionVerb = (direction: string) => (direction === "outbound" ? "Outgoing call" : "Incoming call");

export function endReasonLabel(reason: string | null | undefined): string {
  if (!reason) return "";
  // A reason missing from the table is shown raw, so a new one still tells the reader something.
  return END_REASON_LABEL[reason] ?? reason;
}

export function formatAbsolute(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString(undefined, { dateStyle: "medium", timeStyle: "medium" });
}

export const pad = (n: number) => String(n).padStart(2, "0");

const SLUG_LIMIT = 48;

/**
 * Each run of other characters becomes one dash and the outer dashes go: "+1 (555) 010-2233" gives
 * "1-555-010-2233". The cut to SLUG_LIMIT comes after that trimming. The stamp uses local time,
 * and getMonth counts from 0, hence the added 1.
 */
export function buildDownloadName(displayName: string, endAt: string): string {
  const end = new Date(endAt);
  const stamp = Number.isNaN(end.getTime())
    ? "recording"
    : `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}-${pad(end.getHours())}${pad(end.getMinutes())}`;
  const slug =
    displayName
      .replace(/[^A-Za-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "")
      .slice(0, SLUG_LIMIT) || "recording";
  return `corvane-${slug}-${stamp}.wav`;
}

export interface PartyNames {
  /** Name, else number, else the raw text. */
  display: string;
  /** Name, else number; empty when the header gave neither. */
  remoteLabel: string;
  /** The number, only when a different name stands above it. */
  numberLine: string | null;
}

export function partyNames(party: string): PartyNames {
  const parsed = parseFromHeader(party);
  const remoteLabel = parsed.name || parsed.number || "";
  return {
    display: remoteLabel || party,
    remoteLabel,
    numberLine: parsed.name && parsed.number && parsed.name !== parsed.number ? parsed.number : null,
  };
}
