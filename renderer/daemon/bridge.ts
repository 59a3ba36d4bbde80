import type { CorvaneBridge } from "../../protocol/index.ts";

/** The host's bridge object `corvane`, or null when the page runs outside the desktop app. */
export function daemonBridge(): CorvaneBridge | null {
  const holder = globalThis as { corvane?: CorvaneBridge };
  return holder.corvane ?? null;
}

export const NO_BRIDGE_MESSAGE = "The corvane bridge is unavailable: this page runs outside the desktop app";
