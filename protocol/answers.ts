import { z } from "zod";

// Daemon answers that one screen alone reads (settings pages, resets, the provider directory).

export const TelemetryStatusSchema = z.object({
  user_enabled: z.boolean(),
  dsn_baked_in: z.boolean(),
  env_forced_off: z.boolean(),
});
export type TelemetryStatus = z.infer<typeof TelemetryStatusSchema>;

export const TelemetrySettingsSchema = z.object({ user_enabled: z.boolean() });
export type TelemetrySettings = z.infer<typeof TelemetrySettingsSchema>;

export const RecordingSummarySchema = z.object({
  count: z.number(),
  total_bytes: z.number(),
  dir_path: z.string(),
});
export type RecordingSummary = z.infer<typeof RecordingSummarySchema>;

export const RecordingsDeletionSchema = z.object({
  deleted: z.number(),
  file_errors: z.number(),
});
export type RecordingsDeletion = z.infer<typeof RecordingsDeletionSchema>;

export { SYNC_RESOURCES, type SyncResource } from "./constants.ts";

export const SyncResetCountsSchema = z.object({
  calls: z.number(),
  recordings: z.number(),
  transcripts: z.number(),
});
export type SyncResetCounts = z.infer<typeof SyncResetCountsSchema>;

export const ClearHistoryCountsSchema = z.object({
  calls: z.number(),
  recording_files_deleted: z.number(),
  recording_files_failed: z.number(),
  transcripts: z.number(),
});
export type ClearHistoryCounts = z.infer<typeof ClearHistoryCountsSchema>;

export const FactoryResetCountsSchema = z.object({
  accounts: z.number(),
  calls: z.number(),
  recording_files_deleted: z.number(),
  transcripts: z.number(),
  asr_models_wiped: z.boolean(),
});
export type FactoryResetCounts = z.infer<typeof FactoryResetCountsSchema>;

export const ReconnectResultSchema = z.looseObject({ error: z.string().nullish() });
export type ReconnectResult = z.infer<typeof ReconnectResultSchema>;

export const DeletedCountSchema = z.looseObject({ deleted: z.number() });

// The keys of the account form's selects: an empty one cannot be chosen (nor drawn).
export const DomainRegionSchema = z.object({ value: z.string().min(1), label: z.string() });
export type DomainRegion = z.infer<typeof DomainRegionSchema>;

export const ProviderPresetSchema = z.looseObject({
  id: z.string().min(1),
  label: z.string(),
  countries: z.array(z.string()).nullish(),
  domain: z.string().nullish(),
  domain_template: z.string().nullish(),
  domain_regions: z.array(DomainRegionSchema).nullish(),
  transport: z.string().nullish(),
  port: z.number().nullish(),
  register_expires: z.number().nullish(),
  auth_username_hint: z.string().nullish(),
  echo_number: z.string().nullish(),
  help_url: z.string().nullish(),
  notes: z.string().nullish(),
});
export type ProviderPreset = z.infer<typeof ProviderPresetSchema>;

export const ProviderDirectorySchema = z.looseObject({
  version: z.string(),
  detected_country: z.string().nullish(),
  country_source: z.string().nullish(),
  providers: z.array(ProviderPresetSchema),
});
export type ProviderDirectory = z.infer<typeof ProviderDirectorySchema>;

// As served: each preset, and each region of a preset, is judged on its own.
const ServedDirectorySchema = ProviderDirectorySchema.extend({ providers: z.array(z.unknown()) });
const ServedPresetSchema = ProviderPresetSchema.extend({ domain_regions: z.array(z.unknown()).nullish() });

export interface ProviderDirectoryReading {
  directory: ProviderDirectory;
  /** One line for each preset or region left out, saying which and why. */
  dropped: string[];
}

const why = (error: z.ZodError) => error.issues.map((issue) => `${issue.path.join(".") || "entry"}: ${issue.message}`).join("; ");

/**
 * The provider directory of a daemon answer, without the presets and regions that cannot be used
 * (a missing or empty id or value, a field of the wrong type), so that one bad
 * entry costs only itself. Null when the answer is no directory at all.
 */
export function readProviderDirectory(value: unknown): ProviderDirectoryReading | null {
  const served = ServedDirectorySchema.safeParse(value);
  if (!served.success) return null;
  const dropped: string[] = [];
  const providers: ProviderPreset[] = [];
  served.data.providers.forEach((entry, index) => {
    const preset = ServedPresetSchema.safeParse(entry);
    if (!preset.success) {
      dropped.push(`preset ${index}: ${why(preset.error)}`);
      return;
    }
    const { id } = preset.data;
    const { domain_regions: servedRegions, ...fields } = preset.data;
    const regions = servedRegions?.flatMap((region, at) => {
      const parsed = DomainRegionSchema.safeParse(region);
      if (parsed.success) return [parsed.data];
      dropped.push(`preset "${id}", region ${at}: ${why(parsed.error)}`);
      return [];
    });
    providers.push({ ...fields, ...(servedRegions === undefined ? {} : { domain_regions: regions ?? null }) });
  });
  return { directory: { ...served.data, providers }, dropped };
}
