/** How the Chromium shell is started, and the browser's own arguments. */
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
  const args: string[] = [...CHROMIUM_BASE_ARGS];
  if (options.fakeMedia) args.push(...FAKE_MEDIA_ARGS);
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  }
  return args;
}
