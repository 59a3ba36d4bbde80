/*
 * Provides test helpers of two kinds: builders that write WAV bytes, and a fake audio output that
 * records what the playback engine does to it. The builders let chunk sizes and identifiers be
 * wrong on purpose, so parsers can be tried on damaged files. fakePlayback hands out deps for the
 * engine, keeps the contexts created through them and holds requested frames until advance is
 * called. Time therefore moves only when a test says so, and no real audio device is needed.
 */
import type { OneShotSource, OutputContext, OutputNode, PlaybackDeps } from "./stereo-playback.ts";
import type { PlaybackBuffer } from "./pcm-decoder.ts";

export interface WavChunk {
  id: string;
  body: Uint8Array;
  /** Size written in the header; defaults to the body's length. */
  size?: number;
}

/** A RIFF/WAVE file: a 16-byte "fmt " chunk at the canonical place, then the given chunks. */
export function wavFile({
  channels = 2,
  sampleRate = 8000,
  bitsPerSample = 16,
  chunks,
  riff = "RIFF",
  wave = "WAVE",
}: {
  channels?: number;
  sampleRate?: number;
  bitsPerSample?: number;
  chunks: WavChunk[];
  riff?: string;
  wave?: string;
}): Uint8Array {
  const fmt = new Uint8Array(16);
  const f = new DataView(fmt.buffer);
  f.setUint16(0, 1, true);
  f.setUint16(2, channels, true);
  f.setUint32(4, sampleRate, true);
  // Bytes per second, then bytes per frame: 8000 Hz, 2 channels and 16 bits give 32000 and 4.
  f.setUint32(8, (sampleRate * channels * bitsPerSample) / 8, true);
  f.setUint16(12, (channels * bitsPerSample) / 8, true);
  f.setUint16(14, bitsPerSample, true);
  const all: WavChunk[] = [{ id: "fmt ", body: fmt }, ...chunks];
  // 12 bytes of RIFF header, then for each chunk an 8-byte header, its body and a pad byte if the
  // body is odd. With one 400-byte data chunk that is 12 + 24 + 408 = 444.
  const length = 12 + all.reduce((n, c) => n + 8 + c.body.length + (c.body.length % 2), 0);
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, riff);
  // The RIFF size leaves out its own 8-byte header, so a 444-byte file stores 436.
  view.setUint32(4, length - 8, true);
  text(8, wave);
  let at = 12;
  for (const chunk of all) {
    text(at, chunk.id);
    // A given size changes just the number in the header. The layout below follows the real body
    // length, so a chunk can claim more bytes than it has.
    view.setUint32(at + 4, chunk.size ?? chunk.body.length, true);
    out.set(chunk.body, at + 8);
    // The pad byte needs no write, since the array starts out zeroed.
    at += 8 + chunk.body.length + (chunk.body.length % 2);
  }
  return out;
}

/** Interleaved signed 16-bit samples, one array per channel. */
export function pcm16(...channels: number[][]): Uint8Array {
  // The first channel sets the frame count, so the others must be at least as long. [1, 2] and [3,
  // 4] come out as 1, 3, 2, 4.
  const frames = channels[0]?.length ?? 0;
  const out = new Uint8Array(frames * channels.length * 2);
  const view = new DataView(out.buffer);
  let at = 0;
  for (let i = 0; i < frames; i++) {
    for (const channel of channels) {
      view.setInt16(at, channel[i]!, true);
      at += 2;
    }
  }
  return out;
}

/**
 * Two different waves, so that swapped channels can be told apart; the peaks of 12000 and 20000
 * stay inside the 16-bit range.
 */
export function stereoWav(frames: number, sampleRate = 8000): Uint8Array {
  const you = Array.from({ length: frames }, (_, i) => Math.round(Math.sin(i / 5) * 12000));
  const caller = Array.from({ length: frames }, (_, i) => Math.round(Math.cos(i / 9) * 20000));
  return wavFile({ sampleRate, chunks: [{ id: "data", body: pcm16(you, caller) }] });
}

