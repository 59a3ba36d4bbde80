/**
 * Each page's crash-report client, set up first at page start in every run: stack traces on and
 * the tag `process` = "renderer", nothing else of its own. The page holds no endpoint: its reports
 * go to the host, which decides whether to send them and scrubs them as its own.
 */
import * as Sentry from "@sentry/browser";

/** The SDK sends nothing without an address, so the page gets one that is never contacted. */
const HAND_OFF_ADDRESS = "https://page@corvane.invalid/0";

/** Set up by the Chromium shell's bridge script. */
const CHROMIUM_RECEIVER = "__corvaneCrashReport";

type HandOff = (envelope: string) => void;

interface ElectronCrashChannel {
  sendEnvelope(envelope: string | Uint8Array): void;
}

/** Where this page's reports go: the Electron SDK's preload channel, the Chromium bridge, or nowhere. */
export function pageHandOff(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): HandOff | undefined {
  const electron = (scope.__SENTRY_IPC__ as Record<string, ElectronCrashChannel | undefined> | undefined)?.["sentry-ipc"];
  if (electron && typeof electron.sendEnvelope === "function") return (envelope) => electron.sendEnvelope(envelope);
  const chromium = scope[CHROMIUM_RECEIVER];
  if (typeof chromium === "function") return (envelope) => (chromium as HandOff)(envelope);
  return undefined;
}

function bodyText(body: string | Uint8Array): string {
  return typeof body === "string" ? body : new TextDecoder().decode(body);
}

export function setUpPageCrashReporting(handOff: HandOff | undefined = pageHandOff()): void {
  Sentry.init({
    dsn: HAND_OFF_ADDRESS,
    attachStacktrace: true,
    transport: (options) =>
      Sentry.createTransport(options, async (request) => {
        handOff?.(bodyText(request.body));
        return { statusCode: 200 };
      }),
  });
  Sentry.setTag("process", "renderer");
}

/** What a page's error boundary hands over. */
export function reportPageError(error: unknown): void {
  Sentry.captureException(error);
}
