/**
 * One window of the Chromium shell: a real Chromium page (its own app window under a display,
 * headless otherwise) behind the window model the host drives. What it needs of the running
 * browser it asks of its `WindowHost`, the shell.
 */
import { EventEmitter } from "node:events";
import type { Page } from "playwright-core";
import type { BridgePushes, PushChannel } from "../../../protocol/bridge-api.ts";
import type { CloseEvent, Rectangle, ShellWindow, WindowEvent, WindowOptions } from "../shell.ts";
import type { BridgeDispatcher } from "../bridge-dispatch.ts";
import type { MemoryScreen } from "../desktop-model/screen.ts";
import { logValue } from "../../common/log-value.ts";
import { PUSH_RECEIVER } from "./bridge-names.ts";
import { toAppUrl } from "./pages.ts";
import { OFF_SCREEN, RealWindow, centredIn, clampToMinimum } from "./app-windows.ts";

/** What a window needs of the shell that made it. */
export interface WindowHost {
  readonly options: { readonly headless: boolean; readonly rendererDir: string };
  readonly screen: MemoryScreen;
  readonly ipc: Pick<BridgeDispatcher, "pushFits">;
  log(line: string): void;
  isAppUrl(url: string): boolean;
  windowList(): ChromiumWindow[];
  /** Whether the popup that comes now is a window the shell itself is opening. */
  opensWindow(): boolean;
  learnWorkArea(window: RealWindow): Promise<void>;
  newPage(): Promise<Page>;
  windowClosed(window: ChromiumWindow): void;
}

type WindowEventMap = { close: [CloseEvent]; "page-gone": [string] } & Record<WindowEvent, []>;

export class ChromiumWindow implements ShellWindow {
  private static nextId = 1;
  readonly id = ChromiumWindow.nextId++;
  private readonly events = new EventEmitter<WindowEventMap>();
  private page: Page | undefined;
  private readonly pageReady: Promise<Page>;
  /** The page's real window, under a display only. */
  private realWindow: RealWindow | undefined;
  private realQueue: Promise<unknown> = Promise.resolve();
  private positioned = false;
  private reopening = false;
  private visible = false;
  private focused = false;
  private minimized = false;
  private destroyed = false;
  private closingByUs = false;
  private shownOnce = false;
  private lastUrl = "about:blank";
  private bounds: Rectangle;
  backgroundColor: string | undefined;
  alwaysOnTop = false;
  private openHandler: ((url: string) => void) | undefined;

  constructor(
    readonly options: WindowOptions,
    private readonly shell: WindowHost,
    makePage: () => Promise<Page>,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.backgroundColor = options.backgroundColor;
    this.pageReady = makePage().then((page) => this.adopt(page));
    this.pageReady.catch((error: unknown) => shell.log(`window ${this.id}: no page: ${logValue(error)}`));
    if (options.show) this.show();
  }

