/*
 * Renders a small amber tag that shows a short label and explains itself in its tooltip and
 * accessible name.
 */
import { cn } from "./cn.ts";

export function DevBadge({ label = "DEV", className }: { label?: string; className?: string }) {
  // With the default label this reads "DEV-only — not present in production builds".
  const name = `${label}-only — not present in production builds`;
  return (
    <span
      role="img"
      aria-label={name}
      title={name}
      data-slot="dev-badge"
      className={cn(
        "inline-flex h-4 items-center rounded-sm border border-amber-500/40 bg-amber-500/10 px-1 text-[10px] font-semibold tracking-wide text-amber-800 dark:text-amber-300",
        className,
      )}
    >
      {label}
    </span>
  );
}
