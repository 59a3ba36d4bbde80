/**
 * Where the daemon executable lies.
 *
 *   daemonBinaryPath({ platform, isPackaged, resourcesPath, hostDir })
 *
 * Packaged: in the app's resource directory. Development: in `resources/` one level above the
 * directory of the host script (`hostDir`, e.g. the folder of host/main.ts), unless
 * CORVANE_DAEMON_PATH names another executable (`developmentOverride`; packaged builds ignore it).
 */
import path from "node:path";

export const DAEMON_BINARY_NAME = "corvane-voice";
export const DAEMON_PATH_ENV = "CORVANE_DAEMON_PATH";

export interface DaemonBinaryLocation {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  /** The packaged app's resource directory. */
  resourcesPath: string;
  /** Directory of the running host script. */
  hostDir: string;
  /** The CORVANE_DAEMON_PATH value, if any. */
  developmentOverride?: string | undefined;
}

export function daemonBinaryFileName(platform: NodeJS.Platform): string {
  return platform === "win32" ? `${DAEMON_BINARY_NAME}.exe` : DAEMON_BINARY_NAME;
}

export function daemonBinaryPath(location: DaemonBinaryLocation): string {
  const pathApi = location.platform === "win32" ? path.win32 : path.posix;
  const fileName = daemonBinaryFileName(location.platform);
  if (location.isPackaged) return pathApi.join(location.resourcesPath, fileName);
  const override = location.developmentOverride?.trim();
  if (override) return override;
  return pathApi.join(location.hostDir, "..", "resources", fileName);
}
