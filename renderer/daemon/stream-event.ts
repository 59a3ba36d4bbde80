import type { z } from "zod";
import { KnownDaemonEventSchema, readDaemonEvent, type DaemonEventKind, type ParsedEvent } from "../../protocol/index.ts";

/** The field that says which call, account or data an event is about; without it the event means nothing to anyone. */
const IDENTITY: Partial<Record<DaemonEventKind, string>> = {
  incoming_call: "id",
  outgoing_call: "id",
  call_state_changed: "id",
  call_mute_changed: "id",
  call_answered: "id",
  call_rejected: "id",
  account_state_changed: "account_id",
  data_changed: "entity",
  transcript_partial: "call_id",
  transcript_final: "call_id",
  asr_model_download_finished: "preset",
};

const SHAPES = new Map<string, Readonly<Record<string, z.ZodType>>>(
  KnownDaemonEventSchema.options.map((option) => [option.shape.kind.value, option.shape as Readonly<Record<string, z.ZodType>>]),
);

/** What a missing or mistyped field that the event cannot do without becomes. */
function fallback(field: string, fields: Readonly<Record<string, unknown>>, receivedAt: string): unknown {
  switch (field) {
    case "at":
      return receivedAt;
    case "ts_ms":
      return 0;
    case "end_ms":
      return typeof fields.ts_ms === "number" ? fields.ts_ms : 0;
    case "ok":
      return false;
    default:
      return "";
  }
}

/**
 * One event-stream message, already read as JSON, as the page keeps it. A known kind that lacks
 * some of its fields is kept with them filled in (a time becomes the arrival time, a text the
 * empty text, an optional field goes); only one without the field that identifies it is refused.
 */
export function readStreamEvent(raw: unknown, receivedAt: string): ParsedEvent {
  const strict = readDaemonEvent(raw);
  if (typeof raw !== "object" || raw === null) return strict;
  const fields = raw as Readonly<Record<string, unknown>>;
  const kind = fields.kind;
  const shape = typeof kind === "string" ? SHAPES.get(kind) : undefined;
  if (!shape) return strict;
  const identity = IDENTITY[kind as DaemonEventKind];
  if (identity !== undefined) {
    const value = fields[identity];
    if (typeof value !== "string" || value === "") return { ok: false, error: `${String(kind)} event without its ${identity}` };
  }
  if (strict.ok) return strict;
  const repaired: Record<string, unknown> = { ...fields };
  for (const [name, field] of Object.entries(shape)) {
    if (name === "kind" || field.safeParse(fields[name]).success) continue;
    if (field.safeParse(undefined).success) delete repaired[name];
    else repaired[name] = fallback(name, fields, receivedAt);
  }
  const again = readDaemonEvent(repaired);
  return again.ok ? again : strict;
}
