import type { WavInfo } from "./wav.ts";

/** Either end of a decoding worker: the worker itself, its global scope, or a message port. */
export interface DecodeEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** To the decoder: the file's length, then its bytes in order, then its end (or a stop). */
export type ToDecoder = { kind: "start"; size: number | null } | { kind: "bytes"; bytes: Uint8Array } | { kind: "end" } | { kind: "stop" };

/** From the decoder: it is running, it used some bytes (room for more), and how the file decoded. */
export type FromDecoder =
  | { kind: "ready" }
  | { kind: "used"; bytes: number }
  | {
      kind: "decoded";
      info: WavInfo;
      channels: Float32Array[];
      blockPeaks: Float32Array[];
      head: Uint8Array;
      tail: Uint8Array;
    }
  | { kind: "failed"; name: string; message: string };
