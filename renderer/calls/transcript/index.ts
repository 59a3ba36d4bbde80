export * from "./transcript-panel.tsx";
export { STORAGE_KEY as TRANSCRIPT_TIP_STORAGE_KEY, TranscriptOnboardingTip } from "./onboarding-tip.tsx";
