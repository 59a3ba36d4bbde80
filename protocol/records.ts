/*
 * Describes the records, settings and answers passed between the daemon and its readers as zod
 * schemas, with the static types inferred from them so that the two cannot diverge. Named values
 * such as states and directions are read as plain strings, so a value that is new to this app does
 * not fail the whole record; the constant lists beside them give the narrower types. Plain
 * `z.object` schemas drop unknown keys when parsing, while the loose ones keep them for records
 * that are written back.
 */
import { z } from "zod";

// Optional wire fields may be absent or null; readers treat both alike.
const opt = <T extends z.ZodType>(schema: T) => schema.nullish();

/**
 * `as const` keeps the literals, from which the union type is derived. `SipAccountSchema.state`
 * accepts any string, so a parsed state must be compared with this list before it is treated as an
 * `AccountState`.
 */
export const ACCOUNT_STATES = ["registered", "connecting", "failed", "stopped"] as const;
export type AccountState = (typeof ACCOUNT_STATES)[number];

/**
 * Also the enum for `transport` in `AccountInputSchema`: an entry added here is at once accepted
 * in account bodies, whereas reading an account takes any string.
 */
export const TRANSPORTS = ["udp", "tcp"] as const;
export type Transport = (typeof TRANSPORTS)[number];

/**
 * Checks types, not ranges: a `port` of 0 parses here, though `AccountInputSchema` takes only 1 to
 * 65535 or null.
 */
export const SipAccountSchema = z.object({
  id: z.string(),
  display_name: z.string(),
  username: z.string(),
  domain: z.string(),
  auth_username: opt(z.string()),
  server: opt(z.string()),
  port: opt(z.number()),
  transport: z.string(),
  register_expires: z.number(),
  keepalive_secs: opt(z.number()),
  enabled: z.boolean(),
  disclosure_enabled: z.boolean(),
  state: z.string(),
  last_error: opt(z.string()),
});
export type SipAccount = z.infer<typeof SipAccountSchema>;

/**
 * `id` is required even when `error` is set, so an answer with an error still names an account.
 */
export const AccountSaveResultSchema = z.object({
  id: z.string(),
  error: opt(z.string()),
});
export type AccountSaveResult = z.infer<typeof AccountSaveResultSchema>;

/** The daemon's answer to GET /settings/accounts/<id>/diagnostics; `running` false means not connected. */
export const AccountDiagnosticsAnswerSchema = z.object({
  running: opt(z.boolean()),
  transport: opt(z.string()),
  local_addr: opt(z.string()),
  server_uri: opt(z.string()),
  contact_uri: opt(z.string()),
  configured_expires: opt(z.number()),
  negotiated_expires: opt(z.number()),
  keepalive_secs: opt(z.number()),
  last_success_at: opt(z.string()),
  last_attempt_at: opt(z.string()),
  last_status: opt(z.number()),
  last_error: opt(z.string()),
  register_count: opt(z.number()),
  failure_count: opt(z.number()),
  call_id: opt(z.string()),
  cseq: opt(z.number()),
});
export type AccountDiagnosticsAnswer = z.infer<typeof AccountDiagnosticsAnswerSchema>;

/**
 * The settled form of the diagnostics. In the parsed answer every field may be null or absent;
 * here absence is ruled out and null is left only where the type says so. An answer therefore
 * needs its gaps filled before it fits this type, and `running` has no place in it.
 */
export interface AccountDiagnostics {
  transport: string;
  local_addr: string | null;
  server_uri: string;
  contact_uri: string | null;
  configured_expires: number;
  negotiated_expires: number | null;
  keepalive_secs: number;
  last_success_at: string | null;
  last_attempt_at: string | null;
  last_status: number | null;
  last_error: string | null;
  register_count: number;
  failure_count: number;
  call_id: string;
  cseq: number;
}

export const CALL_DIRECTIONS = ["inbound", "outbound"] as const;
export type CallDirection = (typeof CALL_DIRECTIONS)[number];

/**
 * The outcome of a call, coarser than its end reason: one "rejected" here, but `rejected_local`
 * and `rejected_remote` in `END_REASONS`. Some words, such as "missed" and "failed", occur in both
 * lists, so the two must not be mixed up.
 */
export const CALL_DISPOSITIONS = ["answered", "missed", "rejected", "cancelled", "failed"] as const;
export type CallDisposition = (typeof CALL_DISPOSITIONS)[number];

export const END_REASONS = [
  "hangup_local",
  "hangup_remote",
  "rejected_local",
  "rejected_remote",
  "missed",
  "cancelled_local",
  "connection_lost",
  "failed",
] as const;
export type EndReason = (typeof END_REASONS)[number];

/**
 * Both numbers are required once a recording is given: a call whose `recording` is null or absent
 * parses, but one with only `duration_ms` fails as a whole.
 */
export const RecordingMetaSchema = z.object({
  duration_ms: z.number(),
  size_bytes: z.number(),
});
export type RecordingMeta = z.infer<typeof RecordingMetaSchema>;

/**
 * Fits ended calls only, since `end_at` and `end_reason` are required; `answer_at` may be missing,
 * as for a call nobody answered. Times are plain strings and are not checked to be dates.
 */
export const CallRecordSchema = z.object({
  id: z.string(),
  account_id: z.string(),
  direction: z.string(),
  party: z.string(),
  disposition: z.string(),
  ring_at: z.string(),
  answer_at: opt(z.string()),
  end_at: z.string(),
  end_reason: z.string(),
  error: opt(z.string()),
  duration_ms: z.number(),
  recording: opt(RecordingMetaSchema),
  synced_at: opt(z.string()),
});
export type CallRecord = z.infer<typeof CallRecordSchema>;

