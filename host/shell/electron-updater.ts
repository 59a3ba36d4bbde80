/**
 * The updater on Electron: electron-updater with the generic feed that packaging wrote into the
 * app's resources (app-update.yml, from the address in protocol/release.json). It reads the
 * feed's `latest*.yml`, downloads the installer it names and checks its sha512 before reporting
 * it downloaded. The updater is made on first use, so a development run never makes one.
 */
import electronUpdater from "electron-updater";
import type { ShellUpdater, UpdaterEvent, UpdaterListeners } from "./shell.ts";

/** The part of electron-updater's `autoUpdater` the host uses. */
export interface ElectronAutoUpdater {
  logger: { info(message?: unknown): void; warn(message?: unknown): void; error(message?: unknown): void } | null;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on(event: UpdaterEvent, listener: (...args: unknown[]) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
}

const text = (message: unknown) => (typeof message === "string" ? message : String(message));

export function createElectronUpdater(load: () => ElectronAutoUpdater = () => electronUpdater.autoUpdater): ShellUpdater {
  let updater: ElectronAutoUpdater | undefined;
  const get = () => (updater ??= load());
  return {
    configure: ({ logger, autoDownload, autoInstallOnAppQuit }) => {
      const target = get();
      target.logger = {
        info: (message) => logger.info(text(message)),
        warn: (message) => logger.warn(text(message)),
        error: (message) => logger.error(text(message)),
      };
      target.autoDownload = autoDownload;
      target.autoInstallOnAppQuit = autoInstallOnAppQuit;
    },
    on: <E extends UpdaterEvent>(event: E, listener: UpdaterListeners[E]) => {
      get().on(event, listener as (...args: unknown[]) => void);
    },
    checkForUpdates: async () => {
      await get().checkForUpdates();
    },
    quitAndInstall: () => get().quitAndInstall(),
  };
}
