// The crash-report client of the Chromium shell's host (plain Node); page reports arrive through
// the bridge and pass the same filters as the host's own.
import * as Sentry from "@sentry/node";
import { clientOptions, withoutExitingHandlers } from "./reporting.ts";
import { pageForwardingClient, type PageForwardingClient } from "./page-envelope.ts";

export function createNodeCrashClient(options: { appRoot: string }): PageForwardingClient {
  return pageForwardingClient(Sentry, (settings) =>
    Sentry.init({
      ...clientOptions(settings),
      integrations: (defaults) => [
        ...withoutExitingHandlers(defaults),
        // Frames name files inside the app, never where it is installed.
        Sentry.rewriteFramesIntegration({ root: options.appRoot, prefix: "app:///" }),
      ],
    }),
  );
}
