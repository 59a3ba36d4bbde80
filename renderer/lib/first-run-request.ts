export const DISMISS_KEY = "corvane:first-run-dismissed";
export const FORCE_SHOW_KEY = "corvane:first-run-force-show";
export const SHOW_WELCOME_EVENT = "corvane:show-welcome";

export function isFirstRunDismissed(): boolean {
  try {
    return window.localStorage.getItem(DISMISS_KEY) === "1";
  } catch {
    return false;
  }
}

export function markFirstRunDismissed(): void {
  try {
    window.localStorage.setItem(DISMISS_KEY, "1");
  } catch {
    // Not remembered; the home page decides again next time.
  }
}

export function consumeFirstRunForceShow(): boolean {
  try {
    if (window.sessionStorage.getItem(FORCE_SHOW_KEY) !== "1") return false;
    window.sessionStorage.removeItem(FORCE_SHOW_KEY);
    return true;
  } catch {
    return false;
  }
}

/** Leaves a flag for a home page that opens later, and tells one that is shown now. */
export function requestShowFirstRun(): void {
  try {
    window.sessionStorage.setItem(FORCE_SHOW_KEY, "1");
  } catch {
    // The event below still reaches a home page that is shown.
  }
  window.dispatchEvent(new Event(SHOW_WELCOME_EVENT));
}
