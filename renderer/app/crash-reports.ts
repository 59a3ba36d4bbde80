/*
 * The page's crash reports, with the crash-report client loaded on the first report: until then
 * only two listeners stand, so the client's module and its wrappers cost the page nothing while
 * nothing goes wrong. Once loaded, the client's own handlers take over from the listeners.
 */
import type * as CrashClientModule from "./crash-client.ts";

type CrashClient = typeof CrashClientModule;

let client: Promise<CrashClient> | null = null;
let stopCatching = () => {};

function loadClient(): Promise<CrashClient> {
  client ??= import("./crash-client.ts").then((module) => {
    stopCatching();
    module.setUpPageCrashReporting();
    return module;
  });
  return client;
}

/** Reports one failure; the first report loads the client. */
export function reportPageError(error: unknown): void {
  void loadClient().then(
    (module) => module.reportPageError(error),
    (failure: unknown) => console.error("crash reports: the client did not load", failure),
  );
}

/** From page start: an uncaught error or rejection is reported, as the client's own handlers would. */
export function catchPageErrors(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): void {
  const onError = (event: ErrorEvent) => reportPageError(event.error ?? new Error(event.message));
  const onRejection = (event: PromiseRejectionEvent) => reportPageError(event.reason);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  stopCatching = () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
