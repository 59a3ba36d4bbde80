export { callerLine, UNKNOWN_CALLER, type CallActionKind } from "./incoming-call-card.ts";
export { IncomingCallBanner, actOnCall, MIC_MISSING_TEXT } from "./incoming-call-banner.tsx";
