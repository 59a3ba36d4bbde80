import type { MenuView } from "../../../protocol/shell-control.ts";
import type { MenuItem, ShellMenus } from "../shell.ts";

export class MemoryMenus implements ShellMenus {
  applicationMenu: MenuItem[] = [];
  setApplicationMenu(template: MenuItem[]): void {
    this.applicationMenu = template;
  }
}

/** A menu as plain data, for the control channel. */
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
    found = level.find((item) => (item.label ?? item.role) === label);
    if (!found) return undefined;
    level = found.submenu ?? [];
  }
  return found;
}

/** Clicks an item as the user would: a missing, disabled or inert item is an error. */
export function clickByPath(items: readonly MenuItem[], path: readonly string[]): void {
  const item = findByPath(items, path);
  if (!item) throw new Error(`no menu item ${JSON.stringify(path)}`);
  if (item.enabled === false) throw new Error(`menu item ${JSON.stringify(path)} is disabled`);
  if (!item.click) throw new Error(`menu item ${JSON.stringify(path)} has no action here`);
  item.click();
}
