/*
 * Bridges messages to a pull-based reader: incoming pieces are queued, and the decoder takes them
 * through read, sleeping when the queue is empty. The message handler and the reader share the
 * queue, the ended flag and one wake callback. The outcome goes back as a single "decoded" or
 * "failed" message.
 */
import type { DecodeEndpoint, FromDecoder, ToDecoder } from "./decode-messages.ts";
import { decodeWav, type ByteReader } from "./pcm-decoder.ts";

/**
 * Decodes one file whose bytes come as messages, answering with the samples (moved, not copied).
 * Runs in a worker, so the page's thread does none of the conversion.
 */
export function serveDecoding(endpoint: DecodeEndpoint): void {
  const post = (message: FromDecoder, transfer: Transferable[] = []) => endpoint.postMessage(message, transfer);
  const queue: Uint8Array[] = [];
  let ended = false;
  let wake: (() => void) | null = null;
  let pending: Uint8Array = new Uint8Array(0);
  const stopping = new AbortController();

  const reader = (size: number | null): ByteReader => ({
    size,
    read: async (into) => {
      while (pending.length === 0) {
        const next = queue.shift();
        if (next) {
          pending = next;
          // Reported when a piece leaves the queue, not when it arrives, so the sender learns how
          // much room was freed.
          post({ kind: "used", bytes: next.length });
          continue;
        }
        // Checked only once the queue is empty, so pieces that came before the end are still
        // delivered.
        if (ended || stopping.signal.aborted) return null;
        await new Promise<void>((resolve) => (wake = resolve));
      }
      const n = Math.min(into.length, pending.length);
      into.set(pending.subarray(0, n));
      // A piece larger than the buffer is spread over reads: 10 bytes into a 4-byte buffer give 4,
      // 4 and 2.
      pending = pending.subarray(n);
      return into.subarray(0, n);
    },
    cancel: async () => undefined,
  });

  endpoint.onmessage = (event: MessageEvent) => {
    const message = event.data as ToDecoder;
    if (message.kind === "start") {
      void decodeWav(reader(message.size), { signal: stopping.signal }).then(
        ({ info, channels, blockPeaks, head, tail }) => {
          // Arrays may share a buffer, and listing one twice in a transfer throws, hence the Set
          // below.
          const moved = [...channels, ...blockPeaks, head, tail].map((array) => array.buffer);
          post({ kind: "decoded", info, channels, blockPeaks, head, tail }, [...new Set(moved)]);
        },
        (error: unknown) => {
          const failure = error instanceof Error ? error : new Error(String(error));
          post({ kind: "failed", name: failure.name, message: failure.message });
        },
      );
      return;
    }
    if (message.kind === "bytes") queue.push(message.bytes);
    else if (message.kind === "end") ended = true;
    else stopping.abort(new DOMException("The load was given up", "AbortError"));
    // Cleared before the call, so each sleep is ended once; the woken loop looks at the queue and
    // flags again.
    const fn = wake;
    wake = null;
    fn?.();
  };
  // Sent after the handler is set, so a sender that waits for it finds a listener.
  post({ kind: "ready" });
}
