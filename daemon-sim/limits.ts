/**
 * How much a request may carry. Bodies are cut off at the door; inside a JSON body each text is
 * held to the limit of its field's kind, found by the field's name (a text in a list or a map
 * counts as its holder's field). Ids are the daemon's own and short; everything else is generous
 * for a person's input and far below what would slow a screen down.
 */
export const MAX_BODY_BYTES = 1024 * 1024;
export const MAX_BODY_DEPTH = 16;

export const TEXT_LIMITS = {
  /** The daemon's own ids: calls, accounts, sign-in attempts. */
  id: 64,
  /** What a person names or is called: display names, labels, platform logins. */
  name: 256,
  /** Parts of a SIP address: user names, domains, servers, e-mail addresses. */
  address: 256,
  /** A whole SIP header or dial target: "Name" <sip:user@host;params>. */
  sipHeader: 1024,
  /** Settings values: device ids, presets, transports, sources. */
  setting: 256,
  /** Passwords and tokens. */
  secret: 8192,
  /** Error texts the simulation is told to report. */
  message: 2048,
  /** One line of a transcript. */
  transcript: 8192,
  /** Any field not named below, and every key of an object. */
  other: 1024,
} as const;

export type TextKind = keyof typeof TEXT_LIMITS;

const FIELD_KINDS: Readonly<Record<string, TextKind>> = {
  id: "id",
  account_id: "id",
  call_id: "id",
  state: "id",
  display_name: "name",
  name: "name",
  label: "name",
  login: "name",
  username: "address",
  auth_username: "address",
  domain: "address",
  server: "address",
  email: "address",
  from: "sipHeader",
  to: "sipHeader",
  input_id: "setting",
  output_id: "setting",
  preset: "setting",
  transport: "setting",
  source: "setting",
  channel: "setting",
  password: "secret",
  token: "secret",
  secrets: "secret",
  error: "message",
  message: "message",
  download_error: "message",
  text: "transcript",
};

export function limitOf(field: string | undefined): number {
  return TEXT_LIMITS[(field !== undefined && FIELD_KINDS[field]) || "other"];
}

/** A text as an error message may quote it: cut to `max` characters. */
export function quoted(text: string, max = 64): string {
  return `"${text.length > max ? `${text.slice(0, max)}…` : text}"`;
}

/** The first text of `value` over its field's limit, as a refusal text; null when all fit. */
export function oversizedText(value: unknown): string | null {
  const stack: Array<{ value: unknown; field: string | undefined; path: string; depth: number }> = [
    { value, field: undefined, path: "", depth: 0 },
  ];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const { field, path, depth } = item;
    if (typeof item.value === "string") {
      const limit = limitOf(field);
      if (item.value.length > limit) return `${path || "body"} is too long: ${item.value.length} characters, at most ${limit}`;
      continue;
    }
    if (typeof item.value !== "object" || item.value === null) continue;
    if (depth >= MAX_BODY_DEPTH) return `body is nested more than ${MAX_BODY_DEPTH} levels deep`;
    if (Array.isArray(item.value)) {
      item.value.forEach((entry, index) => stack.push({ value: entry, field, path: `${path}[${index}]`, depth: depth + 1 }));
      continue;
    }
    for (const [key, entry] of Object.entries(item.value)) {
      const keyLimit = TEXT_LIMITS.other;
      if (key.length > keyLimit) return `a field name in ${path || "body"} is too long: ${key.length} characters, at most ${keyLimit}`;
      // Entries of a map keep their holder's kind: the secrets map holds secrets under addresses.
      const named = FIELD_KINDS[key] !== undefined || field === undefined || FIELD_KINDS[field] === undefined;
      stack.push({
        value: entry,
        field: named ? key : field,
        path: path ? `${path}.${key.length > 64 ? quoted(key) : key}` : key,
        depth: depth + 1,
      });
    }
  }
  return null;
}
