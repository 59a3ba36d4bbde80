/**
 * The stand-in's control channel: a test (driver.ts) reads the desktop's state and acts as the
 * user or the page would, over the process's IPC channel. Every command answers
 * `{ id, ok: true, value }` or `{ id, ok: false, error }`. What the user does is checked, answered,
 * then done on the next turn, so the answer gets out even when it ends the app.
 */
import type { StandInDesktop, StandInBrowserWindow } from "./electron.ts";

export interface ControlCommands {
  /** Windows, trays, notifications, the app menu, opened links and the login item. */
  state: Record<string, never>;
  /** The page's own script calls `corvane[name](...args)`; answers its (awaited) result. */
  call: { window: number; name: string; args?: unknown[] };
  /** The page subscribes to a push through `corvane[name]`; what arrives is kept for `received`. */
  subscribe: { window: number; name: string };
  /** The page's crash-report client hands an envelope to the crash SDK's preload channel. */
  crashReport: { window: number; envelope: string };
  /** The page's process goes away (a renderer crash, by default). */
  crashPage: { window: number; reason?: "crashed" | "oom" | "killed" | "clean-exit" };
  /** The page's process sends on an IPC channel itself, past its preload (as a compromised page could). */
  rawSend: { window: number; channel: string; args?: unknown[] };
  received: { window: number };
  /** The page goes to `url` itself (a link, a redirect): answers whether it got there. */
  navigate: { window: number; url: string; redirect?: boolean };
  /** A document ends up in the window without the page asking (as a missed redirect would). */
  load: { window: number; url: string };
  /** The page calls `window.open(url)`: answers the window-open handler's decision. */
  open: { window: number; url: string };
  /** The page asks for (or checks) a permission. */
  permission: { window: number; permission: string; mediaTypes?: string[]; check?: boolean; subframe?: boolean };
  /** The user acts on a window. */
  user: { window: number; action: "focus" | "blur" | "close" | "minimize" };
  /** The user clicks a notification, or one of its buttons. */
  notification: { index: number; button?: number };
  /** The user clicks a tray menu item, by its labels. */
  tray: { path: string[] };
  /** The platform tells the app something. */
  appEvent: { event: "activate" | "second-instance" };
  /** The user quits (Cmd+Q, the session ends). */
  quit: Record<string, never>;
}

export type ControlRequest = { [K in keyof ControlCommands]: { id: number; command: K } & ControlCommands[K] }[keyof ControlCommands];
export type ControlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

const later = (action: () => void) => void setImmediate(action);

let desktop: StandInDesktop;

const received = new Map<number, Array<{ name: string; payload: unknown }>>();

function windowOf(id: number): StandInBrowserWindow {
  const window = desktop.BrowserWindow.fromId(id);
  if (!window) throw new Error(`no window ${id}`);
  return window;
}

function pageOf(id: number) {
  const page = windowOf(id).webContents.page;
  if (!page) throw new Error(`window ${id} has no page`);
  return page;
}

type BridgeFunction = (...args: unknown[]) => unknown;

function bridgeOf(id: number): Record<string, BridgeFunction> {
  const bridge = pageOf(id).mainWorld.corvane as Record<string, BridgeFunction> | undefined;
  if (!bridge) throw new Error(`window ${id}: the page has no bridge`);
  return bridge;
}

