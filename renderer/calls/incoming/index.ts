export { callerLine, UNKNOWN_CALLER, type CallActionKind } from "./incoming-call-look.ts";
export { IncomingCallCard, type IncomingCallCardProps } from "./incoming-call-card.tsx";
export { IncomingCallBanner, actOnCall, MIC_MISSING_TEXT } from "./incoming-call-banner.tsx";
