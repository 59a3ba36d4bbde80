/**
 * A stand-in for the `electron` module, our own, for running the Electron host under Node where
 * Electron's binary can't be installed. Each class implements the members the host uses, picked
 * from Electron's own typings, so a signature that changes there fails the typecheck here. It
 * keeps the documented rules that matter to the host, and throws as Electron would where they are
 * broken:
 *
 * - no window, tray, screen or session before the app is ready;
 * - every IPC payload (push, request, reply, notice) is structured-cloned, so a function or a class
 *   instance in one fails as it would between processes;
 * - a sandboxed preload may require only "electron" (its renderer half), "events", "timers" and "url",
 *   and reaches the page only through `contextBridge`;
 * - quit order: before-quit, every window closes (one that refuses stops the quit), will-quit, quit,
 *   then the process ends; window-all-closed only outside a quit;
 * - a file page that does not exist fails to load, and a missing preload leaves the page without it;
 * - deprecated event arguments are not passed (a notification action hands over only its details).
 *
 * One file per Electron module; this one is the module itself. Nothing is drawn: `standIn` holds
 * the desktop's state for the control channel (control.ts, started by register.mjs).
 * The app's path is the folder whose package.json names the running script (`electron .`, or a
 * packaged build's `resources/app.asar`, unpacked to a folder of that name).
 */
import { app, type StandInApp } from "./app.ts";
import { autoUpdater } from "./auto-updater.ts";
import { BrowserWindow, type StandInBrowserWindow } from "./browser-window.ts";
import { crashReporter, type StandInCrashReporter } from "./crash-reporter.ts";
import { dialog, dialogs } from "./dialog.ts";
import { ipcMain } from "./ipc-main.ts";
import { platform, useApp } from "./main-process.ts";
import { Menu, type StandInMenu } from "./menu.ts";
import { nativeImage } from "./native-image.ts";
import { net } from "./net.ts";
import { Notification } from "./notification.ts";
import { powerMonitor } from "./power-monitor.ts";
import { protocol } from "./protocol.ts";
import { safeStorage } from "./safe-storage.ts";
import { cursor, screen } from "./screen.ts";
import { defaultSession, session } from "./session.ts";
import { opened, shell } from "./shell.ts";
import { Tray } from "./tray.ts";
import { webContents } from "./web-contents.ts";

export {
  app,
  autoUpdater,
  BrowserWindow,
  crashReporter,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  net,
  Notification,
  powerMonitor,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  Tray,
  webContents,
};
export type { MenuItemView, StandInMenu } from "./menu.ts";
export type { StandInBrowserWindow } from "./browser-window.ts";
export type { StandInNotification } from "./notification.ts";
export type { StandInTray } from "./tray.ts";
export type { StandInWebContents } from "./web-contents.ts";

// ── the desktop's state, for the control channel ───────────────────────────────────────────

export const standIn = {
  trays: Tray.all,
  notifications: Notification.all,
  get applicationMenu(): StandInMenu | null {
    return Menu.application;
  },
  opened,
  cursor,
  dialogs,
  get dockIcon(): string | undefined {
    return app.dockIcon;
  },
  session: defaultSession,
  platform,
  get exitProcess(): (code: number) => void {
    return app.exitProcess;
  },
  set exitProcess(exit: (code: number) => void) {
    app.exitProcess = exit;
  },
  useApp,
};

export interface StandInDesktop {
  app: StandInApp;
  BrowserWindow: typeof StandInBrowserWindow;
  crashReporter: StandInCrashReporter;
  standIn: typeof standIn;
}

// A test driving this process (driver.ts) talks to it over the control channel that register.mjs
// set up; the desktop is handed over to it here.
const handOver = (globalThis as Record<symbol, unknown>)[Symbol.for("corvane.electron-stand-in.control")];
if (typeof handOver === "function") (handOver as (desktop: StandInDesktop) => void)({ app, BrowserWindow, crashReporter, standIn });

const electronModule = {
  app,
  autoUpdater,
  BrowserWindow,
  crashReporter,
  dialog,
  Menu,
  Notification,
  Tray,
  ipcMain,
  nativeImage,
  net,
  powerMonitor,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  webContents,
};

// For a package that requires "electron" (see register.mjs).
(globalThis as Record<symbol, unknown>)[Symbol.for("corvane.electron-stand-in")] = electronModule;

export default electronModule;

app.startUp();
