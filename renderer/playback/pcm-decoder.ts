import { parseWavHeaderStart, type WavInfo } from "./wav.ts";

/** Frames per entry of `blockPeaks`: lanes read whole blocks from there and only their edges sample by sample. */
export const PEAK_BLOCK = 1024;
/** Frames decoded per step: whole blocks, about a mebibyte of a two-channel file. */
const STEP_FRAMES = PEAK_BLOCK * 256;
/** Work between two yields to the page, so that a long file never holds the page up for long. */
const STEP_BUDGET_MS = 4;
const SCALE = 1 / 32768;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** A buffer the output plays, filled a channel at a time. */
export interface PlaybackBuffer {
  copyToChannel(source: Float32Array, channel: number, bufferOffset?: number): void;
}

/** Where the samples go: the arrays, and the playback buffer that holds them when the platform has one. */
export type SampleStorage = (
  channels: number,
  frames: number,
  sampleRate: number,
) => { channels: Float32Array[]; buffer: PlaybackBuffer | null };

/** A buffer the output can play as it is, so the samples live once; plain arrays where there is none. */
export const defaultSampleStorage: SampleStorage = (channels, frames, sampleRate) => {
  if (typeof AudioBuffer !== "undefined" && frames > 0) {
    try {
      const buffer = new AudioBuffer({ numberOfChannels: channels, length: frames, sampleRate });
      return { channels: Array.from({ length: channels }, (_, c) => buffer.getChannelData(c)), buffer };
    } catch {
      // A rate or channel count the output does not take: plain arrays, copied at the first play.
    }
  }
  return { channels: Array.from({ length: channels }, () => new Float32Array(frames)), buffer: null };
};

export interface DecodedWav {
  info: WavInfo;
  channels: Float32Array[];
  /** Per channel, the loudest absolute sample of each run of `PEAK_BLOCK` frames. */
  blockPeaks: Float32Array[];
  /** The playback buffer holding `channels`, when the storage made one. */
  buffer: PlaybackBuffer | null;
  /** The file's bytes before the samples and after the last whole frame: with the samples, the file as it came. */
  head: Uint8Array;
  tail: Uint8Array;
}

/** Bytes of a file in order, read into buffers the reader hands in. */
export interface ByteReader {
  /** The file's length when known beforehand. */
  readonly size: number | null;
  /**
   * Fills the start of `into` (never empty) with the next bytes and answers the part filled, or
   * null at the end. The answer may sit in a new buffer that took over `into`'s memory.
   */
  read(into: Uint8Array): Promise<Uint8Array | null>;
  /** Stops reading early. */
  cancel(): Promise<void>;
}

export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function aborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new DOMException("The load was given up", "AbortError");
}

function truncated(info: WavInfo, needed: number, size: number): Error {
  return new Error(
    `WAV file is truncated: its data chunk needs ${needed - info.dataOffset} bytes but only ${Math.max(0, size - info.dataOffset)} are present.`,
  );
}

class Bytes {
  parts: Uint8Array[] = [];
  length = 0;
  push(part: Uint8Array): void {
    this.parts.push(part);
    this.length += part.length;
  }
  whole(): Uint8Array {
    if (this.parts.length === 1) return this.parts[0]!;
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    this.parts = [out];
    return out;
  }
}

const HEADER_READ = 64 << 10;
const AHEAD_BUFFERS = 16;
const AHEAD_BYTES = 1 << 20;

/**
 * Reads on into a small pool of buffers, as long as one is free, while the caller works through
 * what came; `done` hands a buffer back once its bytes are used.
 */
