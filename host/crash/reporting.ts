/**
 * The host's crash reporting for one run: decided once at start, then either a client set up with
 * fixed settings and our filters, or nothing at all.
 *
 *   const crash = setUpCrashReporting({ env, preferences, loadClient, homeDir, version, commit, endpoint });
 *   const crash = await startCrashReporting({ ...same, loadClient: async () => client });
 *   crash.report(error)          // no-op when reporting is off
 *   crash.fireMainTestEvent()
 */
import { createScrubbers, NO_SECRETS, type Scrubbers, type SecretValues } from "./scrub.ts";
import { reportEnvironment, reportingDecision, type ReportingDecision } from "./switches.ts";
import { logValue, OTHER_PROGRAM_LINE_MAX_CHARS } from "../common/log-value.ts";

export const CLIENT_TAG = "corvane-voice-desktop";
export const MAX_BREADCRUMBS = 50;
/** The client adds nothing personal of its own: no user fields, cookies, headers, bodies or query texts. */
export const NO_PERSONAL_DATA = {
  userInfo: false,
  cookies: false,
  httpHeaders: false,
  httpBodies: [] as never[],
  urlQueryParams: false,
};
export const TEST_EVENT_MESSAGE = "Corvane Voice host test report (fire-main-test-event)";

export interface CrashClientSettings {
  endpoint: string;
  release: string;
  environment: "production" | "dev";
  maxBreadcrumbs: number;
  scrubbers: Scrubbers;
  tags: Record<string, string>;
}

/** Integrations whose handlers would show a dialog or exit; the host catches those errors itself. */
const EXITING_INTEGRATIONS = new Set(["OnUncaughtException", "OnUnhandledRejection"]);

/** The default integrations a client keeps. */
export function withoutExitingHandlers<I extends { name: string }>(defaults: readonly I[]): I[] {
  return defaults.filter((integration) => !EXITING_INTEGRATIONS.has(integration.name));
}

/** What every client is set up with, apart from its integrations: fixed settings and our filters. */
export function clientOptions(settings: CrashClientSettings) {
  return {
    dsn: settings.endpoint,
    release: settings.release,
    environment: settings.environment,
    dataCollection: NO_PERSONAL_DATA,
    attachStacktrace: true,
    maxBreadcrumbs: settings.maxBreadcrumbs,
    beforeSend: <E extends object>(event: E) => settings.scrubbers.scrubEvent(event),
    beforeBreadcrumb: <B extends object>(crumb: B) => settings.scrubbers.scrubBreadcrumb(crumb),
  };
}

/** One crash-report SDK, behind the few calls the host makes. */
export interface CrashClient {
  init(settings: CrashClientSettings): void;
  captureException(error: unknown): void;
}

export interface CrashReporting {
  readonly decision: ReportingDecision | { report: false; reason: "no-endpoint" | "client-failed" };
  report(error: unknown): void;
  fireMainTestEvent(): void;
  /** The secrets that reports must not carry, once the daemon and the vault exist. */
  knowSecrets(values: SecretValues): void;
}

export interface CrashReportingDeps<Load> {
  env: NodeJS.ProcessEnv;
  preferences: { getBoolean(key: string, fallback: boolean): boolean };
  /** Loads the shell's SDK; only called when this run reports. */
  loadClient: Load | undefined;
  endpoint: string | undefined;
  homeDir: string;
  version: string;
  commit: string;
  /** The host log does not exist yet: an early log that holds its lines. */
  log?: { error(message: string): void };
}

export function releaseName(version: string, commit: string): string {
  return `corvane-voice-desktop@${version}+${commit}`;
}

/** Decides and sets the client up in this very call: the Electron SDK must be set up before the app is ready. */
export function setUpCrashReporting(deps: CrashReportingDeps<() => CrashClient>): CrashReporting {
  const decision = decide(deps);
  if (!decision.report || !deps.loadClient || !deps.endpoint) return off(decision);
  try {
    return running(deps, deps.endpoint, deps.loadClient());
  } catch (error) {
    return failed(deps, error);
  }
}

/** As `setUpCrashReporting`, for a client that loads asynchronously. */
export async function startCrashReporting(deps: CrashReportingDeps<() => Promise<CrashClient>>): Promise<CrashReporting> {
  const decision = decide(deps);
  if (!decision.report || !deps.loadClient) return off(decision);
  let client: CrashClient;
  try {
    client = await deps.loadClient();
  } catch (error) {
    return failed(deps, error);
  }
  return setUpCrashReporting({ ...deps, loadClient: () => client });
}

function decide(deps: CrashReportingDeps<unknown>): CrashReporting["decision"] {
  const decided = reportingDecision(deps.env, deps.preferences);
  if (decided.report && (!deps.loadClient || !deps.endpoint)) return { report: false, reason: "no-endpoint" };
  return decided;
}

function failed(deps: CrashReportingDeps<unknown>, error: unknown): CrashReporting {
  // Reports are a help, never a reason for the app not to run.
  deps.log?.error(`crash reporting: the client could not be set up — going on without it: ${logValue(error)}`);
  return off({ report: false, reason: "client-failed" });
}

/** Sets `client` up; throws what its set-up throws. */
function running(deps: CrashReportingDeps<unknown>, endpoint: string, client: CrashClient): CrashReporting {
  let known: SecretValues = NO_SECRETS;
  const secrets: SecretValues = { current: () => known.current(), stored: () => known.stored() };
  client.init({
    endpoint,
    release: releaseName(deps.version, deps.commit),
    environment: reportEnvironment(deps.env),
    maxBreadcrumbs: MAX_BREADCRUMBS,
    scrubbers: createScrubbers(deps.homeDir, secrets),
    tags: { client: CLIENT_TAG, process: "main" },
  });
  const capture = (error: unknown) => {
    try {
      client.captureException(error);
    } catch (failure) {
      deps.log?.error(`crash reporting: could not report: ${logValue(failure)}`);
    }
  };
  return {
    decision: { report: true },
    report: capture,
    fireMainTestEvent: () => capture(new Error(TEST_EVENT_MESSAGE)),
    knowSecrets: (values) => void (known = values),
  };
}

function off(decision: CrashReporting["decision"]): CrashReporting {
  return { decision, report: () => undefined, fireMainTestEvent: () => undefined, knowSecrets: () => undefined };
}

/** Uncaught exceptions and unhandled rejections: logged and reported, never a dialog, never an exit. */
export function catchUncaught(
  target: Pick<NodeJS.Process, "on">,
  log: { error(message: string): void },
  report: (error: unknown) => void,
): void {
  // The stack is kept, on one line: a thrown text must not write lines of its own.
  const describe = (error: unknown) =>
    error instanceof Error && error.stack ? logValue(error.stack, OTHER_PROGRAM_LINE_MAX_CHARS) : logValue(error);
  target.on("uncaughtException", (error) => {
    log.error(`uncaught exception: ${describe(error)}`);
    report(error);
  });
  target.on("unhandledRejection", (reason) => {
    log.error(`unhandled rejection: ${describe(reason)}`);
    report(reason);
  });
}
