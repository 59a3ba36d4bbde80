/** Marks the element that takes the keyboard focus when its screen is arrived at. */
export const ARRIVAL_FOCUS_ATTR = "data-arrival-focus";

/** The spread that marks an element as its screen's arrival point, or nothing while it can't take it. */
export function arrivalFocus(on = true): { [ARRIVAL_FOCUS_ATTR]?: "" } {
  return on ? { [ARRIVAL_FOCUS_ATTR]: "" } : {};
}

/** Navigation state naming the element (by id) that the next screen's focus goes to. */
export interface ArrivalState {
  arrivalFocus: string;
}

export function arrivalState(elementId: string): ArrivalState {
  return { arrivalFocus: elementId };
}

export function arrivalTargetOf(state: unknown): string | null {
  if (typeof state !== "object" || state === null || !("arrivalFocus" in state)) return null;
  const target = (state as { arrivalFocus: unknown }).arrivalFocus;
  return typeof target === "string" && target !== "" ? target : null;
}

/** Focuses an element that may not be in the tab order (a heading) without scrolling the page. */
export function focusWithoutScroll(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute("tabindex")) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}
