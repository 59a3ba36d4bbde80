// Clock and duration texts. Each function is one behaviour; screens pick the one their text needs.

const two = (n: number) => String(n).padStart(2, "0");

/** m:ss with unlimited minutes ("75:00"). */
function minutesSeconds(wholeSeconds: number): string {
  return `${Math.floor(wholeSeconds / 60)}:${two(wholeSeconds % 60)}`;
}

/** h:mm:ss from an hour on, else m:ss. */
function hoursMinutesSeconds(wholeSeconds: number): string {
  const hours = Math.floor(wholeSeconds / 3600);
  const minutes = Math.floor((wholeSeconds % 3600) / 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${two(wholeSeconds % 60)}` : `${minutes}:${two(wholeSeconds % 60)}`;
}

const isLength = (ms: number | null | undefined): ms is number => typeof ms === "number" && Number.isFinite(ms) && ms > 0;

/** A stored length (a call's, a recording's) as m:ss, rounded to the second, minutes not carried into hours; "—" when there is none. */
export function formatLengthMinutes(ms: number | null | undefined): string {
  return isLength(ms) ? minutesSeconds(Math.round(ms / 1000)) : "—";
}

/** A stored length as h:mm:ss from an hour on, else m:ss, rounded to the second; "—" when there is none. */
export function formatLengthHours(ms: number | null | undefined): string {
  return isLength(ms) ? hoursMinutesSeconds(Math.round(ms / 1000)) : "—";
}

/** A running call's clock: whole seconds elapsed, h:mm:ss from an hour on; "0:00" before it starts. */
export function formatElapsed(elapsedMs: number): string {
  return hoursMinutesSeconds(Math.max(0, Math.floor(elapsedMs / 1000)));
}

/** Where a transcript line falls in its call, as m:ss of whole seconds; "0:00" when not a time. */
export function formatTranscriptOffset(deltaMs: number): string {
  if (!Number.isFinite(deltaMs) || deltaMs < 0) return "0:00";
  return minutesSeconds(Math.floor(deltaMs / 1000));
}

/** A player's position or length in seconds, as m:ss of whole seconds; "0:00" when not a time. */
export function formatPlaybackTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00";
  return minutesSeconds(Math.floor(seconds));
}

/** A log entry's local time as "MM/DD HH:MM:SS"; a text that is not a time comes back unchanged. */
export function formatLogTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const day = `${two(date.getMonth() + 1)}/${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
