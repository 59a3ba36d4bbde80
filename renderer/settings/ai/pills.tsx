import { Pill } from "../../ui/index.ts";

export function AsrStatusPill({ on }: { on: boolean }) {
  return (
    <Pill slot="asr-status-pill" tone={on ? "ok" : "muted"}>
      {on ? "On" : "Off"}
    </Pill>
  );
}

/** Downloading wins over ready: a finished download shows ready only once the model status says so. */
export function ModelStatusPill({ ready, downloading }: { ready: boolean; downloading: boolean }) {
  const [tone, label] = downloading
    ? (["warn", "Downloading…"] as const)
    : ready
      ? (["ok", "Ready"] as const)
      : (["muted", "Not downloaded"] as const);
  return (
    <Pill slot="model-status-pill" tone={tone}>
      {label}
    </Pill>
  );
}
