/*
 * Keeps the simulated daemon's settings, sound devices and speech models, and supplies the
 * endpoint handlers and control routes that read and change them. Settings records and the list of
 * ready models go through the settings store, while devices, the engine switch and running
 * downloads live in memory. A settings write or a finished download is stored first and announced
 * through the publisher afterwards. `CallFeatures` listens to call events and copies the recording
 * and transcription choices when a call becomes active, so it has to be constructed before the
 * calls it should cover connect.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { DataEntity } from "../protocol/events.ts";
import { TelemetrySettingsSchema } from "../protocol/answers.ts";
import {
  ASR_PRESET_IDS,
  AudioDeviceSchema,
  AudioSettingsSchema,
  CloudSyncSettingsSchema,
  RecordingSettingsSchema,
  type AsrModelStatus,
  type AudioCapabilities,
  type AudioDevice,
} from "../protocol/records.ts";
import { AsrSettingsRequestSchema } from "../protocol/requests.ts";
import type { Timers } from "./clock.ts";
import type { SettingsStore } from "./database.ts";
import type { EndpointHandlers } from "./endpoints.ts";
import type { EventHub } from "./event-hub.ts";
import { badRequest, conflict, readJson } from "./http.ts";
import { quoted } from "./limits.ts";
import type { Publisher } from "./publisher.ts";

/**
 * Ties a stored record to its validation and its change event. `key` addresses the store and
 * `entity` names the record in the event, and the two differ: "cloud_sync" is announced as
 * "cloud_sync_settings".
 */
interface SettingKind<T extends z.ZodType> {
  key: string;
  schema: T;
  /**
   * Used in two ways: its fields fill gaps in a stored record, and it is returned whole when the
   * merged record fails the schema.
   */
  fallback: z.infer<T>;
  entity: DataEntity;
}

/**
 * `as const satisfies` checks every entry against `SettingKind` yet keeps its own schema type, so
 * `read(SETTINGS.asr)` is typed as the speech record and not as a general one.
 */
export const SETTINGS = {
  audio: {
    key: "audio",
    schema: AudioSettingsSchema,
    fallback: { input_id: null, output_id: null, dtmf_sidetone: true },
    entity: "audio_settings",
  },
  recording: { key: "recording", schema: RecordingSettingsSchema, fallback: { enabled: false }, entity: "recording_settings" },
  asr: { key: "asr", schema: AsrSettingsRequestSchema, fallback: { enabled: false, preset: "en" }, entity: "asr_settings" },
  telemetry: { key: "telemetry", schema: TelemetrySettingsSchema, fallback: { user_enabled: true }, entity: "telemetry_settings" },
  cloudSync: { key: "cloud_sync", schema: CloudSyncSettingsSchema, fallback: { enabled: false }, entity: "cloud_sync_settings" },
} as const satisfies Record<string, SettingKind<z.ZodType>>;

/**
 * Approximate sizes shown in the model status. A preset without an entry here is reported as 100.
 */
export const ASR_MODEL_SIZES_MB: Record<string, number> = { bilingual_zh_en: 230, en: 75, zh: 120, paraformer_zh_en: 220 };
export const DEFAULT_ASR_DOWNLOAD_MS = 300;

export const DEFAULT_INPUTS: AudioDevice[] = [
  { id: "sim-mic-builtin", label: "Built-in Microphone", is_default: true },
  { id: "sim-mic-headset", label: "USB Headset Microphone", is_default: false },
];
export const DEFAULT_OUTPUTS: AudioDevice[] = [
  { id: "sim-speakers-builtin", label: "Built-in Speakers", is_default: true },
  { id: "sim-headset", label: "USB Headset", is_default: false },
];

/** Stored settings records: read with their defaults filled in, written whole. */
export class SettingsService {
  constructor(
    private readonly store: SettingsStore,
    private readonly publisher: Publisher,
  ) {}

