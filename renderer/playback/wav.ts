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
  return parseWavHeaderStart(bytes, true)!;
}

/**
 * The header from the first bytes of a file. While `complete` is false the bytes may be only a
 * start: null asks for more, and the answer never differs from the one for the whole file.
 */
export function parseWavHeaderStart(bytes: ArrayBuffer | Uint8Array, complete: boolean): WavInfo | null {
  const view = viewOf(bytes);
  const length = view.byteLength;
  if (length < 44) {
    if (!complete) return null;
    throw new Error("WAV file too short");
  }
  if (ascii(view, 0) !== "RIFF") throw new Error("Not a RIFF file");
  if (ascii(view, 8) !== "WAVE") throw new Error("Not a WAVE file");
  const channels = view.getUint16(22, true);
  const sampleRate = view.getUint32(24, true);
  const bitsPerSample = view.getUint16(34, true);
  let offset = 12;
  // With only a start of the file, a chunk header found here also ends before the file's end.
  while (offset < length - 8) {
    const id = ascii(view, offset);
    const size = view.getUint32(offset + 4, true);
    if (id === "data") {
      return { channels, sampleRate, bitsPerSample, dataOffset: offset + 8, frames: size / (channels * (bitsPerSample / 8)) };
    }
    offset += 8 + size;
    if (offset % 2 === 1) offset += 1;
  }
  if (!complete) return null;
  throw new Error("No data chunk found in WAV file");
}
