import type { ReactNode } from "react";
import { ErrorBoundary, type CrashScope, type RenderFailure } from "../ui/error-boundary.tsx";
import { reportPageError } from "./crash-reports.ts";

/** The pages' one report of a render failure: the console keeps it with its components, the crash-report client sends it. */
export function reportRenderError(error: unknown, failure: RenderFailure): void {
  console.error(`render failure (${failure.scope})`, error, failure.componentStack ?? "");
  reportPageError(error);
}

/** A crash boundary of the app: the page root, or a frame's routed screen. */
export function CrashBoundary({ scope, resetKey, children }: { scope: CrashScope; resetKey?: unknown; children: ReactNode }) {
  return (
    <ErrorBoundary scope={scope} resetKey={resetKey} onError={reportRenderError}>
      {children}
    </ErrorBoundary>
  );
}
