const two = (n: number) => String(n).padStart(2, "0");

/** Local "MM/DD HH:MM:SS"; a text that is not a time comes back unchanged. */
export function formatTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const day = `${two(date.getMonth() + 1)}/${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
