/*
 * Converts between a stored account, the text held by the form and the body sent to the daemon,
 * and applies provider presets to the form. Numbers and optional values are text while edited:
 * formFromAccount turns them into strings, and inputFromForm trims and parses them back. The
 * functions return new objects and leave the given form as it was.
 */
import type { AccountInput, ProviderPreset, SipAccount, Transport } from "../../protocol/index.ts";
import { resolveDomain } from "../daemon/providers.ts";

/** The form's state; every text field holds the text as typed. */
export interface AccountForm {
  display_name: string;
  username: string;
  domain: string;
  auth_username: string;
  server: string;
  port: string;
  transport: string;
  register_expires: string;
  keepalive_secs: string;
  password: string;
  enabled: boolean;
  disclosure_enabled: boolean;
}

export const DEFAULT_REGISTER_EXPIRES_S = 60;

/**
 * Frozen because the component uses this very object as its first state; changes are made on
 * spread copies.
 */
export const EMPTY_FORM: AccountForm = Object.freeze({
  display_name: "",
  username: "",
  domain: "",
  auth_username: "",
  server: "",
  port: "",
  transport: "udp",
  register_expires: String(DEFAULT_REGISTER_EXPIRES_S),
  keepalive_secs: "",
  password: "",
  enabled: true,
  disclosure_enabled: true,
});

/**
 * Zero becomes "0"; only a missing number becomes empty text.
 */
const decimal = (value: number | null | undefined) => (typeof value === "number" ? String(value) : "");

export function formFromAccount(account: SipAccount): AccountForm {
  return {
    display_name: account.display_name,
    username: account.username,
    domain: account.domain,
    auth_username: account.auth_username ?? "",
    server: account.server ?? "",
    port: decimal(account.port),
    transport: account.transport,
    register_expires: String(account.register_expires),
    keepalive_secs: decimal(account.keepalive_secs),
    // A stored password is never shown.
    password: "",
    enabled: account.enabled,
    disclosure_enabled: account.disclosure_enabled,
  };
}

/**
 * Text of blanks only trims to "", which is falsy and so becomes null.
 */
const textOrNull = (text: string) => text.trim() || null;

function numberOrNull(text: string): number | null {
  const trimmed = text.trim();
  // Checked before parsing because Number("") is 0, which would send port 0 for an empty field.
  if (!trimmed) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function inputFromForm(form: AccountForm, id?: string): AccountInput {
  // Blank text gives 0 here and so falls back to the default like a typed 0: "" and "soon" both
  // send 60, "300" sends 300.
  const expires = Number(form.register_expires.trim());
  const input: AccountInput = {
    ...(id !== undefined ? { id } : {}),
    enabled: form.enabled,
    disclosure_enabled: form.disclosure_enabled,
    display_name: form.display_name.trim(),
    username: form.username.trim(),
    domain: form.domain.trim(),
    auth_username: textOrNull(form.auth_username),
    server: textOrNull(form.server),
    port: numberOrNull(form.port),
    keepalive_secs: numberOrNull(form.keepalive_secs),
    // A preset may name a transport the select does not offer; it goes to the daemon as given.
    transport: form.transport as Transport,
    register_expires: Number.isFinite(expires) && expires !== 0 ? expires : DEFAULT_REGISTER_EXPIRES_S,
  };
  // Sent exactly as typed: blanks around a password are part of it.
  if (form.password.trim() !== "") input.password = form.password;
  // The password key is absent, not empty, when nothing was typed; submit relies on that to detect
  // a missing password.
  return input;
}

/** The fields a provider pick pre-fills; everything else keeps what was typed. */
export function applyPick(form: AccountForm, preset: ProviderPreset, region: string | null): AccountForm {
  // A preset without a port clears the field, but one without a transport or refresh keeps the
  // current value. The domain is replaced in either case, with "" if none resolves.
  return {
    ...form,
    domain: resolveDomain(preset, region) ?? "",
    transport: preset.transport || form.transport,
    port: decimal(preset.port),
    register_expires: typeof preset.register_expires === "number" ? String(preset.register_expires) : form.register_expires,
  };
}

export function applyRegion(form: AccountForm, preset: ProviderPreset, region: string | null): AccountForm {
  return { ...form, domain: resolveDomain(preset, region) ?? "" };
}
