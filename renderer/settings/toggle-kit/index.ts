export { MIN_SPINNER_MS, SAVED_FLASH_MS } from "./constants.ts";
export { Switch, type SwitchProps } from "./switch.tsx";
export { ToggleRow, type ToggleRowProps } from "./toggle-row.tsx";
export { useToggleSetting, type ToggleSetting, type ToggleSettingOptions } from "./use-toggle-setting.ts";
