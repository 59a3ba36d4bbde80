/**
 * Outside values in the host log: what a page, the daemon, the update feed or a file hands the
 * host is logged on one line, cut short, with its line breaks and other control characters shown
 * as escapes, so it can neither flood the log nor write a line of its own.
 *
 *   log.warn(`open external: ${logValue(url)}`)
 *   log.info(`[daemon] ${logValue(line, OTHER_PROGRAM_LINE_MAX_CHARS)}`)
 */

/** How much of one outside value the log keeps. */
export const LOG_VALUE_MAX_CHARS = 300;
/** A line of another program's own diagnostics (the daemon's output, the updater's lines), which may run longer. */
export const OTHER_PROGRAM_LINE_MAX_CHARS = 1000;

// C0 and C1 controls, DEL, the Unicode line and paragraph separators and the bidi controls.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

function escapeChar(char: string): string {
  return NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
}

/** `value` as a single, bounded log line; an Error gives its message's first line (what follows is often a library's call log). */
export function logValue(value: unknown, maxChars = LOG_VALUE_MAX_CHARS): string {
  const text = value instanceof Error ? (value.message.split(/\r\n|\r|\n/, 1)[0] ?? "") : String(value);
  if (text.length <= maxChars) return text.replace(UNSAFE, escapeChar);
  let kept = text.slice(0, maxChars);
  // Never end on half a surrogate pair.
  if (/[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
  return `${kept.replace(UNSAFE, escapeChar)}… (${text.length - kept.length} more characters)`;
}