/**
 * The array is judged as a whole: one malformed call fails the entire page.
 */
export const CallPageSchema = z.object({
  items: z.array(CallRecordSchema),
  next_before: opt(z.string()),
});
export type CallPage = z.infer<typeof CallPageSchema>;

export const TranscriptRowSchema = z.object({
  id: z.string(),
  channel: z.string(),
  ts_ms: z.number(),
  text: z.string(),
});
export type TranscriptRow = z.infer<typeof TranscriptRowSchema>;

/**
 * `id` may be a number or a string, but `LogQuery` takes only numbers for `before_id` and
 * `after_id`, so an entry's id must be narrowed before it can serve as a paging bound.
 */
export const LogEntrySchema = z.object({
  id: z.union([z.number(), z.string()]),
  at: z.string(),
  kind: z.string(),
  level: z.string(),
  account_id: opt(z.string()),
  call_id: opt(z.string()),
  summary: z.string(),
  detail: opt(z.record(z.string(), z.unknown())),
});
export type LogEntry = z.infer<typeof LogEntrySchema>;

export interface LogQuery {
  account_id?: string;
  call_id?: string;
  kind?: string[];
  since?: string;
  until?: string;
  before_id?: number;
  after_id?: number;
  limit?: number;
  order?: "asc" | "desc" | "";
}

/**
 * Only `entries` is kept: a `next_before_id` sent beside it is stripped by the parse.
 */
export const LogPageSchema = z.object({ entries: z.array(LogEntrySchema) });
export type LogPage = z.infer<typeof LogPageSchema>;

export const AudioDeviceSchema = z.object({
  id: z.string(),
  label: z.string(),
  is_default: z.boolean(),
});
export type AudioDevice = z.infer<typeof AudioDeviceSchema>;

export const AudioCapabilitiesSchema = z.object({
  source: z.string(),
  inputs: z.array(AudioDeviceSchema),
  outputs: z.array(AudioDeviceSchema),
});
export type AudioCapabilities = z.infer<typeof AudioCapabilitiesSchema>;

// Writers send the whole record back, so fields this app does not know survive a save.
export const AudioSettingsSchema = z.looseObject({
  input_id: z.string().nullable(),
  output_id: z.string().nullable(),
  dtmf_sidetone: z.boolean(),
});
/**
 * The device ids may be null but not absent, as they are `nullable` rather than `nullish`: a
 * record without `input_id` fails.
 */
export type AudioSettings = z.infer<typeof AudioSettingsSchema>;

export const RecordingSettingsSchema = z.object({ enabled: z.boolean() });
export type RecordingSettings = z.infer<typeof RecordingSettingsSchema>;

/**
 * `AsrSettingsRequestSchema` refuses a preset outside this list and quotes the list in its error
 * text, while `AsrSettingsSchema` reads any string.
 */
export const ASR_PRESET_IDS = ["bilingual_zh_en", "en", "zh", "paraformer_zh_en"] as const;
export type AsrPresetId = (typeof ASR_PRESET_IDS)[number];

// The daemon may add fields; writers send the whole record back, so unknown keys are kept.
export const AsrSettingsSchema = z.looseObject({
  enabled: z.boolean(),
  preset: z.string(),
});
export type AsrSettings = z.infer<typeof AsrSettingsSchema>;

export const AsrModelStatusSchema = z.object({
  feature_enabled: z.boolean(),
  items: z.array(
    z.object({
      preset: z.string(),
      ready: z.boolean(),
      approx_size_mb: z.number(),
    }),
  ),
});
export type AsrModelStatus = z.infer<typeof AsrModelStatusSchema>;

export const PlatformSessionSchema = z.object({
  login: z.string(),
  name: opt(z.string()),
  email: opt(z.string()),
  base_url: z.string(),
});
export type PlatformSession = z.infer<typeof PlatformSessionSchema>;

/**
 * The two fields are not tied together: `signed_in` true with a null `session` parses, so readers
 * must check the session itself before using it.
 */
export const PlatformSessionStateSchema = z.object({
  signed_in: z.boolean(),
  session: opt(PlatformSessionSchema),
});
export type PlatformSessionState = z.infer<typeof PlatformSessionStateSchema>;

export const SignInStartSchema = z.object({ url: z.string(), state: z.string() });
export type SignInStart = z.infer<typeof SignInStartSchema>;

export const SignInOutcomeSchema = z.object({
  status: z.string(),
  session: opt(PlatformSessionSchema),
  message: opt(z.string()),
});
export type SignInOutcome = z.infer<typeof SignInOutcomeSchema>;

export const CloudSyncSettingsSchema = z.object({ enabled: z.boolean() });
export type CloudSyncSettings = z.infer<typeof CloudSyncSettingsSchema>;

/** Body of POST /internal/secrets: push key (address of record or "platform-token") → plain secret. */
export const SecretPushSchema = z.object({ secrets: z.record(z.string(), z.string()) });
export type SecretPush = z.infer<typeof SecretPushSchema>;

/**
 * Shares one map with the account passwords in `SecretPushSchema`. It cannot collide with an
 * account's key, because `addressOfRecord` puts an "@" in each of those.
 */
export const PLATFORM_TOKEN_KEY = "platform-token";

export const PlatformTokenAnswerSchema = z.object({ token: opt(z.string()) });
export type PlatformTokenAnswer = z.infer<typeof PlatformTokenAnswerSchema>;

/** The account's address of record: the key of its password inside the daemon. */
export function addressOfRecord(account: { username: string; domain: string }): string {
  return `${account.username}@${account.domain}`;
}
