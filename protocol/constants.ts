// The protocol's constants, apart from its schemas: a page uses them before the schemas load.
import type { UpdateState } from "./bridge.ts";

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

export const IDLE_UPDATE_STATE: UpdateState = { status: "idle" };