async function run(request: ControlRequest): Promise<unknown> {
  const { app, BrowserWindow, crashReporter, standIn } = desktop;
  switch (request.command) {
    case "state":
      return {
        ready: app.isReady(),
        windows: BrowserWindow.getAllWindows().map((window) => window.view()),
        trays: standIn.trays.map((tray) => tray.view()),
        notifications: standIn.notifications.map((notification) => notification.view()),
        applicationMenu: standIn.applicationMenu?.view() ?? null,
        opened: standIn.opened,
        loginItem: app.loginItem,
        appUserModelId: app.appUserModelId,
        toastActivatorCLSID: app.toastActivatorCLSID,
        dockIcon: standIn.dockIcon,
        crashReporterStarted: crashReporter.started,
        commandLineSwitchesAfterReady: app.commandLine.late,
        dialogs: standIn.dialogs,
      };
    case "call": {
      const fn = bridgeOf(request.window)[request.name];
      if (typeof fn !== "function") throw new Error(`corvane.${request.name} is not a function`);
      return await fn(...(request.args ?? []));
    }
    case "subscribe": {
      const list = received.get(request.window) ?? [];
      received.set(request.window, list);
      const subscribe = bridgeOf(request.window)[request.name];
      if (typeof subscribe !== "function") throw new Error(`corvane.${request.name} is not a function`);
      subscribe((payload: unknown) => list.push({ name: request.name, payload }));
      return null;
    }
    case "crashReport": {
      const channel = (pageOf(request.window).mainWorld.__SENTRY_IPC__ as Record<string, Record<string, BridgeFunction>> | undefined)?.[
        "sentry-ipc"
      ];
      if (!channel) throw new Error(`window ${request.window}: the page has no crash-report channel`);
      channel.sendEnvelope?.(request.envelope);
      return null;
    }
    case "crashPage":
      windowOf(request.window).webContents.crashPage(request.reason ?? "crashed");
      return null;
    case "rawSend":
      windowOf(request.window).webContents.sendFromPage(request.channel, ...(request.args ?? []));
      return null;
    case "received":
      return received.get(request.window) ?? [];
    case "navigate": {
      const contents = windowOf(request.window).webContents;
      return await contents.navigate(request.url, request.redirect ? "will-redirect" : "will-navigate");
    }
    case "load":
      await windowOf(request.window).webContents.load(request.url);
      return null;
    case "open": {
      const handler = windowOf(request.window).webContents.openHandler;
      if (!handler) return { action: "allow" };
      const decision = handler({
        url: request.url,
        frameName: "",
        features: "",
        disposition: "new-window",
        referrer: { url: "", policy: "default" },
      });
      return { action: decision.action };
    }
    case "permission": {
      const window = windowOf(request.window);
      const requestingUrl = window.webContents.getURL();
      const isMainFrame = !request.subframe;
      const { session } = standIn;
      if (request.check) {
        const handler = session.checkHandler;
        const mediaType = request.mediaTypes?.[0] as "audio" | "video" | "unknown" | undefined;
        if (!handler) return true;
        return handler(window.webContents as never, request.permission as never, new URL(requestingUrl).origin, {
          requestingUrl,
          isMainFrame,
          ...(mediaType && { mediaType }),
        });
      }
      const handler = session.requestHandler;
      if (!handler) return true;
      return await new Promise<boolean>((done) =>
        handler(window.webContents as never, request.permission as never, done, {
          requestingUrl,
          isMainFrame,
          ...(request.mediaTypes && { mediaTypes: request.mediaTypes as Array<"audio" | "video"> }),
        }),
      );
    }
    case "user": {
      const window = windowOf(request.window);
      const { action } = request;
      later(() =>
        action === "focus"
          ? window.focus()
          : action === "blur"
            ? window.blur()
            : action === "minimize"
              ? window.minimize()
              : window.close(),
      );
      return null;
    }
    case "notification": {
      const notification = standIn.notifications[request.index];
      if (!notification) throw new Error(`no notification ${request.index}`);
      const { button } = request;
      if (button === undefined) later(() => notification.emit("click", { preventDefault: () => undefined, defaultPrevented: false }));
      else {
        notification.checkAction(button);
        later(() => notification.pressAction(button));
      }
      return null;
    }
    case "tray": {
      const tray = [...standIn.trays].reverse().find((item) => !item.isDestroyed());
      if (!tray?.menu) throw new Error("no tray menu");
      later(tray.menu.item(request.path));
      return null;
    }
    case "appEvent": {
      const { event } = request;
      later(() =>
        event === "second-instance"
          ? app.emit("second-instance", { preventDefault: () => undefined }, [], process.cwd(), null)
          : app.emit("activate", { preventDefault: () => undefined }, false),
      );
      return null;
    }
    case "quit":
      later(() => app.quit());
      return null;
  }
}

/** Starts answering the test over the IPC channel; the stand-in hands over its desktop. */
export function startControl(standInDesktop: StandInDesktop): void {
  desktop = standInDesktop;
  process.on("message", onMessage);
}

function onMessage(message: ControlRequest): void {
  const reply = (value: ControlReply) => process.send?.(value);
  run(message).then(
    (value) => reply({ id: message.id, ok: true, value: value === undefined ? null : value }),
    (error: unknown) => reply({ id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
}
