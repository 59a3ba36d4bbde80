/**
 * The desktop shell on users' desktops: thin, one Electron call per operation. Pages run with
 * context isolation and the sandbox, without Node; bridge messages and permission requests are
 * accepted only from the app's own pages.
 */
import {
  BrowserWindow,
  Menu,
  Notification,
  Tray,
  app,
  ipcMain,
  nativeImage,
  safeStorage,
  screen,
  session,
  shell as desktop,
} from "electron";
import type { IpcMainEvent, IpcMainInvokeEvent, MenuItemConstructorOptions } from "electron";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { BRIDGE_OPERATIONS } from "../../protocol/bridge-api.ts";
import { BridgeDispatcher } from "./bridge-dispatch.ts";
import { createElectronUpdater } from "./electron-updater.ts";
import type { BridgeSender, MenuItem, Shell, ShellWindow, WindowOptions } from "./shell.ts";

export interface ElectronShellOptions {
  appRoot: string;
  preloadPath: string;
  devServerUrl?: string | undefined;
}

function toElectronMenu(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) => ({
    ...(item.type !== undefined && { type: item.type }),
    ...(item.label !== undefined && { label: item.label }),
    ...(item.role !== undefined && { role: item.role }),
    ...(item.accelerator !== undefined && { accelerator: item.accelerator }),
    ...(item.enabled !== undefined && { enabled: item.enabled }),
    ...(item.click && { click: item.click }),
    ...(item.submenu && { submenu: toElectronMenu(item.submenu) }),
  }));
}

