/*
 * Checks that a WAV loaded through AudioStore comes out the same however its bytes arrive. Streams
 * cut into uneven pieces are compared with a load of the same bytes as one array, by header info,
 * samples and the file handed back. Further cases cover an untold length, the per-block peaks, and
 * loads that fail or are given up, where the stream has to be cancelled and an abort has to leave
 * the earlier recording in place.
 */
import { describe, expect, it, vi } from "vitest";
import { AudioStore } from "./audio-store.ts";
import { PEAK_BLOCK } from "./pcm-decoder.ts";
import { pcm16, wavFile } from "./testing.ts";

/** A download whose bytes arrive in pieces of the given sizes, in turn. */
function download(bytes: Uint8Array, pieces: number[], size: number | null = bytes.length) {
  const cancel = vi.fn();
  let at = 0;
  let turn = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Closing takes a pull of its own after the last piece, so a reader learns of the end
      // separately from the final bytes.
      if (at >= bytes.length) return controller.close();
      const n = pieces[turn++ % pieces.length]!;
      controller.enqueue(bytes.slice(at, at + n));
      at += n;
    },
    cancel,
  });
  return { file: { size, stream }, cancel };
}

/**
 * Repeatable 16-bit values over the full range: for i = 0 and seed 1, 104729 % 65536 − 32768 =
 * 6425. The seed shifts the sequence, so swapped channels would show.
 */
const noise = (frames: number, seed: number) => Array.from({ length: frames }, (_, i) => ((i * 7919 + seed * 104729) % 65536) - 32768);

/** Three channels, a chunk before the samples, an odd partial frame and a chunk after them. */
const awkward = wavFile({
  channels: 3,
  sampleRate: 8000,
  chunks: [
    { id: "LIST", body: new Uint8Array([1, 2, 3]) },
    { id: "data", body: Uint8Array.from([...pcm16(noise(3000, 1), noise(3000, 2), noise(3000, 3)), 9, 9, 9]) },
    { id: "cue ", body: new Uint8Array([4, 5, 6, 7]) },
  ],
});

async function loaded(file: Parameters<AudioStore["load"]>[0]) {
  const store = new AudioStore();
  await store.load(file);
  return store;
}

describe("AudioStore.load as the bytes arrive", () => {
  it.each([
    { name: "one byte at a time for a while", pieces: [1, 1, 1, 5, 3, 977] },
    { name: "pieces that split samples and frames", pieces: [45, 7, 4093] },
    { name: "one piece", pieces: [1 << 20] },
  ])("decodes $name as it does the whole file, and gives the file back byte for byte", async ({ pieces }) => {
    const whole = await loaded(awkward);
    const streamed = await loaded(download(awkward, pieces).file);
    expect(streamed.info).toEqual(whole.info);
    expect(streamed.channels).toEqual(whole.channels);
    expect(streamed.channels.map((c) => c.length)).toEqual([3000, 3000, 3000]);
    // Exact equality holds because a 16-bit integer divided by 32768 fits a 32-bit float without
    // rounding.
    expect(streamed.channels[2]![10]).toBe(noise(3000, 3)[10]! / 32768);
    const back = new Uint8Array(await streamed.file()!.arrayBuffer());
    expect(back).toEqual(awkward);
  });

  it("reads the whole download first when its length was not told", async () => {
    const store = await loaded(download(awkward, [100], null).file);
    expect(new Uint8Array(await store.file()!.arrayBuffer())).toEqual(awkward);
  });

  it("keeps the loudest sample of every block for the lanes", async () => {
    const frames = PEAK_BLOCK * 2 + 10;
    // The shift keeps the noise within −4096 to 4095, so the full-scale sample planted in the
    // second block is its clear peak, 32768 / 32768 = 1.
    const you = noise(frames, 4).map((v) => v >> 3);
    you[PEAK_BLOCK + 5] = -32768;
    const store = await loaded(wavFile({ channels: 2, chunks: [{ id: "data", body: pcm16(you, new Array<number>(frames).fill(0)) }] }));
    const loudest = (from: number, to: number) => Math.max(...you.slice(from, to).map((v) => Math.abs(v) / 32768));
    expect(Array.from(store.blockPeaks[0]!)).toEqual([loudest(0, PEAK_BLOCK), 1, loudest(2 * PEAK_BLOCK, frames)]);
    expect(Array.from(store.blockPeaks[1]!)).toEqual([0, 0, 0]);
  });

  it("fails on a download that ends before its samples do, and stops one whose header claims more than its length", async () => {
    // The told length is the full one, so the size check passes and the failure comes at the
    // stream's end. Needed are 3000 × 3 × 2 = 18000 bytes; present are 5000 less the 56 before the
    // samples, 4944.
    const short = download(awkward.slice(0, 5000), [700], awkward.length);
    await expect(loaded(short.file)).rejects.toThrow(/truncated: its data chunk needs 18000 bytes but only 4944 are present/);

    const claims = wavFile({ chunks: [{ id: "data", body: new Uint8Array(8), size: 4_000_000 }] });
    // The 70,000 extra bytes exceed one 64 KiB header read, so the stream is still open when the
    // claim is refused and has something to cancel.
    const stopped = download(Uint8Array.from([...claims, ...new Uint8Array(70_000)]), [60]);
    await expect(loaded(stopped.file)).rejects.toThrow(/truncated/);
    expect(stopped.cancel).toHaveBeenCalled();
  });

  it("changes nothing and stops the download when the load is given up", async () => {
    const store = await loaded(wavFile({ channels: 1, chunks: [{ id: "data", body: pcm16([1, 2, 3]) }] }));
    // Compared by identity below: an abandoned load must not even swap in equal arrays.
    const before = store.channels;
    const slow = download(awkward, [64]);
    const giveUp = new AbortController();
    const load = store.load(slow.file, giveUp.signal);
    giveUp.abort();
    await expect(load).rejects.toThrow();
    expect(store.channels).toBe(before);
    expect(store.channelCount).toBe(1);
    expect(slow.cancel).toHaveBeenCalled();
  });
});
