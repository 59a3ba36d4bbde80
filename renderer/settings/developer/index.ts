export { DeveloperPage } from "./developer-page.tsx";
export { SipProvidersDebugSection, DEBUG_COUNTRY_OPTIONS, DETECT_COUNTRY } from "./sip-providers-debug-section.tsx";
export { SyncResetSection, ResetButton, type ResetButtonProps } from "./sync-reset-section.tsx";
export { ClearCallHistorySection } from "./clear-call-history-section.tsx";
export { FactoryResetSection } from "./factory-reset-section.tsx";
export { summarize, summarizeClearCallHistory, summarizeFactoryReset } from "./summaries.ts";
