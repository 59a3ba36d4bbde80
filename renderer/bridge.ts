import type { CorvaneBridge } from "../protocol/bridge-api.ts";

declare global {
  interface Window {
    /** Installed by the host before any page code runs; absent in a plain browser or a test. */
    corvane?: CorvaneBridge;
  }
}

/** The host bridge of this page, or undefined when the page runs without a host. */
export function getBridge(): CorvaneBridge | undefined {
  return typeof window === "undefined" ? undefined : window.corvane;
}

export type { CorvaneBridge };