  /**
   * Stored fields win over the fallback. With only `{ enabled: true }` stored for speech, the
   * result is `{ enabled: true, preset: "en" }`, so records saved before a field existed still
   * read as complete.
   */
  read<K extends SettingKind<z.ZodType>>(kind: K): z.infer<K["schema"]> {
    const stored = this.store.get<unknown>(kind.key, null);
    const merged = { ...(kind.fallback as object), ...(typeof stored === "object" && stored !== null ? stored : {}) };
    const parsed = kind.schema.safeParse(merged);
    // One invalid field discards the whole merged record, not just that field. The stored value
    // itself is left as it was.
    return (parsed.success ? parsed.data : kind.fallback) as z.infer<K["schema"]>;
  }

  /**
   * Stores the value as given, without running the schema or merging the previous record, so
   * callers pass a complete, validated one. Storing comes before the event so that whoever reacts
   * by reading gets the new value.
   */
  write<K extends SettingKind<z.ZodType>>(kind: K, value: z.infer<K["schema"]>): z.infer<K["schema"]> {
    this.store.put(kind.key, value);
    this.publisher.dataChanged(kind.entity);
    return value;
  }

  /**
   * The next read gives the fallback. Unlike `write`, this announces nothing.
   */
  reset(kind: SettingKind<z.ZodType>): void {
    this.store.delete(kind.key);
  }
}

/** The simulated sound devices; memory only, changed through the control namespace. */
export class AudioDevices {
  source = "local-device";
  /**
   * Copies of the arrays keep the shared defaults out of reach of list changes; the device objects
   * inside are still the same ones.
   */
  inputs = [...DEFAULT_INPUTS];
  outputs = [...DEFAULT_OUTPUTS];

  capabilities(): AudioCapabilities {
    return { source: this.source, inputs: this.inputs, outputs: this.outputs };
  }

  restore(): void {
    this.source = "local-device";
    this.inputs = [...DEFAULT_INPUTS];
    this.outputs = [...DEFAULT_OUTPUTS];
  }
}

export const NO_ASR_ENGINE = "speech recognition is not included in this daemon";

/** Which speech models are on disk, and the simulated downloads. */
export class AsrModels {
  /**
   * Presets whose timer is running. An entry goes away when its timer fires, on success or
   * failure, so a failed download can be requested again.
   */
  private readonly downloading = new Set<string>();
  /** False stands for a daemon built without the recognition engine. */
  private engine = true;
  /** When set, downloads end with this failure instead of a model. */
  downloadError: string | null = null;

  /**
   * `downloadMs` is read when a download is scheduled, so changing it affects later downloads and
   * not those already running.
   */
  constructor(
    private readonly store: SettingsStore,
    private readonly publisher: Publisher,
    private readonly timers: Timers,
    public downloadMs = DEFAULT_ASR_DOWNLOAD_MS,
  ) {}

  get featureEnabled(): boolean {
    return this.engine;
  }

  /**
   * Setting the current value again is silent. Switching the engine off does not cancel running
   * downloads or forget ready models.
   */
  setFeatureEnabled(on: boolean): void {
    if (on === this.engine) return;
    this.engine = on;
    this.publisher.dataChanged("asr_model");
  }

  status(): AsrModelStatus {
    const ready = this.ready();
    return {
      feature_enabled: this.featureEnabled,
      items: ASR_PRESET_IDS.map((preset) => ({ preset, ready: ready.includes(preset), approx_size_mb: ASR_MODEL_SIZES_MB[preset] ?? 100 })),
    };
  }

  isReady(preset: string): boolean {
    return this.ready().includes(preset);
  }

  /** A second request for a preset that is downloading joins the running download. */
  download(preset: string): void {
    if (!this.featureEnabled) throw conflict(NO_ASR_ENGINE);
    if (this.downloading.has(preset)) return;
    this.downloading.add(preset);
    this.timers.setTimeout(() => {
      this.downloading.delete(preset);
      // Read when the download ends, not when it starts, so a control request made during the
      // delay still decides the outcome.
      const error = this.downloadError;
      if (error !== null) {
        this.publisher.emit({ kind: "asr_model_download_finished", preset, ok: false, error });
        return;
      }
      // The ready list is read again here because another preset may have finished during the
      // delay. The set drops repeats: `["zh"]` plus "en" gives `["zh", "en"]`, while "zh"
      // downloaded again leaves `["zh"]`.
      this.store.put("asr_models_ready", [...new Set([...this.ready(), preset])]);
      this.publisher.emit({ kind: "asr_model_download_finished", preset, ok: true });
      this.publisher.dataChanged("asr_model");
    }, this.downloadMs);
  }

