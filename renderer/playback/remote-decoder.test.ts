import { afterEach, describe, expect, it, vi } from "vitest";
import type { DecodeEndpoint } from "./decode-messages.ts";
import { serveDecoding } from "./decode-service.ts";
import { decodeWav, type ByteReader } from "./pcm-decoder.ts";
import { decodeWavRemotely } from "./remote-decoder.ts";
import { pcm16, wavFile } from "./testing.ts";

const noise = (frames: number, seed: number) => Array.from({ length: frames }, (_, i) => ((i * 7919 + seed * 104729) % 65536) - 32768);

/** Larger than a piece handed over at a time, with a partial frame and a chunk after the samples. */
const long = wavFile({
  channels: 2,
  sampleRate: 8000,
  chunks: [
    { id: "data", body: Uint8Array.from([...pcm16(noise(300_000, 1), noise(300_000, 2)), 7]) },
    { id: "cue ", body: new Uint8Array([4, 5, 6, 7]) },
  ],
});

/** Bytes in pieces of the given sizes, each read answering at most one piece (and never more than asked). */
function pieces(bytes: Uint8Array, sizes: number[], size: number | null = bytes.length): ByteReader & { cancel: ReturnType<typeof vi.fn> } {
  let at = 0;
  let turn = 0;
  return {
    size,
    read: async (into) => {
      if (at >= bytes.length) return null;
      const n = Math.min(into.length, sizes[turn++ % sizes.length]!, bytes.length - at);
      into.set(bytes.subarray(at, at + n));
      at += n;
      return into.subarray(0, n);
    },
    cancel: vi.fn(async () => undefined),
  };
}

const ports: MessagePort[] = [];
afterEach(() => ports.splice(0).forEach((port) => port.close()));

/** A decoder at the far end of a message channel, as a worker would run it. */
function decoder(): DecodeEndpoint {
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  serveDecoding(channel.port2);
  return channel.port1;
}

describe("decoding in a worker", () => {
  it.each([
    { name: "small reads", sizes: [1, 45, 4093, 65536] },
    { name: "reads larger than a piece", sizes: [3 << 20] },
  ])("gives what the page's own decoding gives, from $name", async ({ sizes }) => {
    const here = await decodeWav(pieces(long, [65536]));
    const there = await decodeWavRemotely(pieces(long, sizes), decoder());
    expect(there.info).toEqual(here.info);
    // Arrays that came through a port are of the port's realm: compared as this realm's.
    expect(there.channels.map((c) => Float32Array.from(c))).toEqual(here.channels);
    expect(there.blockPeaks.map((c) => Float32Array.from(c))).toEqual(here.blockPeaks);
    expect([Uint8Array.from(there.head), Uint8Array.from(there.tail)]).toEqual([here.head, here.tail]);
    expect(there.buffer).toBeNull();
  });

  it("reads a download whose length was not told to its end first", async () => {
    const there = await decodeWavRemotely(pieces(long, [100_000], null), decoder());
    expect(there.channels[1]!.length).toBe(300_000);
  });

  it("fails as the page's decoding does, and stops reading", async () => {
    const short = pieces(long.slice(0, 5000), [700], long.length);
    await expect(decodeWavRemotely(short, decoder())).rejects.toThrow(
      /truncated: its data chunk needs 1200000 bytes but only 4956 are present/,
    );
    const eightBit = wavFile({ bitsPerSample: 8, chunks: [{ id: "data", body: new Uint8Array(8) }] });
    await expect(decodeWavRemotely(pieces(eightBit, [64]), decoder())).rejects.toThrow(/Unsupported WAV bit depth: 8-bit/);
  });

  it("stops the download when the load is given up", async () => {
    const slow = pieces(long, [64]);
    const giveUp = new AbortController();
    const load = decodeWavRemotely(slow, decoder(), giveUp.signal);
    giveUp.abort();
    await expect(load).rejects.toThrow();
    expect(slow.cancel).toHaveBeenCalled();
  });
});
