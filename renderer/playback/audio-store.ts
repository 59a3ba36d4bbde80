import { decodePcm16, parseWavHeader, type WavInfo } from "./wav.ts";

/** The part of an output context a playback buffer needs. */
export interface BufferFactory {
  createBuffer(channels: number, length: number, sampleRate: number): PlaybackBuffer;
}
export interface PlaybackBuffer {
  copyToChannel(source: Float32Array, channel: number): void;
}

export class AudioStore {
  info: WavInfo | null = null;
  channels: Float32Array[] = [];

  get channelCount(): number {
    return this.info?.channels ?? 0;
  }
  get sampleRate(): number {
    return this.info?.sampleRate ?? 0;
  }
  get duration(): number {
    return this.info && this.info.sampleRate > 0 ? this.info.frames / this.info.sampleRate : 0;
  }

  async load(file: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const bytes = file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : file;
    const info = parseWavHeader(bytes);
    if (info.bitsPerSample !== 16) {
      throw new Error(`Unsupported WAV bit depth: ${info.bitsPerSample}-bit. Expected 16-bit PCM.`);
    }
    // The header parse accepts these; decoding or playing them cannot work.
    if (info.channels === 0) throw new Error("WAV file has no audio channels.");
    if (info.sampleRate === 0) throw new Error("WAV file has a sample rate of 0 Hz.");
    const channels = decodePcm16(bytes, info);
    this.info = info;
    this.channels = channels;
  }

  createStereoAudioBuffer<B extends PlaybackBuffer>(ctx: {
    createBuffer(channels: number, length: number, sampleRate: number): B;
  }): B | null {
    if (!this.info) return null;
    const buffer = ctx.createBuffer(this.info.channels, Math.max(1, Math.floor(this.info.frames)), this.info.sampleRate);
    this.channels.forEach((samples, channel) => buffer.copyToChannel(samples, channel));
    return buffer;
  }
}