function readAhead(read: (into: Uint8Array) => Promise<Uint8Array | null>) {
  const free: Uint8Array[] = Array.from({ length: AHEAD_BUFFERS }, () => new Uint8Array(AHEAD_BYTES));
  const filled: Uint8Array[] = [];
  let ended = false;
  let failure: { error: unknown } | null = null;
  let stopped = false;
  let wakePump: (() => void) | null = null;
  let wakeReader: (() => void) | null = null;
  const nudge = (which: "pump" | "reader") => {
    const fn = which === "pump" ? wakePump : wakeReader;
    if (which === "pump") wakePump = null;
    else wakeReader = null;
    fn?.();
  };
  const pump = async () => {
    try {
      while (!stopped) {
        const into = free.pop();
        if (!into) {
          await new Promise<void>((resolve) => (wakePump = resolve));
          continue;
        }
        const got = await read(into);
        if (!got) break;
        filled.push(got);
        nudge("reader");
      }
    } catch (error) {
      failure = { error };
    }
    ended = true;
    nudge("reader");
  };
  void pump();
  return {
    async next(): Promise<Uint8Array | null> {
      for (;;) {
        const chunk = filled.shift();
        if (chunk) return chunk;
        if (failure) throw (failure as { error: unknown }).error;
        if (ended) return null;
        await new Promise<void>((resolve) => (wakeReader = resolve));
      }
    },
    done(chunk: Uint8Array): void {
      free.push(new Uint8Array(chunk.buffer, 0, AHEAD_BYTES));
      nudge("pump");
    },
    stop(): void {
      stopped = true;
      nudge("pump");
    },
  };
}

/**
 * Decodes a 16-bit PCM WAV as its bytes arrive, a step at a time: sample i of channel c is the
 * signed little-endian value at dataOffset + 2 × (i × channels + c), divided by 32768.
 */
export async function decodeWav(
  reader: ByteReader,
  { storage = defaultSampleStorage, signal }: { storage?: SampleStorage; signal?: AbortSignal } = {},
): Promise<DecodedWav> {
  let ended = false;
  const read = async (into: Uint8Array): Promise<Uint8Array | null> => {
    const got = ended ? null : await reader.read(into);
    aborted(signal);
    if (!got) ended = true;
    return got;
  };
  try {
    return await decodeFrom(read, reader.size, storage, signal);
  } finally {
    if (!ended) await reader.cancel().catch(() => undefined);
  }
}

async function decodeFrom(
  read: (into: Uint8Array) => Promise<Uint8Array | null>,
  knownSize: number | null,
  storage: SampleStorage,
  signal: AbortSignal | undefined,
): Promise<DecodedWav> {
  // The header, from as many first bytes as it takes.
  const start = new Bytes();
  let info: WavInfo | null = null;
  let more = true;
  for (;;) {
    const got: Uint8Array | null = more ? await read(new Uint8Array(HEADER_READ)) : null;
    if (got) start.push(got);
    more = got !== null;
    // Without a size told beforehand the whole file is read first: a header cannot be trusted with the allocation.
    if (more && knownSize === null) continue;
    info = parseWavHeaderStart(start.whole(), !more);
    if (info) break;
  }
  const first = start.whole();
  const size = knownSize ?? first.length;

  if (info.bitsPerSample !== 16) throw new Error(`Unsupported WAV bit depth: ${info.bitsPerSample}-bit. Expected 16-bit PCM.`);
  // The header parse accepts these; decoding or playing them cannot work.
  if (info.channels === 0) throw new Error("WAV file has no audio channels.");
  if (info.sampleRate === 0) throw new Error("WAV file has a sample rate of 0 Hz.");
  const channelCount = info.channels;
  const frames = Math.floor(info.frames);
  const frameBytes = channelCount * 2;
  const dataEnd = info.dataOffset + frames * frameBytes;
  if (dataEnd > size) throw truncated(info, dataEnd, size);

  const { channels, buffer } = storage(channelCount, frames, info.sampleRate);
  const blockPeaks = Array.from({ length: channelCount }, () => new Float32Array(Math.ceil(frames / PEAK_BLOCK)));
  const capacity = STEP_FRAMES * frameBytes;
  const stage = new Uint8Array(capacity);
  let staged = 0;
  let decoded = 0;
  let sliceStart = performance.now();
  const flush = async () => {
    const count = Math.floor(staged / frameBytes);
    decodeStep(stage, count, channels, blockPeaks, decoded);
    decoded += count;
    staged = 0;
    if (performance.now() - sliceStart > STEP_BUDGET_MS) {
      await yieldToPage();
      aborted(signal);
      sliceStart = performance.now();
    }
  };

  // Bytes are read ahead into a few buffers while earlier ones decode, so the download never waits on the decoding.
  const ahead = readAhead(read);
  const tail = new Bytes();
  let position = 0;
  const take = async (chunk: Uint8Array) => {
    let at = 0;
    // Bytes before the samples are the header's; those after the last whole frame are the tail.
    if (position < info.dataOffset) at = Math.min(chunk.length, info.dataOffset - position);
    while (at < chunk.length && position + at < dataEnd) {
      const room = Math.min(capacity - staged, chunk.length - at, dataEnd - position - at);
      stage.set(chunk.subarray(at, at + room), staged);
      staged += room;
      at += room;
      if (staged === capacity) await flush();
    }
    if (at < chunk.length) tail.push(chunk.slice(at));
    position += chunk.length;
  };
  try {
    await take(first);
    for (let chunk = await ahead.next(); chunk; chunk = await ahead.next()) {
      await take(chunk);
      ahead.done(chunk);
    }
  } finally {
    ahead.stop();
  }
  if (staged > 0) await flush();
  if (decoded < frames) throw truncated(info, dataEnd, position);
  return { info, channels, blockPeaks, buffer, head: first.slice(0, info.dataOffset), tail: tail.whole() };
}

