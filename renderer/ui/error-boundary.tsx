import { Component, type ErrorInfo, type ReactNode } from "react";
import { RotateCw } from "lucide-react";
import { errorMessage } from "../lib/error-message.ts";
import { Button } from "./button.tsx";
import { ErrorNote } from "./error-note.tsx";

/** Where a render failure was caught: the whole page, or one routed screen inside its frame. */
export type CrashScope = "app" | "screen";

export interface RenderFailure {
  scope: CrashScope;
  /** The components the failure passed through, as React gives them. */
  componentStack?: string | null;
}

const HEADING: Record<CrashScope, string> = {
  app: "Something went wrong",
  screen: "Something went wrong on this screen",
};

export interface CrashFallbackProps {
  scope: CrashScope;
  error: unknown;
  onReload: () => void;
}

/** What stands in place of a page or screen that failed to draw: a short text, the message to copy, and a way out. */
export function CrashFallback({ scope, error, onReload }: CrashFallbackProps) {
  return (
    <div
      data-slot="crash-fallback"
      data-scope={scope}
      className={
        scope === "app" ? "flex h-svh items-center justify-center bg-background p-6" : "flex h-full items-center justify-center p-6"
      }
    >
      <div className="flex w-full max-w-md flex-col gap-3">
        <h1 className="text-base font-semibold">{HEADING[scope]}</h1>
        <p className="text-[13px] text-muted-foreground">Reloading the window usually puts it right.</p>
        <ErrorNote className="font-mono text-xs">{errorMessage(error)}</ErrorNote>
        <Button variant="outline" size="sm" className="self-start" onClick={onReload}>
          <RotateCw aria-hidden />
          Reload
        </Button>
      </div>
    </div>
  );
}

const reloadWindow = () => window.location.reload();

export interface ErrorBoundaryProps {
  scope: CrashScope;
  /** A new value tries the children again: the route's path, so that leaving a failed screen leaves its failure too. */
  resetKey?: unknown;
  /** Told of each failure once, as it is caught. */
  onError: (error: unknown, failure: RenderFailure) => void;
  /** For tests; the window reloads by default. */
  reload?: () => void;
  children: ReactNode;
}

type ErrorBoundaryState = { failed: false } | { failed: true; error: unknown };

/** Keeps a render failure inside the part of the page that failed, passes it on once, and offers a reload. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, { scope: this.props.scope, componentStack: info.componentStack });
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <CrashFallback scope={this.props.scope} error={this.state.error} onReload={this.props.reload ?? reloadWindow} />;
  }
}
