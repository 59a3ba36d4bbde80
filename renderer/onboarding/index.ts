export { FirstRun, type FirstRunProps } from "./first-run.tsx";
export type { AccountFormSlot, MicTestSlot } from "./screens.tsx";
export { mapLastError, RULES, DEFAULT, type ErrorExplanation } from "./map-last-error.ts";
export { stepMilestone, onboardingStep, type OnboardingStep } from "./steps.ts";
