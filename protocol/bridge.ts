import { z } from "zod";
import { IDLE_UPDATE_STATE } from "./constants.ts";

/** Sent by the main window's page for a native incoming-call notification. */
export const IncomingCallNoticeSchema = z.object({
  id: z.string().min(1),
  account_id: z.string(),
  display_name: z.string().optional(),
  number: z.string().optional(),
  account_label: z.string().optional(),
});
export type IncomingCallNotice = z.infer<typeof IncomingCallNoticeSchema>;

/** One ringing call as the tray and the ring window show it; lists are oldest first. */
export const RingingCallPayloadSchema = z.object({
  id: z.string().min(1),
  display_name: z.string().optional(),
  number: z.string().optional(),
  account_label: z.string().nullable(),
});
export type RingingCallPayload = z.infer<typeof RingingCallPayloadSchema>;
export const RingingCallListSchema = z.array(RingingCallPayloadSchema);

export const CALL_ACTION_KINDS = ["answer", "reject"] as const;
export const CallActionSchema = z.object({
  id: z.string().min(1),
  kind: z.enum(CALL_ACTION_KINDS),
});
export type CallAction = z.infer<typeof CallActionSchema>;

export const UPDATE_STATUSES = ["idle", "checking", "available", "not-available", "downloading", "downloaded", "error"] as const;
export const UpdateStateSchema = z.object({
  status: z.enum(UPDATE_STATUSES),
  version: z.string().optional(),
  percent: z.number().int().min(0).max(100).optional(),
  error: z.string().optional(),
});
export type UpdateState = z.infer<typeof UpdateStateSchema>;

export { IDLE_UPDATE_STATE };
void (IDLE_UPDATE_STATE satisfies UpdateState);

/** The host's preference file: lower snake keys, any JSON values. */
export const PreferencesSchema = z.record(z.string(), z.unknown());
export type Preferences = z.infer<typeof PreferencesSchema>;
