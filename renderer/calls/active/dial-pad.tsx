/*
 * Draws a twelve-key pad for sending tones in a call and listens for the same characters typed on
 * the page. Clicks and key presses both go through press, which tells the parent first and then
 * sends the request. The digits sent so far come back in as a prop, so the pad keeps no list of
 * its own. A typed key is dropped before press if it comes with Ctrl, Meta or Alt, repeats, aims
 * at a text field or is not a tone digit.
 */
import { useEffect, useRef } from "react";
import { sendDtmf } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { Button, cn } from "../../ui/index.ts";

/**
 * Only digit is ever sent; letters is shown and spoken, so the "+" under 0 sends a 0.
 */
export interface DialKey {
  digit: string;
  letters?: string;
}

export const KEYS: readonly (readonly DialKey[])[] = [
  [{ digit: "1" }, { digit: "2", letters: "ABC" }, { digit: "3", letters: "DEF" }],
  [
    { digit: "4", letters: "GHI" },
    { digit: "5", letters: "JKL" },
    { digit: "6", letters: "MNO" },
  ],
  [
    { digit: "7", letters: "PQRS" },
    { digit: "8", letters: "TUV" },
    { digit: "9", letters: "WXYZ" },
  ],
  [{ digit: "*" }, { digit: "0", letters: "+" }, { digit: "#" }],
];

const DTMF_DIGITS = new Set(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "*", "#"]);

/**
 * The lookup takes the whole string, so "12" and "" fail here, where a substring test against the
 * digits would accept both.
 */
export function isDtmfDigit(value: unknown): value is string {
  return typeof value === "string" && DTMF_DIGITS.has(value);
}

/** Typing into a field must not dial; a focused button is fine. */
function aimsAtTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  // The search climbs through the ancestors, so an element nested in an editor counts as text
  // entry even when it carries no attribute itself.
  return target.isContentEditable || target.closest("[contenteditable]:not([contenteditable=false])") !== null;
}

export interface InCallDialPadProps {
  callId: string;
  sent: readonly string[];
  onPressed: (digit: string) => void;
  onClear: () => void;
  onError: (message: string) => void;
}

export function InCallDialPad({ callId, sent, onPressed, onClear, onError }: InCallDialPadProps) {
  // The page-wide key listener reads the latest callbacks without being set up again.
  const handlers = useRef({ onPressed, onError });
  useEffect(() => {
    handlers.current = { onPressed, onError };
  });

  // Kept from the first render, so its identity is stable and the key listener is set up again
  // only for a new callId. The id is an argument because a captured one would stay that of the
  // first render.
  const press = useRef((id: string, digit: string) => {
    // Runs before the request settles, so a digit is reported even when sending it then fails; the
    // failure follows through onError.
    handlers.current.onPressed(digit);
    // Each press is its own request, neither queued nor blocked by one still pending.
    sendDtmf(id, digit).catch((error: unknown) => handlers.current.onError(`Couldn't send ${digit}: ${errorMessage(error).trim()}`));
  }).current;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Shift is let through because many keyboard layouts need it for * and #. Skipping repeats
      // makes a held key send one tone.
      if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
      if (aimsAtTextEntry(event.target)) return;
      if (!isDtmfDigit(event.key)) return;
      event.preventDefault();
      press(callId, event.key);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [callId, press]);

  return (
    <div data-slot="in-call-dial-pad" className="flex flex-col gap-3">
      <div className="flex h-9 items-center gap-2 rounded-md border bg-muted/40 pr-1 pl-3">
        <output
          aria-label="Digits sent so far"
          aria-live="polite"
          data-selectable
          className={cn(
            "min-w-0 flex-1 truncate",
            sent.length > 0 ? "font-mono text-sm tracking-wide" : "text-xs text-muted-foreground italic",
          )}
        >
          {sent.length > 0 ? sent.join(" ") : "Press a digit to send a touch-tone"}
        </output>
        <Button type="button" variant="ghost" size="sm" className="h-7 px-2 text-xs" disabled={sent.length === 0} onClick={onClear}>
          Clear
        </Button>
      </div>
      <div role="group" aria-label="Dial pad" className="grid grid-cols-3 gap-2">
        {KEYS.flat().map((key) => (
          <button
            key={key.digit}
            type="button"
            // The name carries the letters shown on the key, so a spoken "2 ABC" finds it.
            aria-label={key.letters ? `Send digit ${key.digit} ${key.letters}` : `Send digit ${key.digit}`}
            onClick={() => press(callId, key.digit)}
            className="flex h-12 cursor-default flex-col items-center justify-center rounded-lg border bg-background leading-none transition-colors outline-none select-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50 active:bg-accent/70"
          >
            <span className="text-lg font-medium tabular-nums">{key.digit}</span>{" "}
            <span className="mt-0.5 h-2.5 text-[9px] font-semibold tracking-[0.15em] text-muted-foreground">{key.letters ?? ""}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
