import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from "react";
import { LoadingState } from "../ui/index.ts";

const loaders: Array<() => Promise<unknown>> = [];

/**
 * A screen whose code loads when it is first drawn, or once the first screen is up
 * (`usePreloadScreens`), not with the page: the kit's loading state stands in its place meanwhile.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <LoadingState />,
): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () => (loading ??= load().then((component) => ({ default: component })));
  loaders.push(once);
  const Screen = lazy(once);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Loads every lazy screen's code made so far; a screen that fails to load fails again when drawn. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(loaders.map((load) => load().catch(() => undefined)));
}

/** Runs `start` once the page is idle after its first screen (within 3 s); answers the cancel. */
export function whenFirstScreenIsUp(start: () => void): () => void {
  if (typeof window.requestIdleCallback !== "function") {
    const timer = window.setTimeout(start, 1000);
    return () => window.clearTimeout(timer);
  }
  const idle = window.requestIdleCallback(start, { timeout: 3000 });
  return () => window.cancelIdleCallback(idle);
}

/** After the first screen is drawn and the page is idle, the other screens' code loads, so opening one rarely waits. */
export function usePreloadScreens(): void {
  useEffect(() => whenFirstScreenIsUp(() => void preloadScreens()), []);
}
