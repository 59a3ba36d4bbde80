// The crash-report client of the Electron shell's main process; its SDK carries the pages' reports
// from their preload to here itself, where they pass the same filters.
import * as Sentry from "@sentry/electron/main";
import { NO_PERSONAL_DATA, type CrashClient } from "./reporting.ts";

/** Integrations whose handlers would show a dialog or exit; the host catches those errors itself. */
const EXITING_INTEGRATIONS = new Set(["OnUncaughtException", "OnUnhandledRejection"]);

export function createElectronCrashClient(): CrashClient {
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
