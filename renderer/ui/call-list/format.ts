// Making a formatter costs far more than using one, and a long list formats every row's times.
function cached(options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let made: Intl.DateTimeFormat | undefined;
  return () => (made ??= new Intl.DateTimeFormat(undefined, options));
}
const monthDay = cached({ month: "short", day: "numeric" });
const shortDate = cached({ dateStyle: "short" });
const fullTime = cached({ dateStyle: "full", timeStyle: "medium" });

/** Whether two times fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "just now", "42s ago", "5m ago", "3h ago", "Yesterday", then a date; unparsable input comes back as is. */
export function formatRelativeTime(iso: string, now: number = Date.now()): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  const seconds = Math.max(0, Math.round((now - time) / 1000));
  if (seconds < 30) return "just now";
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const then = new Date(time);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(then, yesterday)) return "Yesterday";
  if (then.getFullYear() === today.getFullYear()) {
    return monthDay().format(then);
  }
  return shortDate().format(then);
}

/** A time as a full local date and time, for tooltips. */
export function formatFullTime(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  return fullTime().format(time);
}
