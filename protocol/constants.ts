// The protocol's constants, apart from its schemas: a page uses them before the schemas load.

export const DATA_ENTITIES = [
  "accounts",
  "platform_session",
  "asr_settings",
  "asr_model",
  "audio_settings",
  "recording_settings",
  "calls",
  "recordings",
  "telemetry_settings",
  "cloud_sync_settings",
] as const;
export type DataEntity = (typeof DATA_ENTITIES)[number];

export const SYNC_RESOURCES = ["calls", "recordings", "transcripts"] as const;
export type SyncResource = (typeof SYNC_RESOURCES)[number];

/** The update state before anything is known (an `UpdateState`, as protocol/bridge.ts checks). */
export const IDLE_UPDATE_STATE = { status: "idle" } as const;
