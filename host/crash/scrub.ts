/**
 * The privacy filters every host report and breadcrumb passes before it leaves the machine: user
 * fields, the machine's name and request details go, sensitive keys go, and texts lose the home
 * directory and are cut to 200 characters.
 *
 *   const { scrubEvent, scrubBreadcrumb } = createScrubbers(os.homedir());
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

function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function dropSensitiveKeys(data: unknown): void {
  if (!isRecord(data)) return;
  for (const key of Object.keys(data)) if (isSensitiveKey(key)) delete data[key];
}

export interface Scrubbers {
  redactHome(text: string): string;
  scrubText(text: string): string;
  scrubEvent<E extends object>(event: E): E;
  scrubBreadcrumb<B extends object>(crumb: B): B;
}

export function createScrubbers(homeDir: string): Scrubbers {
  const redactHome = (text: string) => (homeDir !== "" && text.includes(homeDir) ? text.split(homeDir).join("~") : text);
  const scrubText = (text: string) => truncate(redactHome(text), SCRUBBED_TEXT_MAX_CHARS);

  function scrubCrumb(crumb: Loose): void {
    if (typeof crumb.message === "string") crumb.message = scrubText(crumb.message);
    dropSensitiveKeys(crumb.data);
  }

  return {
    redactHome,
    scrubText,
    scrubEvent(event) {
      const report = event as Loose;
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
      }
      if (typeof report.message === "string") report.message = scrubText(report.message);
      const values = isRecord(report.exception) ? report.exception.values : undefined;
      if (Array.isArray(values)) {
        for (const value of values) if (isRecord(value) && typeof value.value === "string") value.value = scrubText(value.value);
      }
      if (isRecord(report.extra)) {
        const extra = report.extra;
        for (const key of Object.keys(extra)) {
          if (isSensitiveKey(key)) delete extra[key];
          else if (typeof extra[key] === "string") extra[key] = scrubText(extra[key]);
        }
      }
      if (isRecord(report.tags)) {
        const tags = report.tags;
        for (const key of Object.keys(tags)) if (typeof tags[key] === "string") tags[key] = scrubText(tags[key]);
      }
      if (Array.isArray(report.breadcrumbs)) for (const crumb of report.breadcrumbs) if (isRecord(crumb)) scrubCrumb(crumb);
      return event;
    },
    scrubBreadcrumb(crumb) {
      scrubCrumb(crumb as Loose);
      return crumb;
    },
  };
}
