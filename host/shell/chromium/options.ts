/** How the Chromium shell is started, and the browser's own arguments. */
import type { LaunchOptions } from "playwright-core";
import { appWindowArgs, runsAsRoot } from "./app-windows.ts";

export const CHROMIUM_BASE_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--autoplay-policy=no-user-gesture-required",
  // The main window keeps its timers and audio running while hidden.
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
] as const;
/**
 * The features playwright-core disables by default (1.66.1). Chromium reads only the last
 * `--disable-features`, so the launcher's own switch is dropped and this list goes again in ours;
 * options.test.ts fails when the pinned package's list differs.
 */
export const LAUNCHER_DISABLED_FEATURES = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "TcpPortRandomizationWin",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
  "msForceBrowserSignIn",
  "msEdgeUpdateLaunchServicesPreferredVersion",
] as const;
/** Audio inside the browser process: a separate audio service stays up (about 85 MiB) long after the last ring. */
export const APP_DISABLED_FEATURES = ["AudioServiceOutOfProcess"] as const;

export const disableFeaturesArg = (features: readonly string[]) => `--disable-features=${features.join(",")}`;

export const FAKE_MEDIA_ARGS = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"] as const;

export interface ChromiumShellOptions {
  executablePath: string;
  userDataDir: string;
  /** Holds resources/ (the daemon's launcher) in a development run. */
  appRoot: string;
  /** The built pages, served on the app's private origin. */
  rendererDir: string;
  /** A development page server whose pages also get the bridge. */
  devServerUrl?: string | undefined;
  headless: boolean;
  fakeMedia?: boolean;
  /** Opens Chromium's DevTools port on 127.0.0.1 (outside tools and tests attach there). */
  remoteDebuggingPort?: number | undefined;
  version: string;
  argv?: readonly string[];
  /** Test only: run as a packaged build (see chromium/as-packaged.ts). */
  isPackaged?: boolean;
  /** The update feed's base address; the release's own unless a test gives one. */
  updateFeedUrl?: string;
  /** Ends the process once the app has quit (default process.exit). */
  exit?: (code: number) => void;
}

export function chromiumArgs(options: Pick<ChromiumShellOptions, "fakeMedia" | "remoteDebuggingPort">): string[] {
  const args: string[] = [...CHROMIUM_BASE_ARGS, disableFeaturesArg([...LAUNCHER_DISABLED_FEATURES, ...APP_DISABLED_FEATURES])];
  if (options.fakeMedia) args.push(...FAKE_MEDIA_ARGS);
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  }
  return args;
}

export type ChromiumLaunchOptions = Required<
  Pick<
    LaunchOptions,
    "executablePath" | "headless" | "args" | "ignoreDefaultArgs" | "chromiumSandbox" | "handleSIGINT" | "handleSIGTERM" | "handleSIGHUP"
  >
> & { viewport: null };

/** What the browser is launched with: the app's arguments, and a window of its own under a display. */
export function chromiumLaunchOptions(
  options: Pick<ChromiumShellOptions, "executablePath" | "headless" | "fakeMedia" | "remoteDebuggingPort">,
): ChromiumLaunchOptions {
  return {
    executablePath: options.executablePath,
    headless: options.headless,
    args: [...chromiumArgs(options), ...(options.headless ? [] : appWindowArgs())],
    ignoreDefaultArgs: [disableFeaturesArg(LAUNCHER_DISABLED_FEATURES)],
    // Chromium refuses its sandbox as root; anyone else keeps it.
    chromiumSandbox: !runsAsRoot(),
    viewport: null,
    // The host quits on these signals itself, stopping the daemon first.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}
