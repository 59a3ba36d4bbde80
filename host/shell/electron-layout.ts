/**
 * Where the Electron host finds what it carries, from the app's path (`app.getAppPath()`): the
 * project root in a development run (`electron .`, the root's package.json naming the bundle), the
 * app's asar archive in a packaged build. Both hold the same `dist/` tree; what lies beside the
 * app (the daemon, the tray icons) is in `process.resourcesPath` when packaged, else in the root's
 * `resources/` and `build/` (see `daemonBinaryPath` and the host's tray set-up).
 *
 *   electronLayout("/opt/Corvane Voice/resources/app.asar").preloadPath
 *   // → /opt/Corvane Voice/resources/app.asar/dist/electron/preload.cjs
 */
import { join } from "node:path";

export interface ElectronLayout {
  /** The app's root: dist/, and in a development run resources/ and build/. */
  appRoot: string;
  /** What the daemon's development launcher is found beside (`../resources`); unused when packaged. */
  hostDir: string;
  rendererDir: string;
  /** The pages' entry file; both surfaces load it. */
  pageEntry: string;
  preloadPath: string;
}

export function electronLayout(appPath: string): ElectronLayout {
  const rendererDir = join(appPath, "dist", "renderer");
  return {
    appRoot: appPath,
    hostDir: join(appPath, "host"),
    rendererDir,
    pageEntry: join(rendererDir, "index.html"),
    preloadPath: join(appPath, "dist", "electron", "preload.cjs"),
  };
}
