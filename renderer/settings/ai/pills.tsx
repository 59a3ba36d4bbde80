import { cn } from "../../ui/index.ts";

const TONES = {
  ok: "bg-emerald-500/10 text-emerald-700 dark:text-emerald-400",
  warn: "bg-amber-500/15 text-amber-800 dark:text-amber-400",
  muted: "bg-muted text-muted-foreground",
} as const;

function Pill({ tone, label, slot }: { tone: keyof typeof TONES; label: string; slot: string }) {
  return (
    <span
      data-slot={slot}
      data-tone={tone}
      className={cn("inline-flex shrink-0 items-center rounded-full px-1.5 py-px text-[11px] font-medium", TONES[tone])}
    >
      {label}
    </span>
  );
}

export function AsrStatusPill({ on }: { on: boolean }) {
  return <Pill slot="asr-status-pill" tone={on ? "ok" : "muted"} label={on ? "On" : "Off"} />;
}

/** Downloading wins over ready: a finished download shows ready only once the model status says so. */
export function ModelStatusPill({ ready, downloading }: { ready: boolean; downloading: boolean }) {
  if (downloading) return <Pill slot="model-status-pill" tone="warn" label="Downloading…" />;
  return ready ? (
    <Pill slot="model-status-pill" tone="ok" label="Ready" />
  ) : (
    <Pill slot="model-status-pill" tone="muted" label="Not downloaded" />
  );
}
