/** Tray icons, kept in the order they were made. */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import { app } from "./app.ts";
import type { StandInMenu } from "./menu.ts";
import { nativeImage, type StandInImage } from "./native-image.ts";

export class StandInTray extends EventEmitter implements Pick<Electron.Tray, "setToolTip" | "setTitle" | "destroy" | "isDestroyed"> {
  /**
   * Destroyed trays stay in the list, so an index keeps pointing at the same tray.
   */
  static readonly all: StandInTray[] = [];
  toolTip = "";
  title = "";
  menu: StandInMenu | null = null;
  private destroyed = false;
  readonly image: StandInImage;
  constructor(image: StandInImage | string) {
    super();
    // Checked before the image is loaded and the tray is listed, so a throw here leaves `all`
    // unchanged.
    app.requireReady("Tray");
    // A path becomes an image here, which lets `view` treat both kinds of argument alike.
    this.image = typeof image === "string" ? nativeImage.createFromPath(image) : image;
    StandInTray.all.push(this);
  }
  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  setContextMenu(menu: StandInMenu | null): void {
    this.menu = menu;
  }
  destroy(): void {
    // Only the flag changes: image, title and menu can still be read afterwards.
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  view() {
    // A tray with no menu gives an empty list here, not null.
    return { image: this.image.view(), toolTip: this.toolTip, title: this.title, menu: this.menu?.view() ?? [], destroyed: this.destroyed };
  }
}

export const Tray = StandInTray;
