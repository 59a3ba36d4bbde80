/**
 * The running Chromium behind the shell's windows: launched once with the app's routes, binding
 * and bridge in place, started again when it ends under a display, and the source of each
 * window's page (the first one it opens with, then new app windows).
 */
import { join } from "node:path";
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { BridgeReply } from "../../../protocol/reply.ts";
import { BRIDGE_BINDING } from "./bridge-names.ts";
import { APP_ORIGIN, readPageFile } from "./pages.ts";
import { profileHeldByAnother } from "./profile-lock.ts";
import { AppWindowOpener } from "./app-windows.ts";
import { writeQuietPreferences } from "./profile-preferences.ts";
import { chromiumLaunchOptions, type ChromiumShellOptions } from "./options.ts";
import { loadPlaywright } from "./load-playwright.ts";

const BROWSER_RESTART_ATTEMPTS = 3;
const BROWSER_RESTART_PAUSE_MS = 500;
const CODE_CACHE_SAVE_DELAY_MS = 3_000;

export interface Runtime {
  context: BrowserContext;
  spare: Page | undefined;
  /** Further app windows, under a display. */
  opener: AppWindowOpener | undefined;
}

/** What the runtime tells the shell, and asks of it. */
export interface BrowserRuntimeHost {
  onBridgeMessage(frame: Frame, page: Page, kind: unknown, channel: unknown, args: unknown): Promise<BridgeReply | undefined>;
  /** The browser ended. */
  closed(): void;
  /** Whether a window of the shell has this page. */
  ownsPage(page: Page): boolean;
  startedAgain(): void;
  startAgainFailed(error: unknown): void;
}

/** The app's own origin, and the development page server's when there is one. */
export function allowedOriginsFor(options: Pick<ChromiumShellOptions, "devServerUrl">): string[] {
  return options.devServerUrl ? [APP_ORIGIN, new URL(options.devServerUrl).origin] : [APP_ORIGIN];
}

export class BrowserRuntime {
  private runtime: Promise<Runtime> | undefined;
  private settledRuntime: Runtime | undefined;
  private runtimeSpare: Page | undefined;
  private host: BrowserRuntimeHost | undefined;
  private closedUnheard = false;
  /** Whether another browser held the profile as ours launched (ours marks it too once it runs). */
  profileWasHeld = false;

  constructor(
    private readonly options: ChromiumShellOptions,
    private readonly allowedOrigins: readonly string[],
    host?: BrowserRuntimeHost,
  ) {
    this.host = host;
  }

  /** The shell, when the browser was launched before the shell was made. */
  attach(host: BrowserRuntimeHost): void {
    this.host = host;
    if (this.closedUnheard) host.closed();
  }

  get profileDir(): string {
    return join(this.options.userDataDir, "chromium-profile");
  }

  launch(): Promise<Runtime> {
    if (!this.runtime) {
      this.profileWasHeld = profileHeldByAnother(this.profileDir);
      this.runtime = this.startBrowser();
    }
    return this.runtime;
  }

  /** While the shell opens a window, the popup that comes is that window. */
  opensWindow(): boolean {
    const runtime = this.settledRuntime;
    return runtime?.opener?.isOpening() ?? false;
  }

  async newPage(): Promise<Page> {
    const runtime = await this.launch();
    const spare = runtime.spare;
    if (spare && !spare.isClosed()) {
      runtime.spare = undefined;
      return spare;
    }
    return runtime.opener ? runtime.opener.open(runtime.context) : runtime.context.newPage();
  }

  restart(): void {
    const next = this.startBrowserAgain();
    this.runtime = next;
    next.then(
      () => this.host?.startedAgain(),
      (error: unknown) => this.host?.startAgainFailed(error),
    );
  }

  /** Ends the browser, if one was launched; never fails. */
  async close(): Promise<void> {
    const runtime = this.runtime ? await this.runtime.catch(() => undefined) : undefined;
    await runtime?.context.close().catch(() => undefined);
  }

  private async startBrowser(): Promise<Runtime> {
    const { options, profileDir } = this;
    if (!options.headless) writeQuietPreferences(profileDir);
    // The bridge's script comes with the protocol's schemas, which load while the browser starts.
    const initScript = import("./init-script.ts").then(({ bridgeInitScript }) => bridgeInitScript(this.allowedOrigins));
    initScript.catch(() => undefined);
    const playwright = loadPlaywright(options.userDataDir);
    const context = await playwright.value.chromium.launchPersistentContext(profileDir, chromiumLaunchOptions(options));
    await Promise.all([
      // The page reaches the daemon on 127.0.0.1 and may use the microphone and the clipboard; no other origin may.
      ...this.allowedOrigins.map((origin) =>
        context.grantPermissions(["microphone", "local-network-access", "clipboard-read", "clipboard-write"], { origin }),
      ),
      context.route(`${APP_ORIGIN}/**`, async (route) => {
        const file = await readPageFile(route.request().url(), options.rendererDir);
        await route.fulfill({ status: file.status, contentType: file.contentType, body: file.body });
      }),
      // The binding's own script must come before the bridge's, which takes the binding away from the page.
      context
        .exposeBinding(BRIDGE_BINDING, (source, kind: unknown, channel: unknown, args: unknown) =>
          this.host
            ? this.host.onBridgeMessage(source.frame, source.page, kind, channel, args)
            : Promise.resolve({ ok: false, error: "bridge: not ready" } as const),
        )
        .then(async () => context.addInitScript({ content: await initScript })),
    ]);
    context.on("close", () => {
      if (this.host) this.host.closed();
      else this.closedUnheard = true;
    });
    const opener = options.headless
      ? undefined
      : new AppWindowOpener({
          owned: (page) => page === this.runtimeSpare || (this.host?.ownsPage(page) ?? false),
        });
    const spare = context.pages()[0];
    this.runtimeSpare = spare;
    const runtime = { context, spare, opener };
    this.settledRuntime = runtime;
    // Once the start is over: the code the launch compiled goes to the next start's cache.
    setTimeout(() => playwright.save(), CODE_CACHE_SAVE_DELAY_MS).unref();
    return runtime;
  }

  /** The old browser may still hold its profile for a moment as it ends. */
  private async startBrowserAgain(): Promise<Runtime> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.startBrowser();
      } catch (error) {
        if (attempt >= BROWSER_RESTART_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, BROWSER_RESTART_PAUSE_MS * attempt));
      }
    }
  }
}
