/*
 * Tests WAV header parsing and the loading of whole files into an AudioStore. The inputs are built
 * in memory with wavFile, which allows odd chunk layouts, false sizes and cut-off files. The first
 * half looks at offsets, frame counts and error messages from the parser; the second checks
 * decoded samples, duration and the store's state after a failed load.
 */
import { describe, expect, it } from "vitest";
import { AudioStore } from "./audio-store.ts";
import { bufferOf, pcm16, wavFile } from "./testing.ts";
import { parseWavHeader } from "./wav.ts";

/**
 * A data chunk of zero bytes, for cases where the layout matters and the samples don't.
 */
const data = (bytes: number) => ({ id: "data", body: new Uint8Array(bytes) });

describe("parseWavHeader", () => {
  // Offsets follow from the chunk sizes: 12 + 24 + 8 puts the first sample at 44. At 4 bytes per
  // frame, 400 bytes make 100 frames and 402 make 100.5.
  it.each([
    {
      name: "a canonical two-channel file",
      bytes: wavFile({ chunks: [data(400)] }),
      info: { channels: 2, sampleRate: 8000, bitsPerSample: 16, dataOffset: 44, frames: 100 },
    },
    {
      name: "a data size that is not a whole number of frames",
      bytes: wavFile({ chunks: [data(402)] }),
      info: { dataOffset: 44, frames: 100.5 },
    },
    {
      // 8 + 16 (fmt) + 8 + 3 + 1 pad (LIST) puts data's header at 48
      name: "an odd-sized chunk and its pad byte before the data",
      bytes: wavFile({ chunks: [{ id: "LIST", body: new Uint8Array([1, 2, 3]) }, { id: "fact", body: new Uint8Array(4) }, data(8)] }),
      info: { dataOffset: 68, frames: 2 },
    },
    {
      name: "a chunk id that only differs in case is not the data chunk",
      bytes: wavFile({ chunks: [{ id: "DATA", body: new Uint8Array(4) }, data(4)] }),
      info: { dataOffset: 56, frames: 1 },
    },
  ])("reads $name", ({ bytes, info }) => {
    // Compares just the listed fields, so a case can leave out those it isn't about.
    expect(parseWavHeader(bytes)).toMatchObject(info);
  });

  // These inputs must throw rather than yield partial info. A 44-byte file passes the length check
  // yet still fails, since the chunk search needs more than 8 bytes left.
  it.each([
    { name: "43 bytes", bytes: wavFile({ chunks: [data(0)] }).slice(0, 43), message: "WAV file too short" },
    { name: "a file that is not RIFF", bytes: wavFile({ riff: "RIFX", chunks: [data(4)] }), message: "Not a RIFF file" },
    { name: "a RIFF file that is not WAVE", bytes: wavFile({ wave: "AVI ", chunks: [data(4)] }), message: "Not a WAVE file" },
    // the empty data chunk's header ends exactly at the end of the 44-byte file
    { name: "an empty data chunk at the very end", bytes: wavFile({ chunks: [data(0)] }), message: "No data chunk found in WAV file" },
    {
      name: "no data chunk",
      bytes: wavFile({ chunks: [{ id: "LIST", body: new Uint8Array(20) }] }),
      message: "No data chunk found in WAV file",
    },
    {
      name: "random text",
      bytes: new TextEncoder().encode("this is certainly not a sound file, no way at all"),
      message: "Not a RIFF file",
    },
  ])("rejects $name", ({ bytes, message }) => {
    expect(() => parseWavHeader(bytes)).toThrow(message);
  });
});

describe("AudioStore.load", () => {
  it("decodes interleaved 16-bit samples into one float array per channel", async () => {
    const store = new AudioStore();
    await store.load(new Blob([bufferOf(wavFile({ chunks: [{ id: "data", body: pcm16([-32768, 0, 16384], [32767, -1, -16384]) }] }))]));
    expect(store.channelCount).toBe(2);
    // Samples are divided by 32768, so -32768 becomes exactly -1 and 16384 becomes 0.5, while the
    // largest positive sample stays just under 1.
    expect(Array.from(store.channels[0]!)).toEqual([-1, 0, 0.5]);
    expect(Array.from(store.channels[1]!)).toEqual([32767 / 32768, -1 / 32768, -0.5]);
  });

  it("keeps the fraction of a partial frame in the duration but decodes only whole frames", async () => {
    const store = new AudioStore();
    expect([store.channelCount, store.sampleRate, store.duration]).toEqual([0, 0, 0]);
    await store.load(wavFile({ chunks: [data(402)] }));
    // 402 bytes / 4 per frame / 8000 Hz = 0.0125625 s, whereas the decoded arrays hold 100 samples
    // each.
    expect(store.duration).toBeCloseTo(0.0125625, 9);
    expect(store.channels.map((c) => c.length)).toEqual([100, 100]);
  });

  // Apart from the bit depth, zero channels and zero rate, the cases concern missing samples: one
  // header claims 4000 bytes over a body of 8, and one file is cut at byte 300, leaving 256 of its
  // 400 sample bytes.
  it.each([
    {
      name: "a 24-bit file",
      bytes: wavFile({ bitsPerSample: 24, chunks: [data(12)] }),
      message: "Unsupported WAV bit depth: 24-bit. Expected 16-bit PCM.",
    },
    {
      name: "a data chunk that claims more bytes than the file holds",
      bytes: wavFile({ chunks: [{ id: "data", body: new Uint8Array(8), size: 4000 }] }),
      message: /truncated/,
    },
    { name: "a file cut in the middle of its samples", bytes: wavFile({ chunks: [data(400)] }).slice(0, 300), message: /truncated/ },
    { name: "a header with no channels", bytes: wavFile({ channels: 0, chunks: [data(8)] }), message: "WAV file has no audio channels." },
    {
      name: "a header with a zero sample rate",
      bytes: wavFile({ sampleRate: 0, chunks: [data(8)] }),
      message: "WAV file has a sample rate of 0 Hz.",
    },
  ])("fails with a readable message on $name and keeps what it had", async ({ bytes, message }) => {
    const store = new AudioStore();
    await expect(store.load(bytes)).rejects.toThrow(message);
    // The store was fresh, so keeping what it had means no info and no channels.
    expect(store.info).toBeNull();
    expect(store.channels).toEqual([]);
  });
});
