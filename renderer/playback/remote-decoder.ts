import type { DecodeEndpoint, FromDecoder, ToDecoder } from "./decode-messages.ts";
import type { ByteReader, DecodedWav } from "./pcm-decoder.ts";

/** Bytes handed over at a time: reads fill one piece before it moves to the decoder. */
const PIECE = 1 << 20;
const READ = 256 << 10;
/** Bytes sent but not yet used, so that a slow decoder does not gather the whole file. */
const IN_FLIGHT = 16 << 20;

/**
 * Decodes a file through a decoder at the other end of `endpoint` (see `serveDecoding`): its bytes
 * are moved there piece by piece as they arrive, and its samples come back moved, never copied.
 */
export async function decodeWavRemotely(reader: ByteReader, endpoint: DecodeEndpoint, signal?: AbortSignal): Promise<DecodedWav> {
  const send = (message: ToDecoder, transfer: Transferable[] = []) => endpoint.postMessage(message, transfer);
  let inFlight = 0;
  let room: (() => void) | null = null;
  let settle: { resolve: (decoded: DecodedWav) => void; reject: (error: Error) => void } | null = null;
  const result = new Promise<DecodedWav>((resolve, reject) => (settle = { resolve, reject }));
  let finished = false;
  const finish = () => {
    finished = true;
    const fn = room;
    room = null;
    fn?.();
  };
  endpoint.onmessage = (event: MessageEvent) => {
    const message = event.data as FromDecoder;
    if (message.kind === "used") {
      inFlight -= message.bytes;
      const fn = room;
      room = null;
      fn?.();
    } else if (message.kind === "decoded") {
      const { info, channels, blockPeaks, head, tail } = message;
      settle!.resolve({ info, channels, blockPeaks, head, tail, buffer: null });
      finish();
    } else if (message.kind === "failed") {
      const error = new Error(message.message);
      error.name = message.name;
      settle!.reject(error);
      finish();
    }
  };
  const giveUp = () => {
    send({ kind: "stop" });
    settle!.reject(signal?.reason instanceof Error ? signal.reason : new DOMException("The load was given up", "AbortError"));
    finish();
  };
  signal?.addEventListener("abort", giveUp, { once: true });
  result.catch(() => undefined);

  let ended = false;
  try {
    if (signal?.aborted) giveUp();
    send({ kind: "start", size: reader.size });
    // Reads land in a scratch buffer (a read may move it, and one at the end loses it) and are copied into the piece.
    let scratch: Uint8Array = new Uint8Array(READ);
    let piece = new Uint8Array(PIECE);
    let filled = 0;
    const handOver = () => {
      if (filled === 0) return;
      const bytes = filled === PIECE ? piece : piece.slice(0, filled);
      send({ kind: "bytes", bytes }, [bytes.buffer]);
      inFlight += filled;
      piece = new Uint8Array(PIECE);
      filled = 0;
    };
    while (!finished) {
      if (inFlight >= IN_FLIGHT) {
        await new Promise<void>((resolve) => (room = resolve));
        continue;
      }
      const got = await reader.read(scratch.subarray(0, Math.min(READ, PIECE - filled)));
      if (finished) break;
      if (!got) {
        ended = true;
        handOver();
        send({ kind: "end" });
        break;
      }
      scratch = new Uint8Array(got.buffer, got.byteOffset, READ);
      piece.set(got, filled);
      filled += got.length;
      if (filled === PIECE) handOver();
    }
    return await result;
  } finally {
    signal?.removeEventListener("abort", giveUp);
    if (!ended) await reader.cancel().catch(() => undefined);
  }
}
