// The crash-report client of the Electron shell's main process; its SDK carries the pages' reports
// from their preload to here itself, where they pass the same filters.
import { clientOptions, withoutExitingHandlers, type CrashClient } from "./reporting.ts";

export async function createElectronCrashClient(): Promise<CrashClient> {
  // Loaded here rather than at the top: in the bundle a top-level import would load the SDK in
  // every run, reporting or not.
  const Sentry = await import("@sentry/electron/main");
  return {
    init(settings) {
      Sentry.init({ ...clientOptions(settings), integrations: withoutExitingHandlers });
      Sentry.setTags(settings.tags);
    },
    captureException: (error) => void Sentry.captureException(error),
  };
}
