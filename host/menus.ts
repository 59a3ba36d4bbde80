/*
 * Builds the application menu as plain data: labels, roles, accelerators and click callbacks.
 * buildAppMenu chooses the entries by platform and by whether the app is packaged, and takes its
 * Help entries from helpSubmenu. Clicks go through the functions in the deps, so building the menu
 * opens, navigates and quits nothing.
 */
import type { MenuItem, Shell } from "./shell/shell.ts";
import { APP_NAME } from "./main-window.ts";
import { CHANGELOG_URL } from "../protocol/release.ts";

export const WEBSITE_URL = "https://corvane.example/";

export interface AppMenuDeps {
  shell: Shell;
  navigateRenderer(routePath: string): void;
  openExternal(url: string): void;
  quit(): void;
}

/**
 * Asks for openExternal alone, so a caller can build these entries without the rest of the menu's
 * deps.
 */
export function helpSubmenu(deps: Pick<AppMenuDeps, "openExternal">): MenuItem[] {
  return [
    { label: "What's New", click: () => deps.openExternal(CHANGELOG_URL) },
    { label: "Corvane Website", click: () => deps.openExternal(WEBSITE_URL) },
  ];
}

/** The application menu: built once; on Linux and Windows its bar is hidden but its accelerators work. */
export function buildAppMenu(deps: AppMenuDeps): MenuItem[] {
  const mac = deps.shell.platform === "darwin";
  // Placed once per menu: in the application menu on macOS, in File elsewhere.
  const settings: MenuItem = { label: "Settings…", accelerator: "CmdOrCtrl+,", click: () => deps.navigateRenderer("/settings") };
  const menu: MenuItem[] = [];
  if (mac) {
    menu.push({
      label: APP_NAME,
      submenu: [
        { role: "about", label: `About ${APP_NAME}` },
        { type: "separator" },
        settings,
        { type: "separator" },
        { role: "services" },
        { type: "separator" },
        { role: "hide", label: `Hide ${APP_NAME}` },
        { role: "hideOthers" },
        { role: "unhide" },
        { type: "separator" },
        { label: `Quit ${APP_NAME}`, accelerator: "Cmd+Q", click: () => deps.quit() },
      ],
    });
  }
  // On macOS Settings and Quit already sit in the application menu, so File keeps just Close.
  menu.push({
    label: "File",
    submenu: mac
      ? [{ role: "close" }]
      : [settings, { type: "separator" }, { label: `Quit ${APP_NAME}`, accelerator: "Ctrl+Q", click: () => deps.quit() }],
  });
  menu.push({
    label: "Edit",
    submenu: [
      { role: "undo" },
      { role: "redo" },
      { type: "separator" },
      { role: "cut" },
      { role: "copy" },
      { role: "paste" },
      { role: "selectAll" },
    ],
  });
  // The separator belongs to this group, so a packaged app's View menu starts at the zoom entries
  // without a stray line above them.
  const development: MenuItem[] = deps.shell.app.isPackaged
    ? []
    : [{ role: "reload" }, { role: "forceReload" }, { role: "toggleDevTools" }, { type: "separator" }];
  menu.push({
    label: "View",
    submenu: [
      ...development,
      { role: "resetZoom" },
      { role: "zoomIn" },
      { role: "zoomOut" },
      { type: "separator" },
      { role: "togglefullscreen" },
    ],
  });
  menu.push({
    label: "Window",
    submenu: mac
      ? [{ role: "minimize" }, { role: "zoom" }, { type: "separator" }, { role: "front" }]
      : [{ role: "minimize" }, { role: "close" }],
  });
  menu.push({ role: "help", label: "Help", submenu: helpSubmenu(deps) });
  return menu;
}
