/** Images: a PNG file's size, read from its header; nothing is decoded or drawn. */
import type * as Electron from "electron";
import { readFileSync } from "node:fs";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class StandInImage implements Pick<Electron.NativeImage, "isEmpty" | "isTemplateImage" | "setTemplateImage" | "getSize"> {
  private template = false;
  constructor(
    readonly path: string,
    private readonly size: Electron.Size,
  ) {}
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  isTemplateImage(): boolean {
    return this.template;
  }
  setTemplateImage(option: boolean): void {
    this.template = option;
  }
  getSize(): Electron.Size {
    return { ...this.size };
  }
  view() {
    return { path: this.path, empty: this.isEmpty(), template: this.template, ...this.size };
  }
}

export const nativeImage = {
  /** A PNG file gives its size; anything else, or no file, an empty image (as Electron's does). */
  createFromPath(path: Parameters<typeof Electron.nativeImage.createFromPath>[0]): StandInImage {
    try {
      const bytes = readFileSync(path);
      if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return new StandInImage(path, { width: 0, height: 0 });
      return new StandInImage(path, { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });
    } catch {
      return new StandInImage(path, { width: 0, height: 0 });
    }
  },
  createEmpty: (): StandInImage => new StandInImage("", { width: 0, height: 0 }),
};
