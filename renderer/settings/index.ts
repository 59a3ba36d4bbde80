export { AiPage } from "./ai/ai-page.tsx";
export { AiSettingsBody, itemForPreset } from "./ai/ai-settings-body.tsx";
export { AsrStatusPill, ModelStatusPill } from "./ai/pills.tsx";
export { AudioPage, type AudioPageProps, type MicTestDialog } from "./audio/audio-page.tsx";
export { DevicePicker, type DevicePickerProps } from "./audio/device-picker.tsx";
export { RecordingsPage } from "./recording/recordings-page.tsx";
export { formatBytes } from "./recording/format-bytes.ts";
