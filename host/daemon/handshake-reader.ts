/**
 * The daemon's handshake, read and waited for.
 *
 *   const reader = createHandshakeReader({ onFirstLine, onOutput });
 *   reader.push(chunk);   // each stdout chunk: the first line goes to onFirstLine, the rest to onOutput
 *   reader.stop();        // the start was given up: whatever comes next is output only
 *
 *   const waiters = new HandshakeWaiters(timers, timeoutMs);
 *   await waiters.wait();         // the next accepted handshake, or the start's failure
 *   waiters.resolveAll(config);   waiters.rejectAll(error);
 */
import type { DaemonConfig } from "../../protocol/index.ts";
import type { HostTimers } from "../common/timers.ts";

export interface HandshakeReaderCallbacks {
  /** The first complete stdout line, once; `rest` is what followed it in the same chunk. */
  onFirstLine(line: string, rest: string): void;
  /** Everything after the first line, or after a stop. */
  onOutput(text: string): void;
}

export interface HandshakeReader {
  push(chunk: string): void;
  stop(): void;
  /** Whether the first line came. */
  readonly seen: boolean;
}

export function createHandshakeReader(callbacks: HandshakeReaderCallbacks): HandshakeReader {
  let seen = false;
  let stopped = false;
  let buffer = "";
  return {
    push(chunk) {
      if (seen || stopped) {
        callbacks.onOutput(chunk);
        return;
      }
      buffer += chunk;
      const lineEnd = buffer.indexOf("\n");
      if (lineEnd < 0) return;
      const firstLine = buffer.slice(0, lineEnd);
      const rest = buffer.slice(lineEnd + 1);
      buffer = "";
      seen = true;
      callbacks.onFirstLine(firstLine, rest);
    },
    stop() {
      stopped = true;
    },
    get seen() {
      return seen;
    },
  };
}

interface Waiter {
  resolve(config: DaemonConfig): void;
  reject(error: Error): void;
}

/** Those waiting for the next handshake; each gives up on its own after the handshake time-out. */
export class HandshakeWaiters {
  private waiters: Waiter[] = [];

  constructor(
    private readonly timers: HostTimers,
    private readonly timeoutMs: number,
  ) {}

  wait(): Promise<DaemonConfig> {
    const { timers, timeoutMs } = this;
    return new Promise<DaemonConfig>((resolve, reject) => {
      let settled = false;
      const waiter: Waiter = {
        resolve: (config) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          resolve(config);
        },
        reject: (error) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          reject(error);
        },
      };
      const timer = timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        this.waiters = this.waiters.filter((other) => other !== waiter);
        reject(new Error(`timed out after ${timeoutMs}ms waiting for daemon handshake`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  resolveAll(config: DaemonConfig): void {
    for (const waiter of this.take()) waiter.resolve(config);
  }

  rejectAll(error: Error): void {
    for (const waiter of this.take()) waiter.reject(error);
  }

  private take(): Waiter[] {
    const waiters = this.waiters;
    this.waiters = [];
    return waiters;
  }
}
