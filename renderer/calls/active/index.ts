export { ActiveCallPage, DIAL_PAD_PANEL_ID, UNKNOWN_CALL_WAIT_MS, opensCallPage, presetReady } from "./active-call-page.tsx";
export { InCallDialPad, KEYS, isDtmfDigit, type InCallDialPadProps } from "./dial-pad.tsx";
