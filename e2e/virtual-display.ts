/**
 * A virtual X display for the headed runs (Debian's Xvfb, installed by scripts/setup.sh). Xvfb
 * keeps its screen in a file of the X window-dump format, so a whole-screen picture is that file
 * turned into a PNG, with no screenshot tool installed.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";

export const SCREEN = { width: 1920, height: 1080 } as const;

export function xvfbInstalled(): boolean {
  return spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0;
}

export function openboxInstalled(): boolean {
  return spawnSync("sh", ["-c", "command -v openbox"]).status === 0;
}

export class VirtualDisplay {
  private constructor(
    private readonly child: ChildProcess,
    private readonly frameDir: string,
    /** The DISPLAY value, as ":N". */
    readonly display: string,
  ) {}

  static async start(): Promise<VirtualDisplay> {
    const frameDir = mkdtempSync(join(tmpdir(), "cv-xvfb-"));
    // -displayfd picks a free display number and writes it to fd 3.
    const args = ["-displayfd", "3", "-screen", "0", `${SCREEN.width}x${SCREEN.height}x24`, "-fbdir", frameDir, "-nolisten", "tcp"];
    const child = spawn("Xvfb", args, { stdio: ["ignore", "ignore", "pipe", "pipe"] });
    const errors: string[] = [];
    child.stderr!.on("data", (chunk: Buffer) => errors.push(String(chunk)));
    const number = await new Promise<string>((resolve, reject) => {
      let text = "";
      child.stdio[3]!.on("data", (chunk: Buffer) => {
        text += String(chunk);
        if (text.includes("\n")) resolve(text.trim());
      });
      child.once("error", reject);
      child.once("exit", (code) => reject(new Error(`Xvfb exited (${code}): ${errors.join("")}`)));
    });
    return new VirtualDisplay(child, frameDir, `:${number}`);
  }

  /** Runs openbox on this display; resolves once it manages the screen (its start-up command has run). */
  async startWindowManager(): Promise<void> {
    const marker = join(this.frameDir, "wm-ready");
    const child = spawn("openbox", ["--startup", `touch ${marker}`], {
      stdio: "ignore",
      env: { ...process.env, DISPLAY: this.display },
    });
    this.windowManager = child;
    await new Promise<void>((resolve, reject) => {
      child.once("exit", (code) => reject(new Error(`openbox exited (${code})`)));
      const look = () => (existsSync(marker) ? resolve() : setTimeout(look, 20));
      look();
    });
  }

  private windowManager: ChildProcess | undefined;

  /** The whole screen as a PNG file at `path`. */
  capture(path: string): void {
    writeFileSync(path, windowDumpToPng(this.frame()));
  }

  /** The screen as Xvfb holds it now (a window dump). */
  frame(): Buffer {
    return readFileSync(join(this.frameDir, "Xvfb_screen0"));
  }

  /**
   * Captures once the compositor's frame has reached the X server: the screen differs from
   * `changedFrom` when one is given, and reads the same twice in a row.
   */
  async captureSettled(path: string, changedFrom?: Buffer): Promise<void> {
    const deadline = Date.now() + 10_000;
    let previous: Buffer | undefined;
    for (;;) {
      const now = this.frame();
      const arrived = changedFrom === undefined || !now.equals(changedFrom);
      if (arrived && previous !== undefined && now.equals(previous)) {
        writeFileSync(path, windowDumpToPng(now));
        return;
      }
      if (Date.now() > deadline) throw new Error(`the screen did not settle for ${path}`);
      previous = arrived ? now : undefined;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** The whole screen's pixels, as 0xRRGGBB per pixel, row by row. */
  pixels(): { width: number; height: number; at(x: number, y: number): number } {
    return readWindowDump(readFileSync(join(this.frameDir, "Xvfb_screen0")));
  }

  stop(): void {
    this.windowManager?.kill();
    this.child.kill();
    rmSync(this.frameDir, { recursive: true, force: true });
  }
}

/** A 24- or 32-bit TrueColor window dump, as Xvfb writes its screen. */
function readWindowDump(dump: Buffer): { width: number; height: number; at(x: number, y: number): number } {
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, colours] = [0, 4, 5, 7, 11, 12, 19].map(field) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (bitsPerPixel !== 32) throw new Error(`window dump: ${bitsPerPixel} bits per pixel`);
  const start = headerSize + colours * 12;
  return {
    width,
    height,
    at: (x, y) => {
      const offset = start + y * bytesPerLine + x * 4;
      return (byteOrder === 0 ? dump.readUInt32LE(offset) : dump.readUInt32BE(offset)) & 0xffffff;
    },
  };
}

function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), body]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}

export function windowDumpToPng(dump: Buffer): Buffer {
  const image = readWindowDump(dump);
  const stride = image.width * 3 + 1;
  const raw = Buffer.alloc(stride * image.height);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const pixel = image.at(x, y);
      const offset = y * stride + 1 + x * 3;
      raw[offset] = pixel >> 16;
      raw[offset + 1] = (pixel >> 8) & 0xff;
      raw[offset + 2] = pixel & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk("IHDR", header), pngChunk("IDAT", deflateSync(raw)), pngChunk("IEND", Buffer.alloc(0))]);
}
