/*
 * Keeps the shell's menus, trays, notifications and login item as objects in memory instead of
 * showing them on a desktop. The app calls them through the shell interfaces, and whoever drives
 * the model reads the stored state and plays the user by clicking a menu path, a notification or
 * one of its actions, which runs the app's own callbacks. Trays, notifications and login items
 * also report changes to the log function they were given.
 */
import type {
  LoginItemSettings,
  MenuItem,
  NotificationOptions,
  ShellLoginItems,
  ShellMenus,
  ShellNotification,
  ShellNotifications,
  ShellTrays,
  TrayOptions,
} from "../shell.ts";
import { MemoryTray } from "../memory.ts";

/** Where the model's changes are told (the host log). */
export type ModelLog = (line: string) => void;

/** A menu as plain data, for the control channel. */
export interface MenuView {
  label?: string;
  type?: string;
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  submenu?: MenuView[];
}

/**
 * Copies only the fields that are set, so absent ones leave no undefined keys, while enabled:
 * false is kept. Click handlers are dropped because a function can't travel as plain data.
 */
export function viewMenu(items: readonly MenuItem[]): MenuView[] {
  return items.map((item) => ({
    ...(item.label !== undefined && { label: item.label }),
    ...(item.type !== undefined && { type: item.type }),
    ...(item.role !== undefined && { role: item.role }),
    ...(item.accelerator !== undefined && { accelerator: item.accelerator }),
    ...(item.enabled !== undefined && { enabled: item.enabled }),
    ...(item.submenu && { submenu: viewMenu(item.submenu) }),
  }));
}

/** Follows a path of labels (a role's name stands in for an item without a label). */
export function findByPath(items: readonly MenuItem[], path: readonly string[]): MenuItem | undefined {
  let level: readonly MenuItem[] = items;
  let found: MenuItem | undefined;
  for (const label of path) {
    // Among siblings with the same label the first one wins.
    found = level.find((item) => (item.label ?? item.role) === label);
    if (!found) return undefined;
    // An item without a submenu leaves an empty level, so a path that goes on past it, such as
    // ["Quit", "More"] with a plain Quit item, finds nothing. An empty path finds nothing either.
    level = found.submenu ?? [];
  }
  return found;
}

export function clickByPath(items: readonly MenuItem[], path: readonly string[]): void {
  const item = findByPath(items, path);
  if (!item) throw new Error(`no menu item ${JSON.stringify(path)}`);
  // Only an explicit false disables an item; one that leaves enabled out can be clicked.
  if (item.enabled === false) throw new Error(`menu item ${JSON.stringify(path)} is disabled`);
  if (!item.click) throw new Error(`menu item ${JSON.stringify(path)} has no action here`);
  item.click();
}

/** The in-memory tray, telling the host log when it comes and goes. */
export class ModelTray extends MemoryTray {
  constructor(
    options: TrayOptions,
    private readonly log: ModelLog,
  ) {
    super(options);
    log(`tray: created (${options.toolTip})`);
  }
  override destroy(): void {
    // Asked before the base class destroys the tray, so the removal is logged while the tray still
    // counts as present.
    if (!this.isDestroyed()) this.log("tray: removed");
    super.destroy();
  }
}

export class ModelTrays implements ShellTrays {
  readonly trays: ModelTray[] = [];
  constructor(private readonly log: ModelLog) {}
  create(options: TrayOptions): ModelTray {
    const tray = new ModelTray(options, this.log);
    this.trays.push(tray);
    return tray;
  }
  /** The tray icon the user sees: the newest one not removed. */
  current(): ModelTray | undefined {
    // Reverses a copy, because reverse works in place and would upset the creation order kept in
    // trays.
    return [...this.trays].reverse().find((tray) => !tray.isDestroyed());
  }
}

export class ModelMenus implements ShellMenus {
  applicationMenu: MenuItem[] = [];
  setApplicationMenu(template: MenuItem[]): void {
    this.applicationMenu = template;
  }
}

export class ModelNotification implements ShellNotification {
  closed = false;
  constructor(
    readonly id: number,
    readonly options: NotificationOptions,
  ) {}
  close(): void {
    if (this.closed) return;
    // Set before the callback runs, so an onClose that calls close again returns at once and isn't
    // called twice.
    this.closed = true;
    this.options.onClose?.();
  }
  click(): void {
    this.options.onClick?.();
  }
  act(index: number): void {
    if (!this.options.actions || index < 0 || index >= this.options.actions.length)
      throw new Error(`notification ${this.id} has no action ${index}`);
    this.options.onAction?.(index);
  }
}

export class ModelNotifications implements ShellNotifications {
  readonly shown: ModelNotification[] = [];
  constructor(private readonly log: ModelLog) {}
  isSupported(): boolean {
    return true;
  }
  show(options: NotificationOptions): ShellNotification {
    // Ids count from 1 in the order shown. Closed notifications stay in the list, so the ids stay
    // unique and find still reaches them.
    const notification = new ModelNotification(this.shown.length + 1, options);
    this.shown.push(notification);
    this.log(`notification: ${options.title} — ${options.body}`);
    return notification;
  }
  find(id: number): ModelNotification {
    const notification = this.shown.find((item) => item.id === id);
    if (!notification) throw new Error(`no notification ${id}`);
    return notification;
  }
}

export class ModelLoginItems implements ShellLoginItems {
  settings: LoginItemSettings = { openAtLogin: false };
  constructor(private readonly log: ModelLog) {}
  get(): LoginItemSettings {
    // Copied here and in set, so a caller that changes its own object doesn't change the stored
    // settings.
    return { ...this.settings };
  }
  set(settings: LoginItemSettings): void {
    this.settings = { ...settings };
    this.log(`login item: openAtLogin=${settings.openAtLogin}`);
  }
}
