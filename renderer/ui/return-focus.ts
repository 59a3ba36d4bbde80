import { useRef } from "react";

interface AutoFocusHandlers {
  onOpenAutoFocus?: (event: Event) => void;
  onCloseAutoFocus?: (event: Event) => void;
}

/**
 * Gives the focus back to the element that had it when a dialog or sheet opened: the stock
 * layer only knows its own trigger, and sheets opened from elsewhere (a button that fires the
 * new-call event) have none. Nothing is done when the opener is gone, or when the focus has moved
 * on meanwhile (a new screen took it).
 */
export function useReturnFocus({ onOpenAutoFocus, onCloseAutoFocus }: AutoFocusHandlers): Required<AutoFocusHandlers> {
  const opener = useRef<HTMLElement | null>(null);
  const owner = useRef<Document | null>(null);
  return {
    onOpenAutoFocus: (event) => {
      const doc = (event.target as Node | null)?.ownerDocument ?? document;
      owner.current = doc;
      const active = doc.activeElement;
      opener.current = active instanceof HTMLElement && active !== doc.body ? active : null;
      onOpenAutoFocus?.(event);
    },
    onCloseAutoFocus: (event) => {
      onCloseAutoFocus?.(event);
      const doc = owner.current ?? document;
      const back = opener.current;
      opener.current = null;
      const layer = event.target instanceof Node ? event.target : null;
      const active = doc.activeElement;
      const focusFree = active === null || active === doc.body || (layer !== null && layer.contains(active));
      if (!back?.isConnected || !focusFree) {
        // The stock handling would pull the focus back to the trigger even from a new screen.
        if (!focusFree) event.preventDefault();
        return;
      }
      event.preventDefault();
      back.focus({ preventScroll: true });
    },
  };
}
