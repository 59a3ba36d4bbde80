import {
  closeSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import type { RecordingMeta } from "../protocol/records.ts";
import { recordingChunks, stereoWavHeader } from "./wav.ts";

export const RECORDING_SAMPLE_RATE = 16000;
/** Longer calls keep only their first ten minutes of stand-in audio. */
export const MAX_RECORDING_MS = 10 * 60_000;

function writeAll(fd: number, bytes: Buffer): void {
  for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
}

/** Recording files under `<data>/recordings`, named by call id. */
export class RecordingFiles {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, "recordings");
  }

  /** The folder, made when it is not there yet: it is shown, and opened, before any call was recorded. */
  folder(): string {
    mkdirSync(this.dir, { recursive: true });
    return this.dir;
  }

  /**
   * `echo`: the other side plays back what the caller said, as an echo test does. Written a slice
   * at a time, so that a long recording never sits whole in memory.
   */
  write(
    callId: string,
    durationMs: number,
    noticeBeep: boolean,
    echo = false,
    maxMs = MAX_RECORDING_MS,
  ): { file: string; meta: RecordingMeta } {
    const lengthMs = Math.max(0, Math.min(durationMs, maxMs));
    const frames = Math.round((lengthMs * RECORDING_SAMPLE_RATE) / 1000);
    mkdirSync(this.dir, { recursive: true });
    const file = `${callId}.wav`;
    const temporary = join(this.dir, `${file}.part`);
    const fd = openSync(temporary, "w");
    try {
      writeAll(fd, stereoWavHeader(frames, RECORDING_SAMPLE_RATE));
      for (const chunk of recordingChunks(lengthMs, RECORDING_SAMPLE_RATE, noticeBeep, echo)) writeAll(fd, chunk);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, join(this.dir, file));
    return {
      file,
      meta: { duration_ms: Math.round((frames * 1000) / RECORDING_SAMPLE_RATE), size_bytes: 44 + frames * 4 },
    };
  }

  /**
   * The partial recording a run that died left for `callId`, made whole when it can be read (a
   * two-channel 16-bit WAV of this rate with at least one frame): cut to whole frames, its header
   * sized to them, and named as a finished one. One that can't be read is removed. Null when
   * there is none to keep.
   */
  salvage(callId: string): { file: string; meta: RecordingMeta } | null {
    const file = `${callId}.wav`;
    const partial = join(this.dir, `${file}.part`);
    let fd: number;
    try {
      fd = openSync(partial, "r+");
    } catch {
      return null;
    }
    let frames = 0;
    try {
      const header = Buffer.alloc(44);
      const read = readSync(fd, header, 0, 44, 0);
      const size = fstatSync(fd).size;
      const readable = read === 44 && sameFormat(header);
      frames = readable ? Math.floor((size - 44) / 4) : 0;
      if (frames > 0) {
        ftruncateSync(fd, 44 + frames * 4);
        writeAll(fd, stereoWavHeader(frames, RECORDING_SAMPLE_RATE));
      }
    } finally {
      closeSync(fd);
    }
    if (frames === 0) {
      rmSync(partial, { force: true });
      return null;
    }
    renameSync(partial, join(this.dir, file));
    return { file, meta: { duration_ms: Math.round((frames * 1000) / RECORDING_SAMPLE_RATE), size_bytes: 44 + frames * 4 } };
  }

  /** Removes every partial recording left behind; answers how many there were. */
  sweepPartials(): number {
    let names: string[];
    try {
      names = readdirSync(this.dir).filter((name) => name.endsWith(".wav.part"));
    } catch {
      return 0;
    }
    for (const name of names) rmSync(join(this.dir, name), { force: true });
    return names.length;
  }

  /** The file opened for reading with its size, or null when it is not there. The caller closes it. */
  open(file: string): { fd: number; size: number } | null {
    let fd: number;
    try {
      fd = openSync(this.path(file), "r");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
    try {
      return { fd, size: fstatSync(fd).size };
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }

  /** Answers false when the file was there and could not be removed. */
  remove(file: string): boolean {
    try {
      rmSync(this.path(file), { force: true });
      return true;
    } catch (error) {
      console.error(`recording ${file} could not be removed: ${(error as Error).message}`);
      return false;
    }
  }

  size(file: string): number {
    try {
      return statSync(this.path(file)).size;
    } catch {
      return 0;
    }
  }

  private path(file: string): string {
    // Names come from the database, which only ever holds `<call id>.wav`.
    if (!/^[A-Za-z0-9_-]+\.wav$/.test(file)) throw new Error(`unexpected recording name "${file}"`);
    return join(this.dir, file);
  }
}

/** A header of the format this daemon writes, whatever sizes it holds. */
function sameFormat(header: Buffer): boolean {
  const expected = stereoWavHeader(0, RECORDING_SAMPLE_RATE);
  return header.toString("ascii", 0, 4) === "RIFF" && header.subarray(8, 40).equals(expected.subarray(8, 40));
}
