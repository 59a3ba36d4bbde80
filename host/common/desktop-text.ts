/**
 * Text the host hands the desktop (tray labels and tooltip, notification texts). Caller names come
 * from SIP headers: control characters and bidi overrides are taken out, so a name can neither
 * break a line nor turn "exe.elif" into "file.exe", and the text is cut to a length a desktop shows.
 *
 *   desktopText(name, CALLER_TEXT_MAX_CHARS)
 */

/** One caller name or account label inside a longer text. */
export const CALLER_TEXT_MAX_CHARS = 64;
/** A whole label, tooltip or notification line. */
export const DESKTOP_TEXT_MAX_CHARS = 120;

// Line breaks, tabs and the Unicode line and paragraph separators become spaces.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// The other C0 and C1 controls, DEL, the bidi marks, embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex
const REMOVED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function desktopText(text: string, maxChars = DESKTOP_TEXT_MAX_CHARS): string {
  const clean = text.replace(BREAKS, " ").replace(REMOVED, "").replace(/ {2,}/g, " ").trim();
  // A huge text is cut before it is split into characters; the cut below ends it in any case.
  const huge = clean.length > maxChars * 2;
  const chars = Array.from(huge ? clean.slice(0, maxChars * 2) : clean);
  if (!huge && chars.length <= maxChars) return clean;
  return `${chars
    .slice(0, maxChars - 1)
    .join("")
    .trimEnd()}…`;
}
