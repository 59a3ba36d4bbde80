import { z } from "zod";
import { SYNC_RESOURCES } from "./answers.ts";
import { ASR_PRESET_IDS, AsrSettingsSchema, TRANSPORTS } from "./records.ts";

// Request bodies as the daemon checks them; one that fails is answered 400 with the schema's text.

/** A text the daemon trims, and refuses when nothing is left. */
export const trimmedText = (label: string) =>
  z
    .string()
    .transform((value) => value.trim())
    .refine((value) => value !== "", `${label} must not be empty`);

/** Body of account create (no `id`) and update (with `id`). */
export const AccountInputSchema = z.object({
  id: z.string().optional(),
  enabled: z.boolean(),
  disclosure_enabled: z.boolean(),
  display_name: z.string().transform((value) => value.trim()),
  username: trimmedText("username"),
  domain: trimmedText("domain"),
  auth_username: z.string().nullable(),
  server: z.string().nullable(),
  port: z.number().int().min(1).max(65535).nullable(),
  keepalive_secs: z.number().int().min(0).nullable(),
  transport: z.enum(TRANSPORTS),
  register_expires: z.number().int().min(1),
  password: z.string().optional(),
});
export type AccountInput = z.infer<typeof AccountInputSchema>;

export const DialRequestSchema = z.object({ account_id: z.string(), to: trimmedText("to") });

const DTMF_DIGIT = /^[0-9*#A-D]$/;
export const DtmfRequestSchema = z.object({ digit: z.string().regex(DTMF_DIGIT, "digit must be one of 0-9, *, #, A-D") });

export const MuteRequestSchema = z.object({ muted: z.boolean() });

const presetText = `preset must be one of ${ASR_PRESET_IDS.join(", ")}`;
// Presets are read as plain texts (the daemon names them), so the writer's type takes any text too.
export const AsrSettingsRequestSchema = AsrSettingsSchema.extend({
  preset: z.string({ error: presetText }).refine((preset) => (ASR_PRESET_IDS as readonly string[]).includes(preset), { error: presetText }),
});

export const SyncResetRequestSchema = z.object({ resources: z.array(z.enum(SYNC_RESOURCES)).optional() });

export const FactoryResetRequestSchema = z.object({ wipe_asr_models: z.boolean().optional() });

/** Nothing is read from it, but it is JSON. */
export const EmptyRequestSchema = z.object({});

export const SignInCompleteRequestSchema = z.object({ state: z.string().min(1) });
