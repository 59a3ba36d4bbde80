/** Two-channel 16-bit PCM WAV: left is this side, right the other party. */
export function encodeStereoWav(left: Int16Array, right: Int16Array, sampleRate: number): Buffer {
  const frames = Math.min(left.length, right.length);
  const buffer = Buffer.alloc(44 + frames * 4);
  stereoWavHeader(frames, sampleRate).copy(buffer, 0);
  for (let i = 0; i < frames; i++) {
    buffer.writeInt16LE(left[i]!, 44 + i * 4);
    buffer.writeInt16LE(right[i]!, 46 + i * 4);
  }
  return buffer;
}

const TURN_MS = 1500;

/** The 44-byte header of a two-channel 16-bit PCM WAV holding `frames` frames. */
export function stereoWavHeader(frames: number, sampleRate: number): Buffer {
  const dataBytes = frames * 4;
  const buffer = Buffer.alloc(44);
  buffer.write("RIFF", 0, "ascii");
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write("WAVE", 8, "ascii");
  buffer.write("fmt ", 12, "ascii");
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(2, 22);
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 4, 28);
  buffer.writeUInt16LE(4, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write("data", 36, "ascii");
  buffer.writeUInt32LE(dataBytes, 40);
  return buffer;
}

/**
 * Stand-in call audio: the two sides take turns with soft tones of different pitch, after an
 * optional notice beep on both channels.
 */
export function synthesizeConversation(durationMs: number, sampleRate: number, noticeBeep: boolean) {
  const frames = framesOf(durationMs, sampleRate);
  const left = new Int16Array(frames);
  const right = new Int16Array(frames);
  fillConversation(left, right, 0, sampleRate, noticeBeep ? beepFramesOf(frames, sampleRate) : 0);
  return { left, right };
}

/**
 * Stand-in audio of an echo test: the caller's turns come back on the other channel one turn
 * later, a little softer, filling the caller's pauses.
 */
export function synthesizeEcho(durationMs: number, sampleRate: number, noticeBeep: boolean) {
  const { left } = synthesizeConversation(durationMs, sampleRate, noticeBeep);
  const right = new Int16Array(left.length);
  const delay = echoDelayOf(sampleRate);
  for (let i = delay; i < left.length; i++) right[i] = Math.round((left[i - delay] ?? 0) * 0.7);
  return { left, right };
}

/**
 * The same audio as either of those, as interleaved frames a slice at a time, so that a long
 * recording is written without holding it whole.
 */
export function* recordingChunks(
  durationMs: number,
  sampleRate: number,
  noticeBeep: boolean,
  echo: boolean,
  chunkFrames = sampleRate * 10,
) {
  const frames = framesOf(durationMs, sampleRate);
  const beepFrames = noticeBeep ? beepFramesOf(frames, sampleRate) : 0;
  const delay = echoDelayOf(sampleRate);
  const left = new Int16Array(chunkFrames);
  const right = new Int16Array(chunkFrames);
  const earlier = new Int16Array(chunkFrames);
  const unused = new Int16Array(chunkFrames);
  for (let from = 0; from < frames; from += chunkFrames) {
    const count = Math.min(chunkFrames, frames - from);
    for (const samples of [left, right, earlier, unused]) samples.fill(0);
    fillConversation(left.subarray(0, count), right.subarray(0, count), from, sampleRate, beepFrames);
    if (echo) {
      // The caller's side one turn before, played back softer.
      const skip = Math.min(count, Math.max(0, delay - from));
      fillConversation(earlier.subarray(skip, count), unused.subarray(skip, count), from + skip - delay, sampleRate, beepFrames);
      for (let k = 0; k < count; k++) right[k] = k < skip ? 0 : Math.round(earlier[k]! * 0.7);
    }
    const out = new Int16Array(count * 2);
    for (let i = 0; i < count; i++) {
      out[2 * i] = left[i]!;
      out[2 * i + 1] = right[i]!;
    }
    yield Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  }
}

const framesOf = (durationMs: number, sampleRate: number) => Math.round((durationMs * sampleRate) / 1000);
const beepFramesOf = (frames: number, sampleRate: number) => Math.min(frames, Math.round(0.3 * sampleRate));
const echoDelayOf = (sampleRate: number) => Math.round((TURN_MS * sampleRate) / 1000);

/** Frames `firstFrame` onwards of the conversation, as many as the arrays hold. */
function fillConversation(left: Int16Array, right: Int16Array, firstFrame: number, sampleRate: number, beepFrames: number): void {
  for (let k = 0; k < left.length; k++) {
    const i = firstFrame + k;
    const t = i / sampleRate;
    if (i < beepFrames) {
      const sample = Math.round(6000 * Math.sin(2 * Math.PI * 1000 * t));
      left[k] = sample;
      right[k] = sample;
      continue;
    }
    const turn = Math.floor((t * 1000) / TURN_MS);
    const withinTurn = ((t * 1000) % TURN_MS) / TURN_MS;
    const envelope = Math.sin(Math.PI * withinTurn) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t));
    const speaking = turn % 2 === 0 ? left : right;
    const pitch = turn % 2 === 0 ? 220 : 330;
    speaking[k] = Math.round(8000 * envelope * Math.sin(2 * Math.PI * pitch * t));
  }
}

export interface WavInfo {
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  frames: number;
}

/** Reads the header this module writes; enough to check a recording. */
export function readWavInfo(bytes: Buffer): WavInfo {
  if (bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 12) !== "WAVE") throw new Error("not a WAV file");
  const channels = bytes.readUInt16LE(22);
  const bitsPerSample = bytes.readUInt16LE(34);
  return {
    channels,
    sampleRate: bytes.readUInt32LE(24),
    bitsPerSample,
    frames: bytes.readUInt32LE(40) / (channels * (bitsPerSample / 8)),
  };
}
