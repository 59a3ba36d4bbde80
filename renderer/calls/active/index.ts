export { ActiveCallPage, DIAL_PAD_PANEL_ID, UNKNOWN_CALL_WAIT_MS, presetReady } from "./active-call-page.tsx";
export { opensCallPage } from "./opens-call-page.ts";
export { InCallDialPad, KEYS, isDtmfDigit, type InCallDialPadProps } from "./dial-pad.tsx";
