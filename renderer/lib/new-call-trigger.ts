/*
 * Passes new-call requests from fireNewCall to the handlers mounted through useNewCallTrigger,
 * using a window event; a request fired while none is mounted is lost.
 */
import { useEffect, useRef } from "react";

export const NEW_CALL_EVENT = "corvane:open-new-call";

export type NewCallTrigger = { to?: string };

/** Asks the application shell to open the new-call sheet, optionally with a number filled in. */
export function fireNewCall(trigger: NewCallTrigger = {}): void {
  window.dispatchEvent(new CustomEvent<NewCallTrigger>(NEW_CALL_EVENT, { detail: trigger }));
}

export function useNewCallTrigger(handler: (trigger: NewCallTrigger) => void): void {
  const latest = useRef(handler);
  // Runs after every render, so the listener registered once below calls the newest handler.
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const onTrigger = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // An event without an object as detail arrives as an empty trigger.
      latest.current(detail && typeof detail === "object" ? (detail as NewCallTrigger) : {});
    };
    window.addEventListener(NEW_CALL_EVENT, onTrigger);
    return () => window.removeEventListener(NEW_CALL_EVENT, onTrigger);
  }, []);
}
