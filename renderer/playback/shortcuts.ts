import { useEffect, useRef, type RefObject } from "react";
import type { Party } from "./stereo-playback.ts";

export interface PlayerShortcuts {
  enabled: boolean;
  oneChannel: boolean;
  toggle(): void;
  seekBy(deltaSeconds: number): void;
  toggleMute(party: Party): void;
  /** The player's own section: its buttons leave every key but Space to the player. */
  root?: RefObject<HTMLElement | null>;
}

const SEEK_STEP_SEC = 2;

const INTERACTIVE_ROLES = [
  "button",
  "link",
  "checkbox",
  "switch",
  "radio",
  "tab",
  "slider",
  "spinbutton",
  "combobox",
  "listbox",
  "option",
  "textbox",
  "searchbox",
  "menu",
  "menubar",
  "menuitem",
  "menuitemcheckbox",
  "menuitemradio",
];

/** Elements whose own keys Space and the arrows are: controls, links, fields, and anything that says it is one. */
const INTERACTIVE = [
  "a[href]",
  "button",
  "input",
  "select",
  "textarea",
  "summary",
  '[contenteditable]:not([contenteditable="false"])',
  ...INTERACTIVE_ROLES.map((role) => `[role="${role}"]`),
].join(", ");

/** Layers that own the keyboard while they are open: dialogs (popovers among them), menus and the lists of selects. */
const OVERLAY = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

function onInteractive(target: EventTarget | null): boolean {
  return target instanceof Element && (target.closest(INTERACTIVE) !== null || (target instanceof HTMLElement && target.isContentEditable));
}

/** A button of the player itself: Space presses it, the arrows and the digits have no use there. */
function onPlayerButton(target: EventTarget | null, root: Element | null | undefined): boolean {
  if (!root || !(target instanceof Element) || !root.contains(target)) return false;
  const control = target.closest(INTERACTIVE);
  return control !== null && root.contains(control) && (control.tagName === "BUTTON" || control.getAttribute("role") === "button");
}

function overlayOpen(doc: Document): boolean {
  // A closing layer may linger for its animation; it no longer holds the keys.
  return Array.from(doc.querySelectorAll(OVERLAY)).some((layer) => layer.getAttribute("data-state") !== "closed");
}

type ShortcutEvent = Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey" | "altKey" | "target" | "defaultPrevented">;

function actionOf(key: string, oneChannel: boolean) {
  switch (key) {
    case " ":
    case "k":
      return { kind: "toggle" } as const;
    case "ArrowLeft":
      return { kind: "seek", delta: -SEEK_STEP_SEC } as const;
    case "ArrowRight":
      return { kind: "seek", delta: SEEK_STEP_SEC } as const;
    case "1":
      return oneChannel ? null : ({ kind: "mute", party: "you" } as const);
    case "2":
      return oneChannel ? null : ({ kind: "mute", party: "caller" } as const);
    default:
      return null;
  }
}

/**
 * What a key does to the player, or none when the player leaves it alone: the keys are the page's
 * only while the focus is on no other control and no menu, dialog or popover is open, and nobody
 * before the player has handled the key. On the player's own buttons every key but Space is the
 * player's; Space presses the focused button.
 */
export function shortcutAction(event: ShortcutEvent, oneChannel: boolean, doc: Document = document, root?: Element | null) {
  if (event.defaultPrevented || event.metaKey || event.ctrlKey || event.altKey) return null;
  const action = actionOf(event.key, oneChannel);
  if (action === null || overlayOpen(doc)) return null;
  if (onInteractive(event.target) && !(event.key !== " " && onPlayerButton(event.target, root))) return null;
  return action;
}

/** Page-wide keys of the recording player. */
export function usePlayerShortcuts(options: PlayerShortcuts): void {
  const latest = useRef(options);
  latest.current = options;
  const { enabled } = options;
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current;
      const action = shortcutAction(event, current.oneChannel, document, current.root?.current);
      if (!action) return;
      event.preventDefault();
      if (action.kind === "toggle") current.toggle();
      else if (action.kind === "seek") current.seekBy(action.delta);
      else current.toggleMute(action.party);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [enabled]);
}