export function createElectronShell(options: ElectronShellOptions): Shell {
  const rendererDir = join(app.isPackaged ? app.getAppPath() : options.appRoot, "dist", "renderer");
  const devOrigin = options.devServerUrl && !app.isPackaged ? new URL(options.devServerUrl).origin : undefined;
  const windows = new Map<number, ShellWindow>();

  const isAppUrl = (url: string): boolean => {
    try {
      const parsed = new URL(url);
      if (devOrigin && parsed.origin === devOrigin) return true;
      if (parsed.protocol !== "file:") return false;
      const rel = relative(rendererDir, fileURLToPath(parsed));
      return !rel.startsWith("..") && !rel.startsWith(sep);
    } catch {
      return false;
    }
  };
  const senderOf = (event: IpcMainEvent | IpcMainInvokeEvent): BridgeSender => {
    const frame = event.senderFrame;
    const owner = BrowserWindow.fromWebContents(event.sender);
    return { url: frame?.url ?? "", topFrame: !!frame && frame.parent === null, window: owner ? windows.get(owner.id) : undefined };
  };

  // Every channel of the bridge table goes to the one dispatcher, which checks the sender and the arguments.
  const ipc = new BridgeDispatcher(isAppUrl);
  for (const operation of BRIDGE_OPERATIONS) {
    const { channel } = operation;
    if (operation.kind === "request") ipcMain.handle(channel, (event, ...args: unknown[]) => ipc.request(senderOf(event), channel, args));
    if (operation.kind === "notice") ipcMain.on(channel, (event, ...args: unknown[]) => ipc.notice(senderOf(event), channel, args));
  }

  // The microphone (and the clipboard the copy buttons use) only for the app's own pages. A file
  // page's origin is just "file://", so the page's own address decides.
  void app.whenReady().then(() => {
    session.defaultSession.setPermissionRequestHandler((_contents, _permission, callback, details) =>
      callback(isAppUrl(details.requestingUrl)),
    );
    session.defaultSession.setPermissionCheckHandler((contents, _permission, origin, details) =>
      isAppUrl(details.requestingUrl ?? contents?.getURL() ?? origin),
    );
  });

  function createWindow(opts: WindowOptions): ShellWindow {
    const { surface: _surface, ...windowOptions } = opts;
    const win = new BrowserWindow({
      ...windowOptions,
      webPreferences: {
        preload: options.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        // A call must ring before the user has touched the page (started hidden, or in the tray).
        autoplayPolicy: "no-user-gesture-required",
      },
    });
    const id = win.id;
    const wrapped: ShellWindow = {
      id,
      loadURL: (url) => win.loadURL(url),
      show: () => win.show(),
      showInactive: () => win.showInactive(),
      hide: () => win.hide(),
      focus: () => win.focus(),
      close: () => win.close(),
      isDestroyed: () => win.isDestroyed(),
      isVisible: () => win.isVisible(),
      isFocused: () => win.isFocused(),
      isMinimized: () => win.isMinimized(),
      restore: () => win.restore(),
      getBounds: () => win.getBounds(),
      setBounds: (bounds) => win.setBounds(bounds),
      setBackgroundColor: (color) => win.setBackgroundColor(color),
      setAlwaysOnTop: (flag, level) => win.setAlwaysOnTop(flag, level === "screen-saver" ? "screen-saver" : "normal"),
      setVisibleOnAllWorkspaces: (flag) => win.setVisibleOnAllWorkspaces(flag, { visibleOnFullScreen: true }),
      // Pushes go only to the app's own page (the main frame), never to an address it was led away to.
      send: (channel, payload) => {
        if (!win.isDestroyed() && isAppUrl(win.webContents.getURL())) win.webContents.send(channel, payload);
      },
      on: (event: string, handler: (...args: never[]) => void) => {
        win.on(event as "show", handler as () => void);
      },
      setWindowOpenHandler: (handler) =>
        win.webContents.setWindowOpenHandler(({ url }) => {
          handler(url);
          return { action: "deny" };
        }),
    };
    windows.set(id, wrapped);
    win.on("closed", () => windows.delete(id));
    return wrapped;
  }

  return {
    platform: process.platform,
    app: {
      whenReady: () => app.whenReady(),
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      on: (event, handler) => {
        app.on(event as "activate", handler);
      },
      quit: () => app.quit(),
      setName: (name) => app.setName(name),
      getPath: (name) => app.getPath(name),
      resourcesPath: process.resourcesPath,
      isPackaged: app.isPackaged,
      getVersion: () => app.getVersion(),
      setDockIcon: (path) => app.dock?.setIcon(path),
      argv: process.argv,
    },
    windows: { create: createWindow, all: () => [...windows.values()] },
    ipc,
    tray: {
      create: (opts) => {
        const image = opts.iconPath ? nativeImage.createFromPath(opts.iconPath) : nativeImage.createEmpty();
        if (opts.template && !image.isEmpty()) image.setTemplateImage(true);
        const tray = new Tray(image);
        tray.setToolTip(opts.toolTip);
        tray.setContextMenu(Menu.buildFromTemplate(toElectronMenu(opts.menu)));
        return {
          setToolTip: (text) => tray.setToolTip(text),
          setTitle: (text) => tray.setTitle(text),
          setContextMenu: (template) => tray.setContextMenu(Menu.buildFromTemplate(toElectronMenu(template))),
          destroy: () => tray.destroy(),
          isDestroyed: () => tray.isDestroyed(),
        };
      },
    },
    menus: { setApplicationMenu: (template) => Menu.setApplicationMenu(Menu.buildFromTemplate(toElectronMenu(template))) },
    notifications: {
      isSupported: () => Notification.isSupported(),
      show: (opts) => {
        const notification = new Notification({
          title: opts.title,
          body: opts.body,
          ...(opts.subtitle !== undefined && { subtitle: opts.subtitle }),
          actions: (opts.actions ?? []).map((text) => ({ type: "button" as const, text })),
          ...(opts.persistent && { timeoutType: "never" as const, urgency: "critical" as const }),
        });
        if (opts.onClick) notification.on("click", opts.onClick);
        const onAction = opts.onAction;
        if (onAction) notification.on("action", (_event, index) => onAction(index));
        if (opts.onClose) notification.on("close", opts.onClose);
        notification.show();
        return { close: () => notification.close() };
      },
    },
    screen: {
      getCursorScreenPoint: () => screen.getCursorScreenPoint(),
      getDisplayNearestPoint: (point) => screen.getDisplayNearestPoint(point),
      getPrimaryDisplay: () => screen.getPrimaryDisplay(),
    },
    loginItems: {
      get: () => {
        const settings = app.getLoginItemSettings();
        return { openAtLogin: settings.openAtLogin, openAsHidden: settings.openAsHidden };
      },
      set: (settings) => app.setLoginItemSettings(settings),
    },
    safeStorage: {
      // On Linux the plain-text fallback backend counts as no encryption.
      isAvailable: () =>
        safeStorage.isEncryptionAvailable() && (process.platform !== "linux" || safeStorage.getSelectedStorageBackend() !== "basic_text"),
      encryptString: (text) => safeStorage.encryptString(text),
      decryptString: (data) => safeStorage.decryptString(data),
    },
    os: {
      openExternal: (url) => desktop.openExternal(url),
      openPath: (path) => desktop.openPath(path),
      showItemInFolder: (path) => desktop.showItemInFolder(path),
    },
    updater: createElectronUpdater(),
  };
}
