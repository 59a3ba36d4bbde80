import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { useLocation, useNavigationType } from "react-router";

/** How many visited list addresses keep their scroll place. */
const KEPT_PLACES = 20;
/** Frames in which a restored place is checked against its anchor row while the rows settle. */
const SETTLE_FRAMES = 12;

/** Where a list was left: its scroll offset, and the first row in view with its distance from the top. */
interface Place {
  top: number;
  anchor: string | null;
  anchorOffset: number;
}

/** Scroll places by list address, newest last; a page-long memory, like the browser's own. */
const places = new Map<string, Place>();

/** Navigation state of a link that goes back to a list, as a back link does: the list is found where it was left. */
export const RETURNING_STATE = { returning: true } as const;

function isReturning(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { returning?: unknown }).returning === true;
}

const ROW = "[data-index]";

function placeOf(node: HTMLElement): Place {
  const top = node.getBoundingClientRect().top;
  const row = [...node.querySelectorAll<HTMLElement>(ROW)].find((item) => item.getBoundingClientRect().bottom > top);
  return { top: node.scrollTop, anchor: row?.dataset.index ?? null, anchorOffset: row ? row.getBoundingClientRect().top - top : 0 };
}

function keep(entry: string, place: Place): void {
  places.delete(entry);
  places.set(entry, place);
  while (places.size > KEPT_PLACES) places.delete(places.keys().next().value as string);
}

/**
 * How far the anchor row is from where it was left. A row not drawn yet is placed by the drawn
 * rows' mean height from the nearest one, and the next frame, with the anchor drawn, corrects
 * what is left.
 */
function anchorDrift(node: HTMLElement, anchor: number, anchorOffset: number): number | null {
  const rows = [...node.querySelectorAll<HTMLElement>(ROW)];
  const first = rows[0];
  const last = rows.at(-1);
  if (!first || !last) return null;
  const top = node.getBoundingClientRect().top;
  const exact = rows.find((row) => Number(row.dataset.index) === anchor);
  if (exact) return exact.getBoundingClientRect().top - top - anchorOffset;
  const firstIndex = Number(first.dataset.index);
  const lastIndex = Number(last.dataset.index);
  const span = last.getBoundingClientRect().bottom - first.getBoundingClientRect().top;
  const height = span / (lastIndex - firstIndex + 1);
  const from = anchor < firstIndex ? first : last;
  const fromIndex = anchor < firstIndex ? firstIndex : lastIndex;
  return from.getBoundingClientRect().top + (anchor - fromIndex) * height - top - anchorOffset;
}

/**
 * Keeps a scroller's place for its list address, and puts it back when the user comes back to
 * it (the back button, or a back link) once its content is there; a list opened afresh starts at
 * its top. The place is held by the first row in view, since a windowed list's rows out of view
 * are only estimated and may measure otherwise once drawn. The scroller is not the window, so the
 * router's own restoration does not reach it.
 */
export function useScrollPlace(scroller: RefObject<HTMLElement | null>, contentReady: boolean): void {
  const location = useLocation();
  const navigationType = useNavigationType();
  const key = location.pathname + location.search;
  const comingBack = navigationType === "POP" || isReturning(location.state);
  const restoredFor = useRef<string | null>(null);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => keep(key, placeOf(node));
    node.addEventListener("scroll", onScroll, { passive: true });
    return () => node.removeEventListener("scroll", onScroll);
  }, [scroller, key]);

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node || !contentReady || restoredFor.current === key) return;
    restoredFor.current = key;
    const place = places.get(key);
    if (!comingBack || place === undefined) return;
    node.scrollTop = place.top;
    if (place.anchor === null) return;
    const anchor = Number(place.anchor);
    let frames = 0;
    let frame = requestAnimationFrame(function settle() {
      const drift = anchorDrift(node, anchor, place.anchorOffset);
      if (drift !== null && Math.abs(drift) >= 1) node.scrollTop += drift;
      frames += 1;
      if (frames < SETTLE_FRAMES) frame = requestAnimationFrame(settle);
    });
    const stop = () => cancelAnimationFrame(frame);
    // The user's own scrolling ends the settling at once.
    node.addEventListener("wheel", stop, { once: true, passive: true });
    node.addEventListener("keydown", stop, { once: true });
    return () => {
      stop();
      node.removeEventListener("wheel", stop);
      node.removeEventListener("keydown", stop);
    };
  }, [scroller, key, contentReady, comingBack]);
}
