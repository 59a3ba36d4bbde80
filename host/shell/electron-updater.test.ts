/*
 * Drives the updater adapter with a fake in place of electron-updater. A single test follows one
 * updater from creation through configuration, log forwarding, events and calls, so later steps
 * rely on the instance loaded earlier.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import { createMemoryLog } from "../testing/memory-log.ts";
import { createElectronUpdater, type ElectronAutoUpdater } from "./electron-updater.ts";

/** electron-updater's `autoUpdater` as far as the adapter touches it. */
class FakeAutoUpdater extends EventEmitter implements ElectronAutoUpdater {
  logger: ElectronAutoUpdater["logger"] = null;
  /**
   * Both switches start as false, so finding them true later proves that configure set them.
   */
  autoDownload = false;
  autoInstallOnAppQuit = false;
  /**
   * Resolves to a result object, which the adapter is expected to drop: its own promise must
   * resolve to undefined.
   */
  checkForUpdates = vi.fn(async (): Promise<unknown> => ({ isUpdateAvailable: false }));
  quitAndInstall = vi.fn();
}

describe("the Electron updater", () => {
  it("is made on first use, takes the settings, and passes its events and calls through", async () => {
    const fake = new FakeAutoUpdater();
    const load = vi.fn(() => fake);
    const updater = createElectronUpdater(load);
    // Creating the adapter must not load the updater; the first use does.
    expect(load).not.toHaveBeenCalled();

    const log = createMemoryLog();
    updater.configure({ logger: log, autoDownload: true, autoInstallOnAppQuit: true });
    expect(fake).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });
    fake.logger?.info("Checking for update");
    // An Error object goes in, and the log must receive it as text with its name in front.
    fake.logger?.error(new Error("net::ERR_CONNECTION_REFUSED"));
    expect(log.entries).toEqual([
      { level: "info", message: "Checking for update" },
      { level: "error", message: "Error: net::ERR_CONNECTION_REFUSED" },
    ]);

    const progress = vi.fn();
    updater.on("download-progress", progress);
    fake.emit("download-progress", { percent: 12.5, bytesPerSecond: 10, total: 8, transferred: 1 });
    expect(progress).toHaveBeenCalledWith({ percent: 12.5, bytesPerSecond: 10, total: 8, transferred: 1 });

    await expect(updater.checkForUpdates()).resolves.toBeUndefined();
    // Rejects once only, to show that a failed check reaches the caller.
    fake.checkForUpdates.mockRejectedValueOnce(new Error("offline"));
    await expect(updater.checkForUpdates()).rejects.toThrow("offline");
    updater.quitAndInstall();
    expect(fake.quitAndInstall).toHaveBeenCalledTimes(1);
    // Still one load after all these calls, so the instance is reused.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
