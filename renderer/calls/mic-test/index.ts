export { MicTestModal, RECORD_MS, IS_MAC, type MicTestModalProps, type MicTestPhase } from "./mic-test-modal.tsx";
export { LevelMeter } from "./level-meter.tsx";
export { browserMedia, peakLevel, type MicTestMedia } from "./media.ts";
