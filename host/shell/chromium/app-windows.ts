/**
 * Real app windows of a headed Chromium: no tab strip, address bar or infobars. The first comes
 * from the launch itself; every further one is a popup of an app window, opened in the running
 * browser from a world of its own in a page the app already has (a popup of an app window is an
 * app window too), so no further browser process starts. Windows are placed through the DevTools
 * protocol; a hidden one is moved off the screen.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { Rectangle } from "../shell.ts";
import { APP_ORIGIN } from "./pages.ts";

/** Where hidden windows go: left of and above any screen, within X11's 16-bit coordinates. */
export const OFF_SCREEN = { x: -20000, y: -20000 } as const;
const OPEN_TIMEOUT_MS = 20_000;
const PLACE_ATTEMPTS = 4;
const PLACE_RETRY_MS = 25;

/** An address inside the app's scope, so the window shows no address bar once the real page loads. */
const APP_WINDOW_START = `${APP_ORIGIN}/`;

export const runsAsRoot = (): boolean => process.getuid?.() === 0;

/** Flags of a headed launch: one app window, off the screen until the host places it. */
export function appWindowArgs(): string[] {
  return [
    `--app=${APP_WINDOW_START}`,
    `--window-position=${OFF_SCREEN.x},${OFF_SCREEN.y}`,
    // No warning bar for the flags automation needs (--no-sandbox as root among them).
    "--test-type",
    // The app's origin is served by the host alone: a placeholder load never reaches a local server.
    `--host-resolver-rules=MAP ${new URL(APP_ORIGIN).hostname} ~NOTFOUND`,
  ];
}

export interface Size {
  width: number;
  height: number;
}

/** The size a window of `size` keeps when the user shrinks it below its minimum. */
export function clampToMinimum(size: Size, minimum: Partial<Size>): Size {
  return { width: Math.max(size.width, minimum.width ?? 0), height: Math.max(size.height, minimum.height ?? 0) };
}

/** Centred in `area`, as a desktop shell places a new window without a position. */
export function centredIn(area: Rectangle, size: Size): { x: number; y: number } {
  return { x: Math.round(area.x + (area.width - size.width) / 2), y: Math.round(area.y + (area.height - size.height) / 2) };
}

export interface AppWindowOpenerOptions {
  /** Whether a page already belongs to a window (the opener must not hand it out again). */
  owned(page: Page): boolean;
}

/** Off the screen at its smallest until the host places it, with nothing of the opener shared. */
const POPUP_FEATURES = `popup,noopener,noreferrer,left=${OFF_SCREEN.x},top=${OFF_SCREEN.y},width=120,height=100`;
const OPENER_WORLD = "corvane-window-opener";

/** Opens app windows one at a time, so each new page is known to be the one asked for. */
export class AppWindowOpener {
  private queue: Promise<unknown> = Promise.resolve();
  private opening = false;

  constructor(private readonly options: AppWindowOpenerOptions) {}

  /** A window's page sees the popup the opener asked for: it is not one the page opened. */
  isOpening(): boolean {
    return this.opening;
  }

  open(context: BrowserContext): Promise<Page> {
    const next = this.queue.then(async () => {
      this.opening = true;
      try {
        return await this.openNow(context);
      } finally {
        this.opening = false;
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async openNow(context: BrowserContext): Promise<Page> {
    // Under a display the browser ends with its last window, so a running one always has a page to open from.
    const from = context.pages().find((page) => !page.isClosed() && this.options.owned(page));
    if (!from) throw new Error("no app window to open another from");
    const arrived = context.waitForEvent("page", {
      timeout: OPEN_TIMEOUT_MS,
      predicate: (page) => !this.options.owned(page),
    });
    arrived.catch(() => undefined);
    if (!(await this.openPopup(from))) throw new Error("the app window could not open another");
    return arrived;
  }

  /** In a world of the page's frame that the page's own scripts cannot reach, so its refusal of new windows does not apply. */
  private async openPopup(from: Page): Promise<boolean> {
    const cdp = await from.context().newCDPSession(from);
    try {
      const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await cdp.send("Page.createIsolatedWorld", {
        frameId: frameTree.frame.id,
        worldName: OPENER_WORLD,
      })) as { executionContextId: number };
      const { result } = (await cdp.send("Runtime.evaluate", {
        contextId: executionContextId,
        expression: `window.open("about:blank", "_blank", ${JSON.stringify(POPUP_FEATURES)}), true`,
        userGesture: true,
        returnByValue: true,
      })) as { result: { value?: unknown } };
      return result.value === true;
    } catch {
      return false;
    } finally {
      void cdp.detach().catch(() => undefined);
    }
  }
}

/** One real window, reached through its page's DevTools session. */
export class RealWindow {
  private session: Promise<CDPSession> | undefined;

  constructor(private readonly page: Page) {}

  private async windowId(): Promise<{ cdp: CDPSession; windowId: number }> {
    this.session ??= this.page.context().newCDPSession(this.page);
    const cdp = await this.session;
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    return { cdp, windowId };
  }

  /**
   * Puts the window at `bounds`, in its normal state. Coming back from minimised ends on its own
   * time and may put the old place back, and a window manager may place a window its own way as
   * it maps it: so the place is read back, and asked again a few times while it does not hold.
   */
  async place(bounds: Rectangle): Promise<void> {
    const { cdp, windowId } = await this.windowId();
    const wanted = { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height };
    for (let attempt = 0; ; attempt++) {
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: wanted });
      const now = await this.bounds();
      const holds =
        now.state === "normal" && now.x === bounds.x && now.y === bounds.y && now.width === bounds.width && now.height === bounds.height;
      if (holds || attempt >= PLACE_ATTEMPTS) return;
      await new Promise((resolve) => setTimeout(resolve, PLACE_RETRY_MS * (attempt + 1)));
    }
  }

  /** Off the screen (at `size`, when given), then minimised where a window manager can do that. */
  async putAway(size?: Size): Promise<void> {
    const { cdp, windowId } = await this.windowId();
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: OFF_SCREEN.x, top: OFF_SCREEN.y, ...size } });
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  }

  async bounds(): Promise<Rectangle & { state: string }> {
    const { cdp, windowId } = await this.windowId();
    const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
  }

  /** The work area of the screen the window is on, as the page sees it. */
  async workArea(): Promise<Rectangle> {
    const area = await this.page.evaluate(() => {
      const { screen } = globalThis as unknown as { screen: Record<"availLeft" | "availTop" | "availWidth" | "availHeight", unknown> };
      return { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight };
    });
    const values = [area.x, area.y, area.width, area.height];
    if (!values.every((value) => typeof value === "number" && Number.isFinite(value))) throw new Error("no work area");
    return area as Rectangle;
  }
}
