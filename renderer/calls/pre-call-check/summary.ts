import type { DeviceList, PreCallState } from "./use-pre-call-state.ts";

/** What the collapsed line says of one device kind. */
export function deviceSummary(devices: DeviceList, value: string | null | undefined, missingLabel: string): string {
  if (devices === null) return "Checking…";
  if (devices.length === 0) return missingLabel;
  if (value === null || value === undefined) return devices.find((device) => device.is_default)?.label ?? "System default";
  // A chosen device that is not listed now: the next call falls back to the system's own choice.
  return devices.find((device) => device.id === value)?.label ?? "System default";
}

export type SummaryPartId = "mic" | "spk" | "ai" | "rec";

export interface SummaryPart {
  id: SummaryPartId;
  text: string;
  warns: boolean;
  /** The device kind's icon is shown crossed out. */
  crossed?: boolean;
}

/** The parts of the collapsed line, in order. */
export function useSummaryParts(state: PreCallState): SummaryPart[] {
  const parts: SummaryPart[] = [];
  if (state.localAudio) {
    parts.push({
      id: "mic",
      text: deviceSummary(state.inputs, state.audioSettings?.input_id, "No microphone"),
      warns: state.microphoneMissing,
      crossed: state.microphoneMissing,
    });
    parts.push({
      id: "spk",
      text: deviceSummary(state.outputs, state.audioSettings?.output_id, "No speakers"),
      warns: state.speakersMissing,
      crossed: state.speakersMissing,
    });
  }
  if (!state.featureMissing && state.asrSettings) {
    const text = state.modelMissing ? "AI needs a model" : state.transcriptionOn ? "AI on" : "AI off";
    parts.push({ id: "ai", text, warns: state.modelMissing });
  }
  if (state.recordingSettings) parts.push({ id: "rec", text: state.recordingOn ? "Recording on" : "Recording off", warns: false });
  return parts;
}
