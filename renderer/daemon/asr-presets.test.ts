/*
 * Checks that the two label lookups translate the known preset ids and hand back any other id
 * unchanged, and that the preset table stays in step with the protocol's list of ids.
 */
import { describe, expect, it } from "vitest";
import { ASR_PRESET_IDS } from "../../protocol/index.ts";
import { ASR_PRESETS, presetLabel, presetShortLabel } from "./asr-presets.ts";

describe("speech-recognition preset names", () => {
  it.each([
    ["bilingual_zh_en", "Bilingual (English + Chinese)", "Bilingual"],
    ["en", "English", "English"],
    ["zh", "Chinese (Mandarin)", "Chinese"],
    ["paraformer_zh_en", "Bilingual Paraformer", "Paraformer"],
    // A preset a newer daemon reports is shown as its id.
    ["whisper_xx", "whisper_xx", "whisper_xx"],
    ["", "", ""],
  ])("%j → %j / %j", (id, label, short) => {
    expect(presetLabel(id)).toBe(label);
    expect(presetShortLabel(id)).toBe(short);
  });

  it("names every preset id of the wire, in its order", () => {
    // Comparing whole arrays makes the order count as well, so reordering just one of the two
    // lists fails here.
    expect(ASR_PRESETS.map((p) => p.value)).toEqual([...ASR_PRESET_IDS]);
  });
});