export function bufferOf(bytes: Uint8Array): ArrayBuffer {
  // Copies exactly the viewed range, because a Uint8Array may cover just part of its underlying
  // buffer.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

// ---- a fake audio output with a clock the test moves ----

export class FakeNode implements OutputNode {
  connections: { to: OutputNode; output: number | undefined }[] = [];
  /**
   * A count rather than a flag, so a test can also notice a repeated disconnect.
   */
  disconnected = 0;
  constructor(readonly kind: string) {}
  connect(to: OutputNode, output?: number) {
    this.connections.push({ to, output });
    return to;
  }
  disconnect() {
    this.disconnected++;
    this.connections = [];
  }
}

export class FakeGain extends FakeNode {
  events: string[] = [];
  gain = {
    value: 1,
    cancelScheduledValues: (t: number) => this.events.push(`cancel@${t}`),
    setValueAtTime: (v: number, t: number) => this.events.push(`set ${v}@${t}`),
    linearRampToValueAtTime: (v: number, t: number) => this.events.push(`ramp ${v}@${t}`),
  };
  constructor() {
    super("gain");
  }
}

export class FakeSource extends FakeNode implements OneShotSource {
  buffer: PlaybackBuffer | null = null;
  playbackRate = { value: 1 };
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopped = false;
  failStart = false;
  constructor() {
    super("source");
  }
  start(_when: number, offset: number) {
    // Throws before startedAt is set, so a failed source still reads as not started.
    if (this.failStart) throw new Error("cannot start");
    this.startedAt = offset;
  }
  /**
   * Doesn't call onended; a test that wants the end of playback has to invoke the handler itself.
   */
  stop() {
    this.stopped = true;
  }
}

export class FakeBuffer implements PlaybackBuffer {
  data: Float32Array[] = [];
  constructor(
    readonly channels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {}
  copyToChannel(source: Float32Array, channel: number) {
    // Keeps a copy, so later writes to the source array don't show up in the recorded data.
    this.data[channel] = source.slice();
  }
}

export class FakeContext implements OutputContext {
  currentTime = 0;
  state = "running";
  closed = false;
  resumed = 0;
  readonly destination = new FakeNode("destination");
  gains: FakeGain[] = [];
  sources: FakeSource[] = [];
  splitters: FakeNode[] = [];
  buffers: FakeBuffer[] = [];
  failNextStart = false;
  constructor(readonly sampleRate: number) {}
  async resume() {
    // There is no await, so the count and state have already changed when the call returns its
    // promise.
    this.resumed++;
    this.state = "running";
  }
  async close() {
    this.closed = true;
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    const buffer = new FakeBuffer(channels, length, sampleRate);
    this.buffers.push(buffer);
    return buffer;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createBufferSource() {
    const source = new FakeSource();
    source.failStart = this.failNextStart;
    // The flag is used up by one source; the next one starts normally unless it is set again.
    this.failNextStart = false;
    this.sources.push(source);
    return source;
  }
  createChannelSplitter() {
    const splitter = new FakeNode("splitter");
    this.splitters.push(splitter);
    return splitter;
  }
  get source(): FakeSource | undefined {
    return this.sources.at(-1);
  }
}

/** Fake output contexts and display frames; `advance` moves the output clock and runs one frame. */
export function fakePlayback() {
  const contexts: FakeContext[] = [];
  let frames = new Map<number, () => void>();
  let next = 1;
  const deps: PlaybackDeps = {
    createContext(sampleRate) {
      const ctx = new FakeContext(sampleRate);
      contexts.push(ctx);
      return ctx;
    },
    requestFrame(fn) {
      frames.set(next, fn);
      return next++;
    },
    cancelFrame(handle) {
      frames.delete(handle);
    },
  };
  return {
    deps,
    contexts,
    // A getter, so it yields the newest context at the time of access. It throws until the engine
    // has built its first one.
    get ctx(): FakeContext {
      const ctx = contexts.at(-1);
      if (!ctx) throw new Error("no output context yet");
      return ctx;
    },
    pendingFrames: () => frames.size,
    advance(seconds: number) {
      const ctx = contexts.at(-1);
      if (ctx) ctx.currentTime += seconds;
      // The map is swapped before the callbacks run, so a frame requested by a callback waits for
      // the next advance instead of running in this one.
      const due = frames;
      frames = new Map();
      for (const fn of due.values()) fn();
    },
  };
}
