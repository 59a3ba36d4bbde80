/**
 * Formats sizes and speeds as short labels: 1536 bytes gives "2 KB", and a zero, negative or
 * non-finite size "0 KB".
 */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return "0 KB";
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** 1.25 → "1.25", 2 → "2". */
export function formatSpeed(speed: number): string {
  return String(speed);
}
