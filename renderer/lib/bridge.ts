import type { CorvaneBridge } from "../../protocol/bridge-api.ts";

declare global {
  interface Window {
    /** Installed by the host before any page code runs; absent in a plain browser or a test. */
    corvane?: CorvaneBridge;
  }
}

export const NO_BRIDGE_MESSAGE = "The corvane bridge is unavailable: this page runs outside the desktop app";

/** The host's whole bridge (built from the bridge table), or undefined when the page runs without a host. */
export function getBridge(): CorvaneBridge | undefined {
  return (globalThis as { corvane?: CorvaneBridge }).corvane;
}

export type { CorvaneBridge };
