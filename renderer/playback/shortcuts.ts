import { useEffect, useRef } from "react";
import type { Party } from "./stereo-playback.ts";

export interface PlayerShortcuts {
  enabled: boolean;
  oneChannel: boolean;
  toggle(): void;
  seekBy(deltaSeconds: number): void;
  toggleMute(party: Party): void;
}

const SEEK_STEP_SEC = 2;

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable) return true;
  // Keys inside an open dialog belong to the dialog.
  return target.closest('[role="dialog"], [role="alertdialog"]') !== null;
}

/** What a key does to the player, or none when the player leaves it alone. */
export function shortcutAction(event: Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey" | "altKey" | "target">, oneChannel: boolean) {
  if (event.metaKey || event.ctrlKey || event.altKey || typingInto(event.target)) return null;
  switch (event.key) {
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

/** Page-wide keys of the recording player. */
export function usePlayerShortcuts(options: PlayerShortcuts): void {
  const latest = useRef(options);
  latest.current = options;
  const { enabled } = options;
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current;
      const action = shortcutAction(event, current.oneChannel);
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
