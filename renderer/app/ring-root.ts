import { getBridge, type CorvaneBridge } from "../lib/bridge.ts";
import { createRingSurface } from "../calls/incoming/ring-surface.ts";
import { ringCallsOf, takeEarlyRingCalls } from "../calls/incoming/ring-feed.ts";
import { reportPageError } from "./crash-reports.ts";
import { followThemeChoice } from "./ring-theme.ts";

/**
 * The ring surface: its cards and nothing of the main page (no router, no live state, no toasts),
 * drawn without React so each pushed list is on screen in the frame it arrives.
 */
export function mountRing(container: HTMLElement, bridge: CorvaneBridge | undefined = getBridge()): () => void {
  const stopTheme = followThemeChoice();
  const surface = createRingSurface(container, bridge);
  const show = (list: unknown) => {
    try {
      surface.show(ringCallsOf(list));
    } catch (error) {
      console.error("ring surface: the calls could not be drawn", error);
      reportPageError(error);
    }
  };
  const earlier = takeEarlyRingCalls();
  if (earlier) show(earlier);
  const unsubscribe = bridge?.onRingCalls?.(show);
  return () => {
    unsubscribe?.();
    stopTheme();
  };
}
