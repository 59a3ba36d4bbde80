import type { FromDecoder } from "./decode-messages.ts";
import {
  decodeWav,
  defaultSampleStorage,
  encodeWav,
  type ByteReader,
  type DecodedWav,
  type PlaybackBuffer,
  type SampleStorage,
  yieldToPage,
} from "./pcm-decoder.ts";
import { decodeWavRemotely } from "./remote-decoder.ts";
import type { WavInfo } from "./wav.ts";

/** The part of an output context a playback buffer needs. */
export interface BufferFactory {
  createBuffer(channels: number, length: number, sampleRate: number): PlaybackBuffer;
}

/** A fetched recording: its bytes whole, or as they arrive with the length told beforehand (when known). */
export type RecordingFile = Blob | ArrayBuffer | Uint8Array | { size: number | null; stream: ReadableStream<Uint8Array> };

/** Reads bytes held whole, a copy at a time. */
function bytesReader(bytes: Uint8Array): ByteReader {
  let at = 0;
  return {
    size: bytes.byteLength,
    read: async (into) => {
      if (at >= bytes.length) return null;
      const n = Math.min(into.length, bytes.length - at);
      into.set(bytes.subarray(at, at + n));
      at += n;
      return into.subarray(0, n);
    },
    cancel: async () => undefined,
  };
}

/** Reads a blob a piece at a time rather than whole. */
function blobReader(blob: Blob, piece = 4 << 20): ByteReader {
  let at = 0;
  let pending: Uint8Array = new Uint8Array(0);
  return {
    size: blob.size,
    read: async (into) => {
      if (pending.length === 0) {
        if (at >= blob.size) return null;
        pending = new Uint8Array(await blob.slice(at, at + piece).arrayBuffer());
        at += piece;
      }
      const n = Math.min(into.length, pending.length);
      into.set(pending.subarray(0, n));
      pending = pending.subarray(n);
      return into.subarray(0, n);
    },
    cancel: async () => undefined,
  };
}

/** Reads a download straight into the buffers handed in where the stream can, else chunk by chunk. */
function streamReader(stream: ReadableStream<Uint8Array>, size: number | null): ByteReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: "byob" });
  } catch {
    // Not a byte stream.
  }
  if (byob) {
    const reader = byob;
    return {
      size,
      read: async (into) => {
        const { done, value } = await reader.read(into);
        return done || !value || value.length === 0 ? null : value;
      },
      cancel: () => reader.cancel(),
    };
  }
  const reader = stream.getReader();
  let pending: Uint8Array = new Uint8Array(0);
  return {
    size,
    read: async (into) => {
      while (pending.length === 0) {
        const { done, value } = await reader.read();
        if (done) return null;
        pending = value;
      }
      const n = Math.min(into.length, pending.length);
      into.set(pending.subarray(0, n));
      pending = pending.subarray(n);
      return into.subarray(0, n);
    },
    cancel: () => reader.cancel(),
  };
}

function readerOf(file: RecordingFile): ByteReader {
  // Tags rather than instanceof: the bytes may come from another realm.
  if (ArrayBuffer.isView(file)) return bytesReader(file);
  if (Object.prototype.toString.call(file) === "[object ArrayBuffer]") return bytesReader(new Uint8Array(file as ArrayBuffer));
  if ("slice" in file) return blobReader(file as Blob);
  const download = file as { size: number | null; stream: ReadableStream<Uint8Array> };
  return streamReader(download.stream, download.size);
}

/** How long a decoding worker may take to start before the page decodes on its own thread. */
const WORKER_START_MS = 5000;

/** A decoding worker that has started, or null where the page cannot run one (then it decodes itself). */
async function startDecodeWorker(): Promise<Worker | null> {
  if (typeof Worker === "undefined") return null;
  let worker: Worker | null = null;
  try {
    const { default: DecodeWorker } = await import("./decode-worker.ts?worker&inline");
    const started = new DecodeWorker({ name: "recording decoder" });
    worker = started;
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), WORKER_START_MS);
      started.onmessage = (event: MessageEvent) => {
        clearTimeout(timer);
        resolve((event.data as FromDecoder).kind === "ready");
      };
      started.onerror = () => {
        clearTimeout(timer);
        resolve(false);
      };
    });
    if (ready) return started;
  } catch {
    // Refused by the page's policy or the platform: decoded on the page's thread instead.
  }
  worker?.terminate();
  return null;
}

