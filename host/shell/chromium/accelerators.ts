/**
 * Menu accelerators on the Chromium shell, whose menus exist only in the model: the pages hand
 * their key presses with Ctrl or Cmd to the host, which runs the application-menu item whose
 * accelerator names that press, as a desktop menu bar would.
 */
import { z } from "zod";
import type { MenuItem } from "../shell.ts";

export interface KeyPress {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

type Modifier = "ctrl" | "meta" | "alt" | "shift";

function modifierOf(part: string, platform: NodeJS.Platform): Modifier | undefined {
  switch (part.toLowerCase()) {
    case "cmdorctrl":
    case "commandorcontrol":
      return platform === "darwin" ? "meta" : "ctrl";
    case "cmd":
    case "command":
    case "super":
    case "meta":
      return "meta";
    case "ctrl":
    case "control":
      return "ctrl";
    case "alt":
    case "option":
      return "alt";
    case "shift":
      return "shift";
    default:
      return undefined;
  }
}

const KEY_NAMES: Record<string, string> = { plus: "+", space: " ", esc: "escape", return: "enter" };

/** Whether `accelerator` (as "CmdOrCtrl+," or "Ctrl+Q") names `press` on `platform`. */
export function acceleratorMatches(accelerator: string, press: KeyPress, platform: NodeJS.Platform): boolean {
  // "CmdOrCtrl++" ends in an empty part and the key "+".
  const parts = accelerator.endsWith("++") ? [...accelerator.slice(0, -2).split("+"), "+"] : accelerator.split("+");
  const keyPart = parts.pop();
  if (!keyPart) return false;
  const wanted = new Set<Modifier>();
  for (const part of parts) {
    const modifier = modifierOf(part, platform);
    if (!modifier) return false;
    wanted.add(modifier);
  }
  for (const modifier of ["ctrl", "meta", "alt", "shift"] as const) if (wanted.has(modifier) !== press[modifier]) return false;
  const key = keyPart.toLowerCase();
  return (KEY_NAMES[key] ?? key) === press.key.toLowerCase();
}

/** The enabled, clickable item of `menu` (submenus included) whose accelerator names `press`. */
export function itemForPress(menu: readonly MenuItem[], press: KeyPress, platform: NodeJS.Platform): MenuItem | undefined {
  for (const item of menu) {
    if (item.submenu) {
      const inner = itemForPress(item.submenu, press, platform);
      if (inner) return inner;
      continue;
    }
    if (item.enabled === false || !item.click || !item.accelerator) continue;
    if (acceleratorMatches(item.accelerator, press, platform)) return item;
  }
  return undefined;
}

const KEY_PRESS = z.object({ key: z.string().min(1).max(32), ctrl: z.boolean(), meta: z.boolean(), alt: z.boolean(), shift: z.boolean() });

/** A key press as the page sent it; anything else is no press. */
export function parseKeyPress(value: unknown): KeyPress | undefined {
  const parsed = KEY_PRESS.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
