const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/**
 * A size in powers of 1024. The band is chosen before rounding, so 1024 × 1024 − 1 bytes read
 * "1024 KB"; sizes past GB stay in GB.
 */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return "0 KB";
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${Math.round(bytes / KB)} KB`;
  // Division by a power of two is exact, so toFixed sees a true tie and takes the larger value.
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}