async function decode(file: RecordingFile, storage: SampleStorage, signal: AbortSignal | undefined): Promise<DecodedWav> {
  // Only the playable buffer a storage of its own makes needs the page's thread; otherwise a worker converts.
  const worker = storage === defaultSampleStorage ? await startDecodeWorker() : null;
  if (!worker) return decodeWav(readerOf(file), { storage, signal });
  try {
    return await decodeWavRemotely(readerOf(file), worker, signal);
  } finally {
    worker.terminate();
  }
}

/** Frames moved into the playable buffer between two yields to the page. */
const MOVE_FRAMES = 1 << 18;

/** A playable buffer being filled from samples decoded elsewhere, a slice at a time. */
interface Move {
  from: Float32Array[];
  to: { channels: Float32Array[]; buffer: PlaybackBuffer };
  done: number;
}

export class AudioStore {
  info: WavInfo | null = null;
  channels: Float32Array[] = [];
  /** Per channel, the loudest absolute sample of each block of frames (see `PEAK_BLOCK`). */
  blockPeaks: Float32Array[] = [];
  private buffer: PlaybackBuffer | null = null;
  private around: { head: Uint8Array; tail: Uint8Array } | null = null;
  private move: Move | null = null;

  constructor(private readonly storage: SampleStorage = defaultSampleStorage) {}

  get channelCount(): number {
    return this.info?.channels ?? 0;
  }
  get sampleRate(): number {
    return this.info?.sampleRate ?? 0;
  }
  get duration(): number {
    return this.info && this.info.sampleRate > 0 ? this.info.frames / this.info.sampleRate : 0;
  }

  /** Decodes the file in steps as it arrives; the file itself is not kept (see `file`). A load that `signal` gives up changes nothing. */
  async load(file: RecordingFile, signal?: AbortSignal): Promise<void> {
    const decoded = await decode(file, this.storage, signal);
    if (signal?.aborted) return;
    this.info = decoded.info;
    this.channels = decoded.channels;
    this.blockPeaks = decoded.blockPeaks;
    this.buffer = decoded.buffer;
    this.around = { head: decoded.head, tail: decoded.tail };
    this.move = null;
    // Samples from a worker sit in plain arrays: they move into a playable buffer after the load, so they live once and play at once.
    if (!decoded.buffer && this.storage === defaultSampleStorage) void this.moveToPlayableBuffer();
  }

  private async moveToPlayableBuffer(): Promise<void> {
    const frames = this.channels[0]?.length ?? 0;
    const to = defaultSampleStorage(this.channelCount, frames, this.sampleRate);
    if (!to.buffer) return;
    const move: Move = { from: this.channels, to: { channels: to.channels, buffer: to.buffer }, done: 0 };
    this.move = move;
    while (this.move === move && move.done < frames) {
      this.moveSlice(move, MOVE_FRAMES);
      await yieldToPage();
    }
    if (this.move === move) this.finishMove(move);
  }

  private moveSlice(move: Move, count: number): void {
    const end = Math.min(move.from[0]!.length, move.done + count);
    move.from.forEach((samples, channel) => move.to.buffer.copyToChannel(samples.subarray(move.done, end), channel, move.done));
    move.done = end;
  }

  private finishMove(move: Move): void {
    this.moveSlice(move, Infinity);
    this.channels = move.to.channels;
    this.buffer = move.to.buffer;
    this.move = null;
  }

  /** The loaded file, byte for byte as it was fetched, rebuilt from the samples; none before a load. */
  file(): Blob | null {
    return this.around && encodeWav(this.around.head, this.channels, this.around.tail);
  }

  createStereoAudioBuffer(ctx: BufferFactory): PlaybackBuffer | null {
    if (!this.info) return null;
    if (this.move) this.finishMove(this.move);
    // The samples were decoded into a playable buffer: play that one rather than a copy.
    if (this.buffer) return this.buffer;
    const buffer = ctx.createBuffer(this.info.channels, Math.max(1, Math.floor(this.info.frames)), this.info.sampleRate);
    this.channels.forEach((samples, channel) => buffer.copyToChannel(samples, channel));
    return buffer;
  }
}
