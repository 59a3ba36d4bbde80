// The crash-report client of the Chromium shell's host (plain Node); page reports arrive through
// the bridge and pass the same filters as the host's own.
import * as Sentry from "@sentry/node";
import { NO_PERSONAL_DATA, type CrashClient } from "./reporting.ts";
import { eventsOfPageEnvelope } from "./page-envelope.ts";

/** Integrations whose handlers would exit the process; the host catches those errors itself. */
const EXITING_INTEGRATIONS = new Set(["OnUncaughtException", "OnUnhandledRejection"]);

export interface NodeCrashClient extends CrashClient {
  /** A page's envelope, handed over by the shell; dropped while the client is not set up. */
  forwardPageReport(text: unknown): void;
}

export function createNodeCrashClient(options: { appRoot: string }): NodeCrashClient {
  let ready = false;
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
        integrations: (defaults) => [
          ...defaults.filter((integration) => !EXITING_INTEGRATIONS.has(integration.name)),
          // Frames name files inside the app, never where it is installed.
          Sentry.rewriteFramesIntegration({ root: options.appRoot, prefix: "app:///" }),
        ],
      });
      Sentry.setTags(settings.tags);
      ready = true;
    },
    captureException: (error) => void Sentry.captureException(error),
    forwardPageReport(text) {
      if (!ready) return;
      for (const event of eventsOfPageEnvelope(text)) Sentry.captureEvent(event);
    },
  };
}
