/**
 * The Chromium shell's control channel (`CORVANE_SHELL_CONTROL=1`), for tests and developers: one
 * JSON command a line on the host's standard input, `{"id":1,"cmd":"click-tray","path":["Quit"]}`,
 * and one answer a line on its standard output, starting with SHELL_CONTROL_PREFIX. The host
 * answers each command with `ShellControlCommands[cmd]["answer"]`.
 */
import { z } from "zod";

export const SHELL_CONTROL_PREFIX = "corvane-shell ";

export interface WindowView {
  id: number;
  surface: "main" | "ring";
  title: string;
  url: string;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  destroyed: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  backgroundColor: string | null;
}

/** A menu item as plain data: its click stays in the host. */
export interface MenuView {
  label?: string;
  type?: string;
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  submenu?: MenuView[];
}

export interface TrayView {
  toolTip: string;
  title: string;
  menu: MenuView[];
}

export interface NotificationView {
  id: number;
  title: string;
  body: string;
  actions: string[];
  closed: boolean;
}

/** A link or path the app handed to the system. */
export interface OpenedTarget {
  kind: "external" | "path" | "reveal";
  target: string;
}

export interface LoginItemView {
  openAtLogin: boolean;
  args?: string[];
}

type NoFields = Record<never, never>;

/** Each command: the fields it takes beside `id` and `cmd`, and what it answers. */
export interface ShellControlCommands {
  windows: { fields: NoFields; answer: WindowView[] };
  tray: { fields: NoFields; answer: TrayView | null };
  /** `path` is a list of labels, from the tray menu's top. */
  "click-tray": { fields: { path: string[] }; answer: null };
  "app-menu": { fields: NoFields; answer: MenuView[] };
  "click-menu": { fields: { path: string[] }; answer: null };
  notifications: { fields: NoFields; answer: NotificationView[] };
  "click-notification": { fields: { notification: number }; answer: null };
  /** Presses the button at `index` (0 is the first). */
  "notification-action": { fields: { notification: number; index: number }; answer: null };
  /** Closes as the user would (the host may keep the window and hide it). */
  "close-window": { fields: { window: number }; answer: null };
  "focus-window": { fields: { window: number }; answer: null };
  /** The user switches to another app. */
  blur: { fields: NoFields; answer: null };
  opened: { fields: NoFields; answer: OpenedTarget[] };
  "login-items": { fields: NoFields; answer: LoginItemView };
  quit: { fields: NoFields; answer: null };
}

export type ShellControlCommand = keyof ShellControlCommands;
export type ShellControlFields<C extends ShellControlCommand> = ShellControlCommands[C]["fields"];
export type ShellControlAnswer<C extends ShellControlCommand> = ShellControlCommands[C]["answer"];

/** A line after the prefix: the channel is up, or the answer to the command with that `id` (none for a line that was not JSON). */
export const ShellControlMessageSchema = z.union([
  z.object({ event: z.literal("ready") }),
  z.object({ id: z.unknown().optional(), ok: z.literal(true), value: z.unknown() }),
  z.object({ id: z.unknown().optional(), ok: z.literal(false), error: z.string() }),
]);
export type ShellControlMessage = z.infer<typeof ShellControlMessageSchema>;
