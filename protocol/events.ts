import { z } from "zod";

const opt = <T extends z.ZodType>(schema: T) => schema.nullish();

export const IncomingCallEventSchema = z.object({
  kind: z.literal("incoming_call"),
  id: z.string(),
  account_id: z.string(),
  from: z.string(),
  at: z.string(),
});
export const OutgoingCallEventSchema = z.object({
  kind: z.literal("outgoing_call"),
  id: z.string(),
  account_id: z.string(),
  to: z.string(),
  at: z.string(),
});
export const CallStateChangedEventSchema = z.object({
  kind: z.literal("call_state_changed"),
  id: z.string(),
  state: z.string(),
  reason: opt(z.string()),
  error: opt(z.string()),
  at: z.string(),
});
export const CallMuteChangedEventSchema = z.object({
  kind: z.literal("call_mute_changed"),
  id: z.string(),
  // Optional for readers only: a change that does not say which way changes nothing.
  muted: opt(z.boolean()),
});
export const CallAnsweredEventSchema = z.object({ kind: z.literal("call_answered"), id: z.string() });
export const CallRejectedEventSchema = z.object({ kind: z.literal("call_rejected"), id: z.string() });
export const AccountStateChangedEventSchema = z.object({
  kind: z.literal("account_state_changed"),
  account_id: z.string(),
  state: z.string(),
  error: opt(z.string()),
});
export const DataChangedEventSchema = z.object({
  kind: z.literal("data_changed"),
  entity: z.string(),
  at: z.string(),
});
export const DtmfSentEventSchema = z.looseObject({ kind: z.literal("dtmf_sent") });
export const TranscriptPartialEventSchema = z.object({
  kind: z.literal("transcript_partial"),
  call_id: z.string(),
  channel: z.string(),
  text: z.string(),
  ts_ms: z.number(),
  at: z.string(),
});
export const TranscriptFinalEventSchema = z.object({
  kind: z.literal("transcript_final"),
  call_id: z.string(),
  channel: z.string(),
  text: z.string(),
  ts_ms: z.number(),
  end_ms: z.number(),
  at: z.string(),
});
export const AsrModelDownloadFinishedEventSchema = z.object({
  kind: z.literal("asr_model_download_finished"),
  preset: z.string(),
  ok: z.boolean(),
  error: opt(z.string()),
});

export const KnownDaemonEventSchema = z.discriminatedUnion("kind", [
  IncomingCallEventSchema,
  OutgoingCallEventSchema,
  CallStateChangedEventSchema,
  CallMuteChangedEventSchema,
  CallAnsweredEventSchema,
  CallRejectedEventSchema,
  AccountStateChangedEventSchema,
  DataChangedEventSchema,
  DtmfSentEventSchema,
  TranscriptPartialEventSchema,
  TranscriptFinalEventSchema,
  AsrModelDownloadFinishedEventSchema,
]);
export type KnownDaemonEvent = z.infer<typeof KnownDaemonEventSchema>;
export type DaemonEventKind = KnownDaemonEvent["kind"];

export const DAEMON_EVENT_KINDS: readonly DaemonEventKind[] = KnownDaemonEventSchema.options.map((option) => option.shape.kind.value);

/** A message of the event stream as it travels: a JSON object with a kind, of any kind. */
export interface RawDaemonEvent {
  readonly kind: string;
  readonly [field: string]: unknown;
}

/** A message of a kind this app does not know, kept whole: the event log holds it, nobody reads it. */
export interface UnknownDaemonEvent {
  kind: "unknown";
  raw: RawDaemonEvent;
}

/** What the event log holds: a known kind with its fields, or an unknown one set apart, so `kind` always narrows. */
export type DaemonEvent = KnownDaemonEvent | UnknownDaemonEvent;
export type DaemonEventOf<K extends DaemonEventKind> = Extract<KnownDaemonEvent, { kind: K }>;

