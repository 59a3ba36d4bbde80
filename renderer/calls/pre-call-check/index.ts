export { PreCallCheck, SYSTEM_DEFAULT } from "./pre-call-check.tsx";
export { deviceSummary, useSummaryParts, type SummaryPart } from "./summary.ts";
export { usePreCallState, type PreCallState } from "./use-pre-call-state.ts";