  /** Answers whether any model was on disk. */
  wipe(): boolean {
    // Must be read before the delete, which would make the answer false every time.
    const had = this.ready().length > 0;
    this.store.delete("asr_models_ready");
    if (had) this.publisher.dataChanged("asr_model");
    return had;
  }

  private ready(): string[] {
    return this.store.get<string[]>("asr_models_ready", []);
  }
}

interface CallFeatureSet {
  recording: boolean;
  /** Why the call is not transcribed, or null when it is. */
  noTranscript: string | null;
}

/**
 * What each call got when it connected. Recording and transcription are settings for the calls
 * that connect after a change: a call in progress keeps what it started with.
 */
export class CallFeatures {
  /**
   * Holds a call from its "active" event until its "ended" event; the removal keeps finished calls
   * from piling up.
   */
  private readonly connected = new Map<string, CallFeatureSet>();

  constructor(
    hub: EventHub,
    private readonly settings: SettingsService,
    private readonly models: AsrModels,
  ) {
    hub.subscribe((event) => {
      if (event.kind !== "call_state_changed") return;
      if (event.state === "active") this.connected.set(event.id, this.current());
      else if (event.state === "ended") this.connected.delete(event.id);
    });
  }

  /** Read when the call ends, before the end is announced. */
  recording(callId: string): boolean {
    // A call that ends without having connected has no entry and follows the present setting.
    return (this.connected.get(callId) ?? this.current()).recording;
  }

  /** A call that has not connected yet follows the settings as they are now. */
  whyNoTranscript(callId: string): string | null {
    const features = this.connected.get(callId);
    if (!features) return this.current().noTranscript;
    // The suffix tells a fixed reason from a present one, as in `live transcription is off when
    // call "c1" connected`: changing the setting now will not help that call.
    return features.noTranscript === null ? null : `${features.noTranscript} when call "${callId}" connected`;
  }

  private current(): CallFeatureSet {
    return { recording: this.settings.read(SETTINGS.recording).enabled, noTranscript: this.transcriptRefusal() };
  }

  /**
   * The first obstacle found is the one reported: engine, then setting, then model. A missing
   * model is therefore mentioned only once transcription is switched on.
   */
  private transcriptRefusal(): string | null {
    if (!this.models.featureEnabled) return NO_ASR_ENGINE;
    const asr = this.settings.read(SETTINGS.asr);
    if (!asr.enabled) return "live transcription is off";
    if (!this.models.isReady(asr.preset)) return `the speech model "${asr.preset}" is not downloaded`;
    return null;
  }
}

/**
 * An absent field leaves its setting alone, while a null `download_error` clears the failure.
 * Unknown fields are refused.
 */
const AsrEngineControlSchema = z
  .object({
    feature_enabled: z.boolean().optional(),
    download_error: z.string().nullable().optional(),
    download_ms: z.number().int().min(0).optional(),
  })
  .strict();

/**
 * The first matching shape wins. The last one has only optional fields, so `strict` matters:
 * without it `{ remove: "speakers" }` would fail the second shape and then pass here as an empty
 * change.
 */
const AudioDevicesControlSchema = z.union([
  z.object({ restore: z.literal(true) }),
  z.object({ remove: z.enum(["inputs", "outputs", "all"]) }),
  z
    .object({
      inputs: z.array(AudioDeviceSchema).optional(),
      outputs: z.array(AudioDeviceSchema).optional(),
      source: z.string().optional(),
    })
    .strict(),
]);

