import { useEffect, useRef, type RefObject } from "react";
import { useLocation, useNavigationType } from "react-router";
import { ARRIVAL_FOCUS_ATTR, arrivalTargetOf, focusWithoutScroll } from "../../lib/arrival-focus.ts";

/** How long a screen that draws late (a lazy route, a page waiting on its call) is waited for. */
export const ARRIVAL_WAIT_MS = 3_000;

/** Where the focus goes on a screen: the element the navigation names, else the screen's own mark, else its heading. */
export function arrivalTarget(view: HTMLElement, named: string | null): HTMLElement | null {
  const doc = view.ownerDocument;
  const byName = named === null ? null : doc.getElementById(named);
  if (byName) return byName;
  return view.querySelector<HTMLElement>(`[${ARRIVAL_FOCUS_ATTR}]`) ?? view.querySelector<HTMLElement>("h1");
}

/** Whether the focus is somewhere the user (or the screen itself) put it inside the new screen. */
function focusedInside(view: HTMLElement): boolean {
  const active = view.ownerDocument.activeElement;
  return active !== null && active !== view.ownerDocument.body && view.contains(active);
}

function focusedNowhere(doc: Document): boolean {
  return doc.activeElement === null || doc.activeElement === doc.body;
}

// Shared by both frames: going to settings mounts a new outlet, and it still counts as a move.
let shownPath: string | null = null;

/**
 * After a move to another screen, the focus goes where the user's next step is, so a keyboard
 * user does not start again from the top of the window. The first screen of a page load takes it
 * only while nothing else has it; changes of a screen's own query (its filters) leave it alone.
 */
export function useArrivalFocus(view: RefObject<HTMLElement | null>): void {
  const location = useLocation();
  const navigationType = useNavigationType();
  const named = arrivalTargetOf(location.state);
  const previousPath = useRef(shownPath);
  useEffect(() => {
    const from = previousPath.current;
    previousPath.current = location.pathname;
    shownPath = location.pathname;
    const node = view.current;
    if (!node) return;
    const pageLoad = location.key === "default" || from === null;
    if (!pageLoad && navigationType === "REPLACE" && from === location.pathname && named === null) return;

    let done = false;
    const attempt = () => {
      if (done) return;
      if (focusedInside(node) || (pageLoad && !focusedNowhere(node.ownerDocument))) return finish();
      const target = arrivalTarget(node, named);
      if (!target) return;
      focusWithoutScroll(target);
      finish();
    };
    const observer = new MutationObserver(attempt);
    const timer = setTimeout(() => finish(), ARRIVAL_WAIT_MS);
    function finish() {
      done = true;
      observer.disconnect();
      clearTimeout(timer);
    }
    observer.observe(node, { childList: true, subtree: true, attributes: true, attributeFilter: [ARRIVAL_FOCUS_ATTR] });
    attempt();
    return finish;
  }, [location.key, location.pathname, navigationType, named, view]);
}
