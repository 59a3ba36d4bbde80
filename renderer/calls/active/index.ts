export { ActiveCallPage, DIAL_PAD_PANEL_ID, presetReady } from "./active-call-page.tsx";
export { InCallDialPad, KEYS, isDtmfDigit, type InCallDialPadProps } from "./dial-pad.tsx";
