/**
 * The daemon-status push, to the main window's page only (never the ring window).
 *
 *   notifyRendererDaemonStatus: rendererStatusNotifier(() => mainWindow)
 */
import type { DaemonStatus } from "../../protocol/index.ts";
import type { ShellWindow } from "../shell/shell.ts";

export function rendererStatusNotifier(getMainWindow: () => ShellWindow | undefined): (status: DaemonStatus) => void {
  return (status) => {
    const window = getMainWindow();
    if (!window || window.isDestroyed()) return;
    window.send("daemon-status", status);
  };
}
