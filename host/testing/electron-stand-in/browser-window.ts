/** Windows: shown, focused and closed as Electron's are, each with its web contents. */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import { app } from "./app.ts";
import { makeEvent } from "./main-process.ts";
import { StandInWebContents } from "./web-contents.ts";

type WindowMembers =
  | "id"
  | "loadURL"
  | "show"
  | "showInactive"
  | "hide"
  | "focus"
  | "blur"
  | "close"
  | "destroy"
  | "isDestroyed"
  | "isVisible"
  | "isFocused"
  | "isMinimized"
  | "minimize"
  | "restore"
  | "getBounds"
  | "setBounds"
  | "setBackgroundColor"
  | "setAlwaysOnTop"
  | "setVisibleOnAllWorkspaces";

let nextWindowId = 1;

/**
 * Visibility and focus are plain flags whose events fire only on a change, so repeated calls stay
 * silent.
 */
export class StandInBrowserWindow extends EventEmitter implements Pick<Electron.BrowserWindow, WindowMembers> {
  /**
   * Windows not yet destroyed, in creation order: the constructor adds, destroy() removes.
   */
  private static readonly open: StandInBrowserWindow[] = [];
  readonly id = nextWindowId++;
  readonly webContents: StandInWebContents;
  readonly options: Electron.BrowserWindowConstructorOptions;
  backgroundColor: string | undefined;
  alwaysOnTop: { flag: boolean; level: string | undefined };
  visibleOnAllWorkspaces = false;
  private bounds: Electron.Rectangle;
  private visible = false;
  private focused = false;
  private minimized = false;
  private destroyed = false;
  /**
   * Keeps ready-to-show to one per window, however many URLs are loaded later.
   */
  private readyShown = false;

  constructor(options: Electron.BrowserWindowConstructorOptions = {}) {
    super();
    if (!app.isReady()) throw new Error("Cannot create BrowserWindow before app is ready");
    this.options = options;
    // Passed as a function, so the contents can read the focus state of the moment rather than the
    // one at construction.
    this.webContents = new StandInWebContents(options.webPreferences ?? {}, () => this.focused);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.backgroundColor = options.backgroundColor;
    this.alwaysOnTop = { flag: !!options.alwaysOnTop, level: undefined };
    StandInBrowserWindow.open.push(this);
    app.emit("browser-window-created", makeEvent({}), this);
    // Only an explicit false keeps the window hidden; leaving the option out shows it.
    if (options.show !== false) {
      // Visible at once; its show and focus notices come on the next turn, as Electron's do.
      this.visible = true;
      setImmediate(() => {
        if (this.destroyed) return;
        this.emit("show", makeEvent({}));
        this.focus();
      });
    }
  }

  static getAllWindows(): StandInBrowserWindow[] {
    // A copy, because destroy() splices the open list while app.quit() loops over the windows.
    // With A and B in the live array, closing A would move B to index 0 as the loop went on to
    // index 1, and B would be skipped.
    return [...StandInBrowserWindow.open];
  }
  static fromWebContents(contents: { id: number }): StandInBrowserWindow | null {
    return StandInBrowserWindow.open.find((window) => window.webContents.id === contents.id) ?? null;
  }
  static fromId(id: number): StandInBrowserWindow | null {
    return StandInBrowserWindow.open.find((window) => window.id === id) ?? null;
  }

  async loadURL(url: string): Promise<void> {
    await this.webContents.load(url);
    // The window may have been destroyed while the load was awaited.
    if (!this.readyShown && !this.destroyed) {
      this.readyShown = true;
      this.emit("ready-to-show", makeEvent({}));
    }
  }
  show(): void {
    if (this.destroyed) return;
    this.minimized = false;
    // An already visible window emits no second "show" but still takes the focus below.
    if (!this.visible) {
      this.visible = true;
      this.emit("show", makeEvent({}));
    }
    this.focus();
  }
  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.emit("show", makeEvent({}));
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    // Focus goes before "hide" is emitted, so listeners see "blur" first, with the window already
    // reported as not visible.
    this.blur();
    this.emit("hide", makeEvent({}));
  }
  focus(): void {
    if (this.destroyed || this.options.focusable === false || this.focused) return;
    // The window that had the focus emits "blur" before this one emits "focus"; blur() does
    // nothing for the rest.
    for (const other of StandInBrowserWindow.open) if (other !== this) other.blur();
    this.focused = true;
    this.emit("focus", makeEvent({}));
  }
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit("blur", makeEvent({}));
  }
  minimize(): void {
    this.minimized = true;
    this.blur();
  }
  restore(): void {
    this.minimized = false;
  }
  /** A close request (the user, or a quit): handlers may refuse it. */
  close(): void {
    if (this.destroyed) return;
    const event = makeEvent({});
    // Listeners run synchronously, so their refusal is known on the next line. app.quit() counts
    // on this: it checks isDestroyed() straight after close().
    this.emit("close", event);
    if (!event.defaultPrevented) this.destroy();
  }
  /**
   * Skips the "close" event, so handlers cannot refuse. The flag is set first, so a "closed"
   * listener that calls destroy() again returns at once.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.webContents.destroy();
    const index = StandInBrowserWindow.open.indexOf(this);
    // Removed before "closed" is emitted, so listeners that list the windows no longer find this
    // one.
    if (index >= 0) StandInBrowserWindow.open.splice(index, 1);
    this.emit("closed");
    // During a quit the app ignores this call, so closing the last window does not start a second
    // quit.
    if (StandInBrowserWindow.open.length === 0) app.allWindowsClosed();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  getBounds(): Electron.Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Electron.Rectangle>): void {
    // Fields left out keep their value: { width: 500 } on an 800 by 600 window gives 500 by 600 at
    // the same position.
    this.bounds = { ...this.bounds, ...bounds };
  }
  setBackgroundColor(backgroundColor: string): void {
    this.backgroundColor = backgroundColor;
  }
  setAlwaysOnTop(flag: boolean, level?: Parameters<Electron.BrowserWindow["setAlwaysOnTop"]>[1]): void {
    this.alwaysOnTop = { flag, level };
  }
  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.visibleOnAllWorkspaces = visible;
  }
  /**
   * Snapshot for the control channel's `state` command; the page-related fields have fallbacks for
   * a window without a page.
   */
  view() {
    const { webPreferences, ...options } = this.options;
    const page = this.webContents.page;
    return {
      id: this.id,
      options,
      webPreferences: webPreferences ?? {},
      url: this.webContents.getURL(),
      visible: this.visible,
      focused: this.focused,
      minimized: this.minimized,
      bounds: this.getBounds(),
      backgroundColor: this.backgroundColor,
      alwaysOnTop: this.alwaysOnTop,
      visibleOnAllWorkspaces: this.visibleOnAllWorkspaces,
      bridge: !!page && !page.gone && "corvane" in page.mainWorld,
      documents: this.webContents.documents,
      crashChannel: !!page && "__SENTRY_IPC__" in page.mainWorld,
      pushes: page?.pushes ?? [],
      preloadError: page?.preloadError,
    };
  }
}

// Registered from here because this module already imports app.ts; an import the other way would
// make a cycle.
app.useWindows(() => StandInBrowserWindow.getAllWindows());

export const BrowserWindow = StandInBrowserWindow;
