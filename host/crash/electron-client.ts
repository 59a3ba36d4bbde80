// The crash-report client of the Electron shell's main process. Pages hand their reports to the
// shell (the SDK's own channels to the main process stay off: they check no sender), and only
// their error events pass, through the same filters as the host's own.
import { createRequire } from "node:module";
import type * as ElectronSdk from "@sentry/electron/main";
import { clientOptions, withoutExitingHandlers } from "./reporting.ts";
import { pageForwardingClient, type PageForwardingClient } from "./page-envelope.ts";

/** Native dumps are raw process memory (tokens, passwords, transcripts): nothing can scrub them. */
const NATIVE_DUMP_INTEGRATIONS = new Set(["SentryMinidump", "ElectronMinidump"]);

/** Neither the SDK's IPC channels nor its privileged scheme: pages reach the host through the shell. */
const NO_SDK_IPC = 0 as ElectronSdk.IPCMode;

function withoutNativeDumps<I extends { name: string }>(defaults: readonly I[]): I[] {
  return withoutExitingHandlers(defaults).filter((integration) => !NATIVE_DUMP_INTEGRATIONS.has(integration.name));
}

/**
 * Loads the SDK now, synchronously: it must be set up before the app is ready, and a top-level
 * import would load it in every run, reporting or not, and fail the entry where it is missing.
 */
export function createElectronCrashClient(): PageForwardingClient {
  const Sentry = createRequire(import.meta.url)("@sentry/electron/main") as typeof ElectronSdk;
  return pageForwardingClient(Sentry, (settings) =>
    Sentry.init({ ...clientOptions(settings), ipcMode: NO_SDK_IPC, integrations: withoutNativeDumps }),
  );
}
