import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import type { RecordingMeta } from "../protocol/records.ts";
import { encodeStereoWav, synthesizeConversation, synthesizeEcho } from "./wav.ts";

export const RECORDING_SAMPLE_RATE = 16000;
/** Longer calls keep only their first ten minutes of stand-in audio. */
export const MAX_RECORDING_MS = 10 * 60_000;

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

  /** `echo`: the other side plays back what the caller said, as an echo test does. */
  write(callId: string, durationMs: number, noticeBeep: boolean, echo = false): { file: string; meta: RecordingMeta } {
    const lengthMs = Math.max(0, Math.min(durationMs, MAX_RECORDING_MS));
    const { left, right } = (echo ? synthesizeEcho : synthesizeConversation)(lengthMs, RECORDING_SAMPLE_RATE, noticeBeep);
    const bytes = encodeStereoWav(left, right, RECORDING_SAMPLE_RATE);
    mkdirSync(this.dir, { recursive: true });
    const file = `${callId}.wav`;
    const temporary = join(this.dir, `${file}.part`);
    writeFileSync(temporary, bytes);
    renameSync(temporary, join(this.dir, file));
    return {
      file,
      meta: { duration_ms: Math.round((left.length * 1000) / RECORDING_SAMPLE_RATE), size_bytes: bytes.length },
    };
  }

  read(file: string): Buffer | null {
    const path = this.path(file);
    return existsSync(path) ? readFileSync(path) : null;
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
