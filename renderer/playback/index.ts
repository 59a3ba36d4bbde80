export { parseWavHeader, type WavInfo } from "./wav.ts";
export { AudioStore, type RecordingFile } from "./audio-store.ts";
export { Timeline } from "./timeline.ts";
export {
  MUTE_RAMP_SEC,
  PLAYBACK_SPEEDS,
  nextSpeed,
  StereoPlayback,
  useStereoPlayback,
  browserPlaybackDeps,
  type PlaybackDeps,
  type Party,
  type StereoPlaybackControls,
} from "./stereo-playback.ts";
export { BAR_GAP, BAR_STEP, BAR_WIDTH, MIN_BAR_HEIGHT, PALETTE, WaveformRenderer, barPeaks, type Palette } from "./waveform.ts";
export { WaveformLane, type WaveformLaneProps } from "./waveform-lane.tsx";
export { formatSize } from "./format.ts";
export { RecordingPlayer, type RecordingPlayerProps, type RecordingPlayerServices } from "./recording-player.tsx";
