// The crash-report client of the Electron shell's main process; its SDK carries the pages' reports
// from their preload to here itself, where they pass the same filters.
import { NO_PERSONAL_DATA, type CrashClient } from "./reporting.ts";

/** Integrations whose handlers would show a dialog or exit; the host catches those errors itself. */
const EXITING_INTEGRATIONS = new Set(["OnUncaughtException", "OnUnhandledRejection"]);

export async function createElectronCrashClient(): Promise<CrashClient> {
  // Loaded here rather than at the top: in the bundle a top-level import would load the SDK in
  // every run, reporting or not.
  const Sentry = await import("@sentry/electron/main");
  return {
    init(settings) {
      Sentry.init({
        dsn: settings.endpoint,
        release: settings.release,
        environment: settings.environment,
        dataCollection: NO_PERSONAL_DATA,
        attachStacktrace: true,
        maxBreadcrumbs: settings.maxBreadcrumbs,
        beforeSend: (event) => settings.scrubbers.scrubEvent(event),
        beforeBreadcrumb: (crumb) => settings.scrubbers.scrubBreadcrumb(crumb),
        integrations: (defaults) => defaults.filter((integration) => !EXITING_INTEGRATIONS.has(integration.name)),
      });
      Sentry.setTags(settings.tags);
    },
    captureException: (error) => void Sentry.captureException(error),
  };
}
