/** Where a render failure was caught: the whole page, or one routed screen inside its frame. */
export type CrashScope = "app" | "screen";

export interface RenderFailure {
  scope: CrashScope;
  /** The components the failure passed through, as React gives them. */
  componentStack?: string | null;
}

/**
 * The pages' one report of a render failure. Crash reporting joins here once the pages have it;
 * until then the failure goes to the console with the components it passed through.
 */
export function reportRenderError(error: unknown, failure: RenderFailure): void {
  console.error(`render failure (${failure.scope})`, error, failure.componentStack ?? "");
}
