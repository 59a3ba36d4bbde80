// The crash-report client of the Chromium shell's host (plain Node); page reports arrive through
// the bridge and pass the same filters as the host's own.
import * as Sentry from "@sentry/node";
import { clientOptions, withoutExitingHandlers, type CrashClient } from "./reporting.ts";
import { eventsOfPageEnvelope } from "./page-envelope.ts";

export interface NodeCrashClient extends CrashClient {
  /** A page's envelope, handed over by the shell; dropped while the client is not set up. */
  forwardPageReport(text: unknown): void;
}

export function createNodeCrashClient(options: { appRoot: string }): NodeCrashClient {
  let ready = false;
  return {
    init(settings) {
      Sentry.init({
        ...clientOptions(settings),
        integrations: (defaults) => [
          ...withoutExitingHandlers(defaults),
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
