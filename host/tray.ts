/*
 * Turns the ringing calls and the main window's activity into a tray menu, tooltip and macOS
 * title. The controller keeps one tray reference in its closure and no copy of the host's state:
 * each refresh asks the dependencies again and replaces the whole menu. Refreshes take effect
 * between buildTray and destroyTray and do nothing outside that span.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { CallAction, RingingCallPayload } from "../protocol/index.ts";
import type { MenuItem, Shell, ShellTray } from "./shell/shell.ts";
import { APP_NAME } from "./main-window.ts";
import { CALLER_TEXT_MAX_CHARS, desktopText } from "./common/desktop-text.ts";

export interface TrayDeps {
  shell: Shell;
  /** Where the tray icon files lie (resources when packaged, build/ in a development run). */
  iconDir: string;
  /**
   * Asked again at each menu build and for the tooltip's count, so the list must be up to date
   * before a refresh is requested.
   */
  ringingCalls(): readonly RingingCallPayload[];
  isMainWindowActive(): boolean;
  toggleMainWindow(): void;
  navigateRenderer(routePath: string): void;
  sendCallAction(action: CallAction): void;
  quit(): void;
}

export interface TrayController {
  buildTray(): void;
  buildTrayMenu(): MenuItem[];
  refreshTrayMenu(): void;
  /** Menu, title and tooltip after the ringing list changed. */
  refreshTrayForRinging(): void;
  destroyTray(): void;
  current(): ShellTray | undefined;
}

/** One caller or account text from a SIP header or a page, fit for the desktop; "" when nothing is left of it. */
export function callerText(text: string | null | undefined): string {
  return text ? desktopText(text, CALLER_TEXT_MAX_CHARS) : "";
}

/**
 * Uses || because callerText gives "" when cleaning leaves nothing: a name made only of control
 * characters falls through to the number.
 */
export function callerLabel(call: { display_name?: string | undefined; number?: string | undefined }): string {
  return callerText(call.display_name) || callerText(call.number) || "Unknown caller";
}

export function trayIconPath(shell: Shell, iconDir: string): string {
  return join(iconDir, shell.platform === "linux" ? "tray-linux.png" : "tray-Template.png");
}

/**
 * The version shows only while nothing rings: 0 gives the name and version, 1 "incoming call", 2
 * "2 incoming calls".
 */
export function ringingToolTip(count: number, version: string): string {
  if (count === 0) return `${APP_NAME} ${version}`;
  if (count === 1) return `${APP_NAME} — incoming call`;
  return `${APP_NAME} — ${count} incoming calls`;
}

export function createTrayController(deps: TrayDeps): TrayController {
  const { shell } = deps;
  const mac = shell.platform === "darwin";
  let tray: ShellTray | undefined;

  function buildTrayMenu(): MenuItem[] {
    const calls = deps.ringingCalls();
    const items: MenuItem[] = calls.map((call) => {
      const account = callerText(call.account_label);
      // Name and account were each cut on their own before this, so a very long name still leaves
      // the account visible.
      return {
        label: desktopText(`Incoming: ${callerLabel(call)}${account ? ` · via ${account}` : ""}`),
        submenu: [
          { label: "Answer", click: () => deps.sendCallAction({ id: call.id, kind: "answer" }) },
          { label: "Decline", click: () => deps.sendCallAction({ id: call.id, kind: "reject" }) },
        ],
      };
    });
    // Added only below calls; otherwise the menu would open with a separator.
    if (items.length > 0) items.push({ type: "separator" });
    items.push(
      { label: deps.isMainWindowActive() ? "Hide" : "Show", click: () => deps.toggleMainWindow() },
      { type: "separator" },
      { label: "Settings…", accelerator: mac ? "Cmd+," : "Ctrl+,", click: () => deps.navigateRenderer("/settings") },
      { label: "About", click: () => deps.navigateRenderer("/settings/about") },
      { type: "separator" },
      { label: `Quit ${APP_NAME}`, accelerator: mac ? "Cmd+Q" : "Ctrl+Q", click: () => deps.quit() },
    );
    return items;
  }

  // A tray destroyed by other means counts as absent too, so callers needn't check for it.
  const live = () => (tray && !tray.isDestroyed() ? tray : undefined);

  return {
    buildTray() {
      const file = trayIconPath(shell, deps.iconDir);
      tray = shell.tray.create({
        // A missing file gives an empty image; the menu still works.
        iconPath: existsSync(file) ? file : "",
        template: mac && existsSync(file),
        toolTip: desktopText(ringingToolTip(0, shell.app.getVersion())),
        menu: buildTrayMenu(),
      });
    },
    buildTrayMenu,
    refreshTrayMenu() {
      live()?.setContextMenu(buildTrayMenu());
    },
    refreshTrayForRinging() {
      const current = live();
      if (!current) return;
      const count = deps.ringingCalls().length;
      current.setContextMenu(buildTrayMenu());
      // An empty title takes the dot away again once the last call stops ringing.
      if (mac) current.setTitle(count > 0 ? " •" : "");
      current.setToolTip(desktopText(ringingToolTip(count, shell.app.getVersion())));
    },
    destroyTray() {
      live()?.destroy();
      // Dropping the reference makes later refreshes, or a second destroy, do nothing.
      tray = undefined;
    },
    current: live,
  };
}