export type IncomingCallEvent = DaemonEventOf<"incoming_call">;
export type OutgoingCallEvent = DaemonEventOf<"outgoing_call">;
export type CallStateChangedEvent = DaemonEventOf<"call_state_changed">;
export type CallMuteChangedEvent = DaemonEventOf<"call_mute_changed">;
export type AccountStateChangedEvent = DaemonEventOf<"account_state_changed">;
export type DataChangedEvent = DaemonEventOf<"data_changed">;
export type TranscriptPartialEvent = DaemonEventOf<"transcript_partial">;
export type TranscriptFinalEvent = DaemonEventOf<"transcript_final">;
export type AsrModelDownloadFinishedEvent = DaemonEventOf<"asr_model_download_finished">;

export { DATA_ENTITIES, type DataEntity } from "./constants.ts";

function isKnownKind(kind: string): kind is DaemonEventKind {
  return (DAEMON_EVENT_KINDS as readonly string[]).includes(kind);
}

export type ParsedEvent = { ok: true; event: DaemonEvent } | { ok: false; error: string };

type FieldCheck = (value: unknown) => boolean;

/** A plain check for a field's schema, or null for one it cannot express (then the schema itself decides). */
function plainCheck(schema: z.ZodType): FieldCheck | null {
  const def = schema.def as { type: string; innerType?: z.ZodType };
  switch (def.type) {
    case "string":
      return (value) => typeof value === "string";
    case "number":
      return (value) => typeof value === "number" && Number.isFinite(value);
    case "boolean":
      return (value) => typeof value === "boolean";
    case "literal":
      return () => true;
    case "optional":
    case "nullable": {
      const inner = def.innerType && plainCheck(def.innerType);
      return inner ? (value) => value === undefined || value === null || inner(value) : null;
    }
    default:
      return null;
  }
}

/**
 * Per known kind, the checks of its fields, so that a well-formed event (nearly every one) is
 * accepted without running the schema; the schema still judges, and words the error for, any other.
 */
const PLAIN_CHECKS = new Map<string, ReadonlyArray<readonly [string, FieldCheck]> | null>(
  KnownDaemonEventSchema.options.map((option) => {
    const checks: Array<readonly [string, FieldCheck]> = [];
    for (const [name, field] of Object.entries(option.shape as Record<string, z.ZodType>)) {
      const check = plainCheck(field);
      if (!check) return [option.shape.kind.value, null];
      checks.push([name, check]);
    }
    return [option.shape.kind.value, checks];
  }),
);

function passesPlainChecks(kind: string, fields: { readonly [field: string]: unknown }): boolean {
  const checks = PLAIN_CHECKS.get(kind);
  if (!checks) return false;
  for (const [name, check] of checks) if (!check(fields[name])) return false;
  return true;
}

/**
 * One event-stream message, already read as JSON. Known kinds must carry their fields; unknown
 * kinds are wrapped untouched so the event log can keep them.
 */
export function readDaemonEvent(raw: unknown): ParsedEvent {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    return { ok: false, error: "event is not a JSON object" };
  }
  const fields = raw as { readonly [field: string]: unknown };
  const kind = fields.kind;
  if (typeof kind !== "string" || kind === "") {
    return { ok: false, error: "event has no kind" };
  }
  if (!isKnownKind(kind)) {
    return { ok: true, event: { kind: "unknown", raw: { ...fields, kind } } };
  }
  if (passesPlainChecks(kind, fields)) return { ok: true, event: { ...fields } as KnownDaemonEvent };
  const parsed = KnownDaemonEventSchema.safeParse(raw);
  if (!parsed.success) {
    return { ok: false, error: `${kind} event is malformed: ${z.prettifyError(parsed.error)}` };
  }
  // Keep the fields this app does not read, as the daemon sent them.
  return { ok: true, event: { ...fields, ...parsed.data } as KnownDaemonEvent };
}

/** One event-stream message's data text. */
export function parseDaemonEvent(data: string): ParsedEvent {
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch (error) {
    return { ok: false, error: `event is not JSON: ${(error as Error).message}` };
  }
  return readDaemonEvent(raw);
}