/**
 * Trimmed and compared without regard to case, so " OFF " forces telemetry off, while "1" or an
 * unset variable does not.
 */
export function telemetryForcedOff(env: NodeJS.ProcessEnv): boolean {
  const value = env.CV_TELEMETRY?.trim().toLowerCase();
  return value !== undefined && ["0", "false", "off", "no"].includes(value);
}

/**
 * The handlers close over `env` and consult it on each telemetry status request, so the user's
 * stored choice and the environment's override are reported side by side.
 */
export function settingsEndpoints(settings: SettingsService, devices: AudioDevices, models: AsrModels, env: NodeJS.ProcessEnv) {
  return {
    getAudioSettings: () => settings.read(SETTINGS.audio),
    putAudioSettings: ({ body }) => settings.write(SETTINGS.audio, body),
    getRecordingSettings: () => settings.read(SETTINGS.recording),
    putRecordingSettings: ({ body }) => settings.write(SETTINGS.recording, body),
    getAsrSettings: () => settings.read(SETTINGS.asr),
    putAsrSettings: ({ body }) => settings.write(SETTINGS.asr, body),
    getCloudSyncSettings: () => settings.read(SETTINGS.cloudSync),
    putCloudSyncSettings: ({ body }) => settings.write(SETTINGS.cloudSync, body),
    putTelemetrySettings: ({ body }) => settings.write(SETTINGS.telemetry, body),
    // The stand-in daemon counts as built with a crash-report endpoint when the app's build has one.
    getTelemetryStatus: () => ({
      ...settings.read(SETTINGS.telemetry),
      dsn_baked_in: Boolean(env.CORVANE_CRASH_DSN?.trim()),
      env_forced_off: telemetryForcedOff(env),
    }),
    getAudioCapabilities: () => devices.capabilities(),
    getAsrModelStatus: () => models.status(),
    downloadAsrModel: ({ query }) => {
      // `||` lets an empty `preset` as well as a missing one fall back to the preset in the speech
      // settings.
      const preset = query.preset || settings.read(SETTINGS.asr).preset;
      if (!(ASR_PRESET_IDS as readonly string[]).includes(preset)) {
        throw badRequest(`unknown preset ${quoted(preset)}: use one of ${ASR_PRESET_IDS.join(", ")}`);
      }
      models.download(preset);
      return {};
    },
  } satisfies Partial<EndpointHandlers>;
}

/** The telemetry record's own read, which no screen makes (they read its status), and the device and engine controls. */
export function registerSettingsControls(app: Hono, settings: SettingsService, devices: AudioDevices, models: AsrModels): void {
  app.get("/settings/telemetry", (c) => c.json(settings.read(SETTINGS.telemetry)));
  app.post("/sim/audio-devices", async (c) => {
    const body = await readJson(c, AudioDevicesControlSchema);
    if ("restore" in body) devices.restore();
    else if ("remove" in body) {
      // Phrased as negatives so that "all" passes both tests, while "inputs" and "outputs" each
      // pass just one.
      if (body.remove !== "outputs") devices.inputs = [];
      if (body.remove !== "inputs") devices.outputs = [];
    } else {
      // An empty array is truthy, so `inputs: []` does clear the list; a list left out stays
      // unchanged.
      if (body.inputs) devices.inputs = body.inputs;
      if (body.outputs) devices.outputs = body.outputs;
      if (body.source) devices.source = body.source;
    }
    return c.json(devices.capabilities());
  });
  app.post("/sim/asr-engine", async (c) => {
    const body = await readJson(c, AsrEngineControlSchema);
    // Compared with undefined because false, null and 0 are meaningful values here and a
    // truthiness test would ignore them.
    if (body.feature_enabled !== undefined) models.setFeatureEnabled(body.feature_enabled);
    if (body.download_error !== undefined) models.downloadError = body.download_error;
    if (body.download_ms !== undefined) models.downloadMs = body.download_ms;
    return c.json({ feature_enabled: models.featureEnabled, download_error: models.downloadError, download_ms: models.downloadMs });
  });
}
