/** Two-channel 16-bit PCM WAV: left is this side, right the other party. */
export function encodeStereoWav(left: Int16Array, right: Int16Array, sampleRate: number): Buffer {
  const frames = Math.min(left.length, right.length);
  const dataBytes = frames * 4;
  const buffer = Buffer.alloc(44 + dataBytes);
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
  for (let i = 0; i < frames; i++) {
    buffer.writeInt16LE(left[i]!, 44 + i * 4);
    buffer.writeInt16LE(right[i]!, 46 + i * 4);
  }
  return buffer;
}

const TURN_MS = 1500;

/**
 * Stand-in call audio: the two sides take turns with soft tones of different pitch, after an
 * optional notice beep on both channels.
 */
export function synthesizeConversation(durationMs: number, sampleRate: number, noticeBeep: boolean) {
  const frames = Math.round((durationMs * sampleRate) / 1000);
  const left = new Int16Array(frames);
  const right = new Int16Array(frames);
  const beepFrames = noticeBeep ? Math.min(frames, Math.round(0.3 * sampleRate)) : 0;
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate;
    if (i < beepFrames) {
      const sample = Math.round(6000 * Math.sin(2 * Math.PI * 1000 * t));
      left[i] = sample;
      right[i] = sample;
      continue;
    }
    const turn = Math.floor((t * 1000) / TURN_MS);
    const withinTurn = ((t * 1000) % TURN_MS) / TURN_MS;
    const envelope = Math.sin(Math.PI * withinTurn) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t));
    const speaking = turn % 2 === 0 ? left : right;
    const pitch = turn % 2 === 0 ? 220 : 330;
    speaking[i] = Math.round(8000 * envelope * Math.sin(2 * Math.PI * pitch * t));
  }
  return { left, right };
}

/**
 * Stand-in audio of an echo test: the caller's turns come back on the other channel one turn
 * later, a little softer, filling the caller's pauses.
 */
export function synthesizeEcho(durationMs: number, sampleRate: number, noticeBeep: boolean) {
  const { left } = synthesizeConversation(durationMs, sampleRate, noticeBeep);
  const right = new Int16Array(left.length);
  const delay = Math.round((TURN_MS * sampleRate) / 1000);
  for (let i = delay; i < left.length; i++) right[i] = Math.round((left[i - delay] ?? 0) * 0.7);
  return { left, right };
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
