/*
 * Gathers the settings records, the model status and the daemon's audio capabilities into one
 * object, with derived flags and the actions that change the settings. Everything is derived anew
 * in each render and nothing is stored here, so a change shows once its record carries the new
 * value. The sources arrive independently, and an absent one raises no problem.
 */
import type { AudioDevice } from "../../../protocol/index.ts";
import {
  ASR_SETTINGS,
  AUDIO_SETTINGS,
  RECORDING_SETTINGS,
  useAsrModelStatus,
  useDaemonSelector,
  useSettingsRecord,
} from "../../daemon/index.ts";

/**
 * null also stands for audio that is not local, where no list applies.
 */
export type DeviceList = readonly AudioDevice[] | null;

/** What the next call will use, as far as it is known yet, and the actions that change it. */
export function usePreCallState() {
  const capabilities = useDaemonSelector((state) => state.audioCapabilities);
  const audio = useSettingsRecord(AUDIO_SETTINGS);
  const asr = useSettingsRecord(ASR_SETTINGS);
  const model = useAsrModelStatus();
  const recording = useSettingsRecord(RECORDING_SETTINGS);

  // Each record is shown as soon as it arrives; a failed reload keeps the last one.
  const audioSettings = audio.value;
  const asrSettings = asr.value;
  const asrModel = model.data;
  const recordingSettings = recording.value;

  // Unknown capabilities count as local, so the device rows can show "Checking…" meanwhile. With
  // another source both lists are null and neither device can be missing.
  const localAudio = capabilities === null || capabilities.source === "local-device";
  const inputs: DeviceList = localAudio ? (capabilities?.inputs ?? null) : null;
  const outputs: DeviceList = localAudio ? (capabilities?.outputs ?? null) : null;
  const microphoneMissing = inputs !== null && inputs.length === 0;
  const speakersMissing = outputs !== null && outputs.length === 0;
  const transcriptionOn = asrSettings?.enabled ?? false;
  // Another preset's ready model does not count. This is also false while data is absent, so
  // `modelMissing` checks `asrModel` again.
  const modelReady =
    asrSettings !== undefined && asrModel !== undefined && asrModel.items.some((item) => item.preset === asrSettings.preset && item.ready);
  const featureMissing = asrModel !== undefined && !asrModel.feature_enabled;
  const modelMissing = transcriptionOn && asrModel !== undefined && !modelReady && !featureMissing;
  const recordingOn = recordingSettings?.enabled ?? false;
  const asrSaving = asr.isSaving("enabled");
  const recordingSaving = recording.isSaving("enabled");

  return {
    audioSettings,
    asrSettings,
    asrModel,
    recordingSettings,
    localAudio,
    inputs,
    outputs,
    microphoneMissing,
    speakersMissing,
    transcriptionOn,
    modelReady,
    featureMissing,
    modelMissing,
    recordingOn,
    asrSaving,
    recordingSaving,
    problem: microphoneMissing || speakersMissing || modelMissing,

    onPickInput: (id: string | null) => {
      if (!audioSettings) return;
      void audio.change({ input_id: id }, "Couldn't switch microphone");
    },
    onPickOutput: (id: string | null) => {
      if (!audioSettings) return;
      void audio.change({ output_id: id }, "Couldn't switch speakers");
    },
    onToggleAsr: () => {
      // The new value is the opposite of the recorded one, so a press during a save could be
      // worked out from an outdated value; it is dropped.
      if (asrSaving || !asrSettings || featureMissing) return;
      void asr.change({ enabled: !asrSettings.enabled }, "Couldn't save AI setting");
    },
    onToggleRecording: () => {
      if (recordingSaving || !recordingSettings) return;
      void recording.change({ enabled: !recordingSettings.enabled }, "Couldn't save recording setting");
    },
  };
}

export type PreCallState = ReturnType<typeof usePreCallState>;
