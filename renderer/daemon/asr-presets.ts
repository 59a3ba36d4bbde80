export interface AsrPreset {
  /** The preset id on the wire. */
  value: string;
  label: string;
  shortLabel: string;
  description: string;
}

/** The daemon's speech-recognition presets, in display order. The preset in force always comes from the daemon. */
export const ASR_PRESETS: readonly AsrPreset[] = [
  {
    value: "bilingual_zh_en",
    label: "Bilingual (English + Chinese)",
    shortLabel: "Bilingual",
    description: "Default. Best for mixed-language calls.",
  },
  {
    value: "en",
    label: "English",
    shortLabel: "English",
    description: "English-only. Lower error rate on English than the bilingual model.",
  },
  {
    value: "zh",
    label: "Chinese (Mandarin)",
    shortLabel: "Chinese",
    description: "Chinese-only. Often more accurate on Mandarin than the bilingual model.",
  },
  {
    value: "paraformer_zh_en",
    label: "Bilingual Paraformer",
    shortLabel: "Paraformer",
    description: "Alternative bilingual model that leans Chinese.",
  },
];

function find(p: string): AsrPreset | undefined {
  return ASR_PRESETS.find((preset) => preset.value === p);
}

/** The preset's full name; an id this app does not know (a newer daemon's) is shown as itself. */
export function presetLabel(p: string): string {
  return find(p)?.label ?? p;
}

export function presetShortLabel(p: string): string {
  return find(p)?.shortLabel ?? p;
}
