/**
 * The privacy filters every host report and breadcrumb passes before it leaves the machine: user
 * fields, the machine's name and request details go, sensitive keys go at any depth, and every
 * text (messages, exception values, extras, contexts, tags, breadcrumb data) loses the home
 * directory, bearer values, `token=` values and the secrets the app knows, and is cut to 200 characters.
 *
 *   const { scrubEvent, scrubBreadcrumb } = createScrubbers(os.homedir(), { current, stored });
 */
export const SENSITIVE_KEY_PATTERN = /token|cookie|authorization|bearer|password|secret|digest|nonce|api[_-]?key/i;
export const SCRUBBED_TEXT_MAX_CHARS = 200;

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY_PATTERN.test(key);
}

/** At most `n` UTF-16 code units, then "…" when cut. */
export function truncate(text: string, n: number): string {
  return text.length <= n ? text : `${text.slice(0, n)}…`;
}

type Loose = Record<string, unknown>;

export const REDACTED = "[redacted]";
/** Shorter known values would blank ordinary words and numbers all over a report. */
export const MIN_SECRET_CHARS = 4;
/** Nesting followed into extras, contexts and data; deeper values are left as they are. */
const MAX_DEPTH = 12;
const BEARER_VALUE = /\b(bearer)\s+[^\s"',;]+/gi;
const TOKEN_PARAMETER = /(token=)[^\s&"',;]+/gi;

/** Values the app knows to be secret, wherever they turn up in a text. */
export interface SecretValues {
  /** Asked for every breadcrumb, so cheap: the daemon's current token. */
  current(): readonly string[];
  /** Asked once a report: the passwords the vault holds. */
  stored(): readonly string[];
}

export const NO_SECRETS: SecretValues = { current: () => [], stored: () => [] };

function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface Scrubbers {
  redactHome(text: string): string;
  scrubText(text: string): string;
  scrubEvent<E extends object>(event: E): E;
  scrubBreadcrumb<B extends object>(crumb: B): B;
}

export function createScrubbers(homeDir: string, secrets: SecretValues = NO_SECRETS): Scrubbers {
  const redactHome = (text: string) => (homeDir !== "" && text.includes(homeDir) ? text.split(homeDir).join("~") : text);

  function known(withStored: boolean): string[] {
    let values: readonly string[] = secrets.current();
    if (withStored) {
      try {
        values = [...values, ...secrets.stored()];
      } catch {
        // The vault could not be read: its passwords can't be in a text the app has made from it either.
      }
    }
    // Longest first, so a secret holding another is redacted whole.
    return values.filter((value) => value.length >= MIN_SECRET_CHARS).sort((a, b) => b.length - a.length);
  }

  function scrubWith(text: string, values: readonly string[]): string {
    let scrubbed = text;
    for (const value of values) if (scrubbed.includes(value)) scrubbed = scrubbed.split(value).join(REDACTED);
    scrubbed = redactHome(scrubbed).replace(BEARER_VALUE, `$1 ${REDACTED}`).replace(TOKEN_PARAMETER, `$1${REDACTED}`);
    return truncate(scrubbed, SCRUBBED_TEXT_MAX_CHARS);
  }

  /** Every text below `value` scrubbed, every sensitive key dropped; changed in place. */
  function scrubDeep(value: unknown, values: readonly string[], depth = 0): unknown {
    if (typeof value === "string") return scrubWith(value, values);
    if (typeof value !== "object" || value === null || depth >= MAX_DEPTH) return value;
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index++) value[index] = scrubDeep(value[index], values, depth + 1);
      return value;
    }
    const record = value as Loose;
    for (const key of Object.keys(record)) {
      if (isSensitiveKey(key)) delete record[key];
      else record[key] = scrubDeep(record[key], values, depth + 1);
    }
    return record;
  }

  function scrubCrumb(crumb: Loose, values: readonly string[]): void {
    if (typeof crumb.message === "string") crumb.message = scrubWith(crumb.message, values);
    if (isRecord(crumb.data)) scrubDeep(crumb.data, values);
  }

  return {
    redactHome,
    scrubText: (text) => scrubWith(text, known(false)),
    scrubEvent(event) {
      const report = event as Loose;
      const values = known(true);
      if (isRecord(report.user)) {
        delete report.user.username;
        delete report.user.email;
        delete report.user.ip_address;
      }
      delete report.server_name;
      if (isRecord(report.request)) {
        delete report.request.data;
        delete report.request.cookies;
        delete report.request.query_string;
        report.request.headers = {};
        if (typeof report.request.url === "string") report.request.url = scrubWith(report.request.url, values);
      }
      if (typeof report.message === "string") report.message = scrubWith(report.message, values);
      if (isRecord(report.logentry)) scrubDeep(report.logentry, values);
      const exceptions = isRecord(report.exception) ? report.exception.values : undefined;
      if (Array.isArray(exceptions)) scrubDeep(exceptions, values);
      if (isRecord(report.extra)) scrubDeep(report.extra, values);
      if (isRecord(report.contexts)) scrubDeep(report.contexts, values);
      if (isRecord(report.tags)) {
        const tags = report.tags;
        for (const key of Object.keys(tags)) if (typeof tags[key] === "string") tags[key] = scrubWith(tags[key], values);
      }
      if (Array.isArray(report.breadcrumbs)) for (const crumb of report.breadcrumbs) if (isRecord(crumb)) scrubCrumb(crumb, values);
      return event;
    },
    scrubBreadcrumb(crumb) {
      scrubCrumb(crumb as Loose, known(false));
      return crumb;
    },
  };
}
