export { IncomingCallCard, callerLine, UNKNOWN_CALLER, type CallActionKind, type IncomingCallCardProps } from "./incoming-call-card.tsx";
export { IncomingCallBanner, actOnCall, MIC_MISSING_TEXT } from "./incoming-call-banner.tsx";
export { RingApp } from "./ring-app.tsx";