function decodeStep(stage: Uint8Array, count: number, channels: Float32Array[], blockPeaks: Float32Array[], base: number): void {
  const channelCount = channels.length;
  if (!LITTLE_ENDIAN) {
    for (let i = 0; i + 1 < count * channelCount * 2; i += 2) {
      const low = stage[i]!;
      stage[i] = stage[i + 1]!;
      stage[i + 1] = low;
    }
  }
  const ints = new Int16Array(stage.buffer, stage.byteOffset, count * channelCount);
  for (let c = 0; c < channelCount; c++) {
    const out = channels[c]!;
    const peaks = blockPeaks[c]!;
    let j = c;
    // base is a whole number of blocks: every step but the last is made of whole blocks.
    for (let b0 = 0; b0 < count; b0 += PEAK_BLOCK) {
      const b1 = Math.min(count, b0 + PEAK_BLOCK);
      let loudest = 0;
      for (let i = b0; i < b1; i++, j += channelCount) {
        const v = ints[j]!;
        out[base + i] = v * SCALE;
        const a = v < 0 ? -v : v;
        if (a > loudest) loudest = a;
      }
      peaks[(base + b0) / PEAK_BLOCK] = loudest * SCALE;
    }
  }
}

/** The file again, byte for byte, from the decoded samples and the bytes around them. */
export function encodeWav(head: Uint8Array, channels: Float32Array[], tail: Uint8Array): Blob {
  const frames = channels[0]?.length ?? 0;
  const parts: BlobPart[] = [head as Uint8Array<ArrayBuffer>];
  for (let from = 0; from < frames; from += STEP_FRAMES) {
    const count = Math.min(STEP_FRAMES, frames - from);
    const ints = new Int16Array(count * channels.length);
    channels.forEach((samples, c) => {
      for (let i = 0, j = c; i < count; i++, j += channels.length) ints[j] = samples[from + i]! * 32768;
    });
    const bytes = new Uint8Array(ints.buffer);
    if (!LITTLE_ENDIAN) {
      for (let i = 0; i + 1 < bytes.length; i += 2) {
        const low = bytes[i]!;
        bytes[i] = bytes[i + 1]!;
        bytes[i + 1] = low;
      }
    }
    parts.push(bytes);
  }
  parts.push(tail as Uint8Array<ArrayBuffer>);
  return new Blob(parts, { type: "audio/wav" });
}
