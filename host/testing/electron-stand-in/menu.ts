/** Menus: a template kept as given, shown as a view and clicked by labels. */
import type * as Electron from "electron";

type MenuTemplate = Parameters<typeof Electron.Menu.buildFromTemplate>[0];

export interface MenuItemView {
  label?: string;
  role?: string;
  type?: string;
  accelerator?: string;
  enabled?: boolean;
  submenu?: MenuItemView[];
}

/**
 * No item objects are built: view and item both walk the template itself, so they reflect what the
 * host passed in.
 */
export class StandInMenu {
  /** The menu set with `setApplicationMenu`. */
  static application: StandInMenu | null = null;
  constructor(readonly template: MenuTemplate) {}
  static buildFromTemplate(template: MenuTemplate): StandInMenu {
    for (const item of template) {
      // Refuses an item whose role and label keys are both present but undefined, as when a lookup
      // for either came back empty. Separators need neither. Only the top level of the template is
      // checked.
      if ("role" in item && item.role === undefined && "label" in item && item.label === undefined && item.type !== "separator") {
        throw new Error("Invalid template for MenuItem: must have at least one of label, role or type");
      }
    }
    return new StandInMenu(template);
  }
  static setApplicationMenu(menu: StandInMenu | null): void {
    StandInMenu.application = menu;
  }
  view(): MenuItemView[] {
    const viewOf = (items: MenuTemplate): MenuItemView[] =>
      items.map((item) => {
        const options = item as Electron.MenuItemConstructorOptions;
        const submenu = Array.isArray(options.submenu) ? viewOf(options.submenu) : undefined;
        // Spreading false adds nothing, so an option left unset is absent from the view, not
        // present as undefined.
        return {
          ...(options.label !== undefined && { label: options.label }),
          ...(options.role !== undefined && { role: options.role }),
          ...(options.type !== undefined && { type: options.type }),
          ...(options.accelerator !== undefined && { accelerator: String(options.accelerator) }),
          ...(options.enabled !== undefined && { enabled: options.enabled }),
          ...(submenu && { submenu }),
        };
      });
    return viewOf(this.template);
  }
  /** The item at a path of labels (or roles), ready to be clicked as the user would. */
  item(path: readonly string[]): () => void {
    // Descends one level per label: ["File", "Quit"] finds File, makes its submenu the level, then
    // finds Quit there.
    let level: MenuTemplate = this.template;
    let found: Electron.MenuItemConstructorOptions | undefined;
    for (const label of path) {
      found = level.find((item) => {
        const options = item as Electron.MenuItemConstructorOptions;
        // The label comes first; an item that has one cannot be found by its role.
        return (options.label ?? options.role) === label;
      }) as Electron.MenuItemConstructorOptions | undefined;
      if (!found) throw new Error(`no menu item ${JSON.stringify(path)}`);
      // An item without a submenu array gives an empty level, so a path that goes on past it ends
      // in "no menu item".
      level = Array.isArray(found.submenu) ? found.submenu : [];
    }
    const click = found?.click as (() => void) | undefined;
    // Reached by items with only a role, by parents without a click, and by an empty path, which
    // finds nothing.
    if (!click) throw new Error(`menu item ${JSON.stringify(path)} does nothing here`);
    // An item counts as enabled unless it says false outright.
    if (found?.enabled === false) throw new Error(`menu item ${JSON.stringify(path)} is disabled`);
    // Handed back, not called, so the caller decides when the click happens.
    return click;
  }
}

export const Menu = StandInMenu;
