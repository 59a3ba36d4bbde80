/**
 * Whole-file writes that a crash can't leave half done: the data goes to a temporary file beside
 * the target ("<target>.tmp-<pid>-<ms>"), is flushed to disk, then renamed over the target.
 *
 *   writeFileAtomic(path, text, { mode: 0o600 })
 */
import * as nodeFs from "node:fs";
import path from "node:path";

/** The file operations used, injectable so tests can fail a write half way. */
export interface AtomicFs {
  mkdirSync(dir: string, options: { recursive: true }): unknown;
  openSync(file: string, flags: string, mode?: number): number;
  writeSync(fd: number, data: Buffer, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  chmodSync(file: string, mode: number): void;
  renameSync(from: string, to: string): void;
  rmSync(file: string, options: { force: true }): void;
}

export interface AtomicWriteOptions {
  /** Permission bits of the new file (default 0o644). */
  mode?: number;
  now?: () => number;
  pid?: number;
  fs?: AtomicFs;
}

export function temporaryPathFor(target: string, pid: number, now: number): string {
  return `${target}.tmp-${pid}-${now}`;
}

export function writeFileAtomic(target: string, text: string, options: AtomicWriteOptions = {}): void {
  const fs = options.fs ?? nodeFs;
  const mode = options.mode ?? 0o644;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temporary = temporaryPathFor(target, options.pid ?? process.pid, (options.now ?? Date.now)());
  const data = Buffer.from(text, "utf8");
  try {
    // "wx": a stale file of that name is never reused with looser permissions.
    const fd = fs.openSync(temporary, "wx", mode);
    try {
      let written = 0;
      while (written < data.length) written += fs.writeSync(fd, data, written, data.length - written);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // The umask may have narrowed the mode given to open; set it exactly.
    fs.chmodSync(temporary, mode);
    fs.renameSync(temporary, target);
  } catch (error) {
    try {
      fs.rmSync(temporary, { force: true });
    } catch {
      // The original error is the one worth reporting.
    }
    throw error;
  }
}
