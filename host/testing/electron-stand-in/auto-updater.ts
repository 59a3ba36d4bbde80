/*
 * Simulates update checks without any download: a check only emits an event, and installing is an
 * ordinary app quit, which windows or listeners may still refuse.
 */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import { app } from "./app.ts";
import { platform } from "./main-process.ts";

/** Squirrel's updater: macOS and Windows only; on Linux it answers every check with an error. */
class StandInAutoUpdater
  extends EventEmitter
  implements Pick<Electron.AutoUpdater, "setFeedURL" | "getFeedURL" | "checkForUpdates" | "quitAndInstall">
{
  private feedUrl = "";
  setFeedURL(options: Electron.FeedURLOptions): void {
    this.feedUrl = options.url;
  }
  getFeedURL(): string {
    return this.feedUrl;
  }
  checkForUpdates(): void {
    const error = platform === "linux" ? "autoUpdater is not supported on Linux" : this.feedUrl ? undefined : "Update URL is not set";
    // EventEmitter throws when "error" is emitted with no listener, so subscribe before checking.
    if (error) this.emit("error", new Error(error));
    else this.emit("checking-for-update");
  }
  quitAndInstall(): void {
    app.quit();
  }
}

export const autoUpdater = new StandInAutoUpdater();
