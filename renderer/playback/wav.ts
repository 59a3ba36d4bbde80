export interface WavInfo {
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataOffset: number;
  /** Unrounded: a data size that is not a whole number of frames gives a fraction. */
  frames: number;
}

function ascii(view: DataView, offset: number): string {
  return String.fromCharCode(view.getUint8(offset), view.getUint8(offset + 1), view.getUint8(offset + 2), view.getUint8(offset + 3));
}

function viewOf(bytes: ArrayBuffer | Uint8Array): DataView {
  // isView rather than instanceof: the bytes may come from another realm
  return ArrayBuffer.isView(bytes) ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength) : new DataView(bytes);
}

export function parseWavHeader(bytes: ArrayBuffer | Uint8Array): WavInfo {
  const view = viewOf(bytes);
  const length = view.byteLength;
  if (length < 44) throw new Error("WAV file too short");
  if (ascii(view, 0) !== "RIFF") throw new Error("Not a RIFF file");
  if (ascii(view, 8) !== "WAVE") throw new Error("Not a WAVE file");
  const channels = view.getUint16(22, true);
  const sampleRate = view.getUint32(24, true);
  const bitsPerSample = view.getUint16(34, true);
  let offset = 12;
  while (offset < length - 8) {
    const id = ascii(view, offset);
    const size = view.getUint32(offset + 4, true);
    if (id === "data") {
      return { channels, sampleRate, bitsPerSample, dataOffset: offset + 8, frames: size / (channels * (bitsPerSample / 8)) };
    }
    offset += 8 + size;
    if (offset % 2 === 1) offset += 1;
  }
  throw new Error("No data chunk found in WAV file");
}

/** One float array per channel, values in -1 … just under 1. Reads only inside the file. */
export function decodePcm16(bytes: ArrayBuffer | Uint8Array, info: WavInfo): Float32Array[] {
  const view = viewOf(bytes);
  const frames = Math.floor(info.frames);
  const needed = info.dataOffset + frames * info.channels * 2;
  if (needed > view.byteLength) {
    throw new Error(
      `WAV file is truncated: its data chunk needs ${needed - info.dataOffset} bytes but only ${Math.max(0, view.byteLength - info.dataOffset)} are present.`,
    );
  }
  const out: Float32Array[] = [];
  for (let c = 0; c < info.channels; c++) out.push(new Float32Array(frames));
  let at = info.dataOffset;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < info.channels; c++) {
      out[c]![i] = view.getInt16(at, true) / 32768;
      at += 2;
    }
  }
  return out;
}