  private async adopt(page: Page): Promise<Page> {
    this.page = page;
    page.on("close", () => this.onPageClosed(page));
    page.on("popup", (popup) => {
      // The shell's own next window, opened from this page's frame in a world apart.
      if (this.shell.opensWindow()) return;
      // A window the page opened past the init script: refused like every other.
      const url = popup.url();
      void popup.close().catch(() => undefined);
      this.openWindowRequested(url);
    });
    if (this.shell.options.headless) {
      await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height }).catch(() => undefined);
      await this.keepFocusElsewhere();
      return page;
    }
    // The page follows its window; the window gets the size and place the host asked for.
    this.realWindow = new RealWindow(page);
    if (!this.positioned) {
      this.positioned = true;
      await this.shell.learnWorkArea(this.realWindow);
      if (this.options.x === undefined || this.options.y === undefined) {
        this.bounds = { ...this.bounds, ...centredIn(this.shell.screen.getPrimaryDisplay().workArea, this.bounds) };
      }
    }
    this.placeReal();
    await this.realQueue;
    await this.keepFocusElsewhere();
    return page;
  }

  /** A new page comes to the front; one for a hidden window (the ring window's spare) must not take the keyboard from the window that has it. */
  private async keepFocusElsewhere(): Promise<void> {
    if (this.visible) return;
    const focused = this.shell.windowList().find((other) => other !== this && other.isFocused());
    await focused?.pageToFront();
  }

  async pageToFront(): Promise<void> {
    await this.page?.bringToFront().catch(() => undefined);
  }

  /** The user closed the real window: a refused close brings the page back at its last address. */
  private onPageClosed(page: Page): void {
    if (this.closingByUs || this.destroyed || this.page !== page) return;
    const event = this.closeRequest();
    if (!event.prevented) {
      this.finishClose();
      return;
    }
    this.page = undefined;
    this.realWindow = undefined;
    this.setHidden();
    // Under a display Chromium ends with its last window; the shell starts it again, and the window gets its page then.
    // A window still opening (the ring window's spare) keeps it running, though: then the page comes from here.
    const context = page.context();
    if (!this.shell.options.headless && context.pages().length === 0) {
      const onPage = () => {
        context.off("close", onClose);
        this.reopen();
      };
      const onClose = () => context.off("page", onPage);
      context.once("page", onPage);
      context.once("close", onClose);
      return;
    }
    this.reopen();
  }

  /** A new page for a window whose page went away, at its last address. */
  reopen(): void {
    if (this.destroyed || this.reopening || (this.page && !this.page.isClosed())) return;
    this.reopening = true;
    void this.shell
      .newPage()
      .then((next) => this.adopt(next))
      .then((next) => next.goto(this.lastUrl))
      .then(() => {
        // A window whose first page never came is ready with this one.
        if (this.shownOnce || this.destroyed) return;
        this.shownOnce = true;
        this.events.emit("ready-to-show");
      })
      .catch((error: unknown) => this.shell.log(`window ${this.id}: could not reopen: ${logValue(error)}`))
      .finally(() => (this.reopening = false));
  }

  ownsPage(page: Page): boolean {
    return this.page === page;
  }

  openWindowRequested(url: string): void {
    this.shell.log(`window ${this.id}: new window refused: ${logValue(url)}`);
    this.openHandler?.(url);
  }

  async loadURL(url: string): Promise<void> {
    const target = toAppUrl(url, this.shell.options.rendererDir);
    this.lastUrl = target;
    const page = await this.pageReady;
    await page.goto(target, { waitUntil: "load" });
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.events.emit("ready-to-show");
    }
  }

  /** Real-window steps run one after another, so a quick hide and show end in the state asked last. */
  private real(action: () => Promise<unknown>): void {
    this.realQueue = this.realQueue.then(action).catch(() => undefined);
  }

  /** Brings the real window where the model has it: at its bounds when shown, off the screen otherwise. */
  private placeReal(): void {
    this.real(async () => {
      const real = this.realWindow;
      if (!real || this.destroyed) return;
      if (this.visible && !this.minimized) return real.place(this.bounds);
      // A window of fixed size (the ring window and its spare) keeps the host's bounds, laid out at
      // that size meanwhile: what a window manager reports of it is no place the user chose.
      if (this.options.resizable === false) return real.putAway({ width: this.bounds.width, height: this.bounds.height });
      const now = await real.bounds();
      // Where the user left it is where it comes back.
      if (now.state === "normal" && now.x > OFF_SCREEN.x / 2) this.bounds = { x: now.x, y: now.y, width: now.width, height: now.height };
      return real.putAway();
    });
  }

  /** The page saw its window resized: keep the model's size, the minimum size and fixed sizes. */
  realResized(): void {
    this.real(async () => {
      const real = this.realWindow;
      if (!real || this.destroyed || !this.visible || this.minimized) return;
      const now = await real.bounds();
      if (now.state !== "normal" || now.x <= OFF_SCREEN.x / 2) return;
      if (this.options.resizable === false) {
        // A window of fixed size keeps the host's place too: what a window manager reports while it
        // maps or frames the window is no place the user chose.
        const { x, y, width, height } = this.bounds;
        if (now.x !== x || now.y !== y || now.width !== width || now.height !== height) await real.place(this.bounds);
        return;
      }
      const wanted = clampToMinimum(now, { width: this.options.minWidth, height: this.options.minHeight });
      this.bounds = { x: now.x, y: now.y, ...wanted };
      if (wanted.width !== now.width || wanted.height !== now.height) await real.place(this.bounds);
    });
  }

  show(): void {
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    const wasMinimized = this.minimized;
    this.minimized = false;
    this.visible = true;
    if (!wasVisible || wasMinimized) this.placeReal();
    if (wasVisible) return;
    this.events.emit("show");
  }

  private setHidden(): void {
    if (!this.visible) return;
    this.visible = false;
    this.blur();
    this.events.emit("hide");
  }

  hide(): void {
    if (this.destroyed) return;
    this.setHidden();
    this.placeReal();
  }

  focus(): void {
    if (this.destroyed || this.options.focusable === false) return;
    if (!this.visible || this.minimized) this.showInactive();
    this.real(async () => this.page?.bringToFront());
    if (this.focused) return;
    for (const other of this.shell.windowList()) if (other !== this) other.blur();
    this.focused = true;
    this.events.emit("focus");
  }

  /** The window loses the focus, as when the user switches to another app. */
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.events.emit("blur");
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.blur();
    this.placeReal();
  }

  private closeRequest(): { prevented: boolean } {
    const state = { prevented: false };
    const event: CloseEvent = { preventDefault: () => void (state.prevented = true) };
    this.events.emit("close", event);
    return state;
  }

  close(): void {
    if (this.destroyed) return;
    if (this.closeRequest().prevented) return;
    this.finishClose();
  }

  private finishClose(): void {
    if (this.destroyed) return;
    this.closingByUs = true;
    this.visible = false;
    this.focused = false;
    this.destroyed = true;
    void this.page?.close().catch(() => undefined);
    this.events.emit("closed");
    this.shell.windowClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isFocused(): boolean {
    return this.focused && this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    if (!this.minimized) return;
    this.minimized = false;
    this.placeReal();
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
    if (!this.shell.options.headless) {
      this.placeReal();
    } else if (bounds.width !== undefined || bounds.height !== undefined) {
      this.real(async () => this.page?.setViewportSize({ width: this.bounds.width, height: this.bounds.height }));
    }
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }
  setVisibleOnAllWorkspaces(): void {
    // Chromium windows have no workspace setting; nothing to model.
  }

  send<C extends PushChannel>(channel: C, payload: BridgePushes[C]): void {
    const page = this.page;
    if (!page || this.destroyed || !this.shell.isAppUrl(page.url()) || !this.shell.ipc.pushFits(channel, payload)) return;
    page
      .evaluate(
        ([receiver, ch, value]) => {
          const deliver = (globalThis as unknown as Record<string, unknown>)[receiver];
          if (typeof deliver === "function") deliver(ch, value);
        },
        [PUSH_RECEIVER, channel, payload] as const,
      )
      .catch(() => undefined);
  }

  on(event: "close", handler: (event: CloseEvent) => void): void;
  on(event: "page-gone", handler: (reason: string) => void): void;
  on(event: WindowEvent, handler: () => void): void;
  on(event: WindowEvent | "close" | "page-gone", handler: (event: never) => void): void {
    this.events.on(event, handler as () => void);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /** What the control channel shows of this window. */
  view() {
    return {
      id: this.id,
      surface: this.options.surface,
      title: this.options.title ?? "",
      url: this.page?.url() ?? this.lastUrl,
      visible: this.isVisible(),
      focused: this.isFocused(),
      minimized: this.minimized,
      destroyed: this.destroyed,
      bounds: this.getBounds(),
      backgroundColor: this.backgroundColor ?? null,
    };
  }
}
