/**
 * The desktop shell on users' desktops: thin, one Electron call per operation. Pages run with
 * context isolation and the sandbox, without Node; they may not navigate away from the app's own
 * pages, and bridge messages, pushes and permissions are only for those pages in their top frame.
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
import { pathToFileURL } from "node:url";
import { APP_PAGE_ARG, DEV_ORIGIN_ARG } from "../../protocol/app-pages.ts";
import { BRIDGE_OPERATIONS } from "../../protocol/bridge-api.ts";
import { BridgeDispatcher } from "./bridge-dispatch.ts";
import { APP_ID, TOAST_ACTIVATOR_CLSID } from "./electron-app-id.ts";
import { createElectronUpdater } from "./electron-updater.ts";
import { isAppPageUrl, permissionAllowed } from "./electron-policy.ts";
import type { BridgeSender, MenuItem, Shell, ShellWindow, WindowOptions } from "./shell.ts";
import { logValue } from "../common/log-value.ts";

export interface ElectronShellOptions {
  /** The built pages' entry file. */
  pageEntry: string;
  preloadPath: string;
  devServerUrl?: string | undefined;
}

/** Where the crash SDK's preload channel (`__SENTRY_IPC__`, exposed to app pages only) sends a page's report. */
export const PAGE_CRASH_REPORT_CHANNEL = "sentry-ipc.envelope";

export interface ElectronShell extends Shell {
  /** Where the app pages' crash reports go; none until the host's crash reporting is set up. */
  setPageCrashReportSink(sink: (envelope: unknown) => void): void;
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

export function createElectronShell(options: ElectronShellOptions): ElectronShell {
  const platform = process.platform;
  const devOrigin = options.devServerUrl && !app.isPackaged ? new URL(options.devServerUrl).origin : undefined;
  const pages = { entryFile: options.pageEntry, devOrigin, platform };
  const isAppUrl = (url: string): boolean => isAppPageUrl(url, pages);
  const windows = new Map<number, ShellWindow>();

  if (platform === "win32") {
    // Toasts carry the identity of the installer's shortcuts, and their clicks find this app.
    app.setAppUserModelId(APP_ID);
    app.setToastActivatorCLSID(TOAST_ACTIVATOR_CLSID);
  }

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
  let pageCrashReportSink: ((envelope: unknown) => void) | undefined;
  ipcMain.on(PAGE_CRASH_REPORT_CHANNEL, (event, envelope: unknown) => {
    if (ipc.accepts(senderOf(event))) pageCrashReportSink?.(envelope);
  });

  // The microphone, the clipboard (copy buttons) and the daemon on loopback, only for the app's own
  // pages in their top frame. A file page's origin is just "file://", so the page's address decides.
  void app.whenReady().then(() => {
    const ses = session.defaultSession;
    ses.setPermissionRequestHandler((_contents, permission, callback, details) => {
      const mediaTypes = "mediaTypes" in details ? details.mediaTypes : undefined;
      callback(details.isMainFrame && permissionAllowed(permission, { requestingUrl: details.requestingUrl, mediaTypes }, isAppUrl));
    });
    ses.setPermissionCheckHandler(
      (contents, permission, _origin, details) =>
        details.isMainFrame &&
        permissionAllowed(
          permission,
          { requestingUrl: details.requestingUrl ?? contents?.getURL(), mediaTypes: details.mediaType ? [details.mediaType] : undefined },
          isAppUrl,
        ),
    );
    ses.setDevicePermissionHandler(() => false);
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
        webviewTag: false,
        // The preload exposes the bridge only to the pages named here.
        additionalArguments: [
          `${APP_PAGE_ARG}${pathToFileURL(options.pageEntry).href}`,
          ...(devOrigin ? [`${DEV_ORIGIN_ARG}${devOrigin}`] : []),
        ],
        backgroundThrottling: false,
        // A call must ring before the user has touched the page (started hidden, or in the tray).
        autoplayPolicy: "no-user-gesture-required",
      },
    });
    const id = win.id;
    const contents = win.webContents;
    // The page stays on the app's pages: links and redirects elsewhere go nowhere (new windows are refused below).
    const stayOnAppPages = (event: { url: string; preventDefault(): void }) => {
      if (isAppUrl(event.url)) return;
      event.preventDefault();
      ipc.warn(`window ${id}: navigation refused: ${logValue(event.url)}`);
    };
    contents.on("will-navigate", stayOnAppPages);
    contents.on("will-redirect", stayOnAppPages);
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
        if (!win.isDestroyed() && isAppUrl(contents.getURL()) && ipc.pushFits(channel, payload)) contents.send(channel, payload);
      },
      on: (event: string, handler: (...args: never[]) => void) => {
        if (event === "page-gone")
          contents.on("render-process-gone", (_event, details) => (handler as (reason: string) => void)(details.reason));
        else win.on(event as "show", handler as () => void);
      },
      setWindowOpenHandler: (handler) =>
        contents.setWindowOpenHandler(({ url }) => {
          handler(url);
          return { action: "deny" };
        }),
    };
    windows.set(id, wrapped);
    win.on("closed", () => windows.delete(id));
    return wrapped;
  }

  return {
    platform,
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
        // Electron gives Linux notifications no buttons: there the click and the ring window answer.
        const actions = platform === "linux" ? [] : (opts.actions ?? []);
        // Only macOS shows a subtitle; elsewhere it is the body's second line, so nothing is lost.
        const subtitleShown = platform === "darwin" || opts.subtitle === undefined;
        const notification = new Notification({
          title: opts.title,
          body: subtitleShown ? opts.body : `${opts.body}\n${opts.subtitle}`,
          ...(subtitleShown && opts.subtitle !== undefined && { subtitle: opts.subtitle }),
          actions: actions.map((text) => ({ type: "button" as const, text })),
          ...(opts.persistent && { timeoutType: "never" as const, urgency: "critical" as const }),
        });
        if (opts.onClick) notification.on("click", opts.onClick);
        const onAction = opts.onAction;
        if (onAction) notification.on("action", (details) => onAction(details.actionIndex));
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
      get: (query) => ({ openAtLogin: app.getLoginItemSettings(query).openAtLogin }),
      set: (settings) => app.setLoginItemSettings({ openAtLogin: settings.openAtLogin, ...(settings.args && { args: settings.args }) }),
      wasOpenedAtLogin: () => platform === "darwin" && app.getLoginItemSettings().wasOpenedAtLogin,
    },
    // The vault seals and opens its entries synchronously; Electron 45 deprecates these calls for
    // their asynchronous forms, which the vault (and its secret push) would have to move to first.
    /* eslint-disable @typescript-eslint/no-deprecated */
    safeStorage: {
      // On Linux the plain-text fallback backend counts as no encryption.
      isAvailable: () =>
        safeStorage.isEncryptionAvailable() && (platform !== "linux" || safeStorage.getSelectedStorageBackend() !== "basic_text"),
      encryptString: (text) => safeStorage.encryptString(text),
      decryptString: (data) => safeStorage.decryptString(data),
    },
    /* eslint-enable @typescript-eslint/no-deprecated */
    os: {
      openExternal: (url) => desktop.openExternal(url),
      openPath: (path) => desktop.openPath(path),
      showItemInFolder: (path) => desktop.showItemInFolder(path),
    },
    updater: createElectronUpdater(),
    setPageCrashReportSink: (sink) => void (pageCrashReportSink = sink),
  };
}
