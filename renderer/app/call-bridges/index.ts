export { ActiveCallNavigator } from "./active-call-navigator.tsx";
export { CallActionBridge } from "./call-action-bridge.tsx";
export { CallEndToastBridge, showToastForReason } from "./call-end-toasts.tsx";
export { RING_TIMEOUT_MS, RingTimeoutGuard } from "./ring-timeout-guard.tsx";
