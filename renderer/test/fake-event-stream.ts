import type { DaemonEvent, RawDaemonEvent } from "../../protocol/index.ts";
import type { EventStreamOptions, OpenEventStream } from "../daemon/event-stream.ts";

export interface FakeStreamConnection {
  url: string;
  options: EventStreamOptions;
  /** Runs the open check with this answer; a failed check counts as a failed attempt. */
  open(status?: number, contentType?: string): void;
  /** Sends an event as the daemon would: an unknown kind as the message it came from. */
  send(event: DaemonEvent | RawDaemonEvent | string): void;
  /** Bytes that carry no event, such as the daemon's heartbeat comment. */
  heartbeat(): void;
  fail(error: unknown): void;
  end(): void;
  giveUp(error: unknown): void;
  aborted(): boolean;
}

function wireForm(event: DaemonEvent | RawDaemonEvent): object {
  return event.kind === "unknown" && typeof event.raw === "object" && event.raw !== null ? event.raw : event;
}

/** An event-stream client under the test's control: every open is one connection. */
export function createFakeEventStream(): { open: OpenEventStream; connections: FakeStreamConnection[]; last(): FakeStreamConnection } {
  const connections: FakeStreamConnection[] = [];
  const open: OpenEventStream = (url, options) =>
    new Promise<void>((resolve, reject) => {
      options.signal.addEventListener("abort", () => resolve());
      connections.push({
        url,
        options,
        open(status = 200, contentType = "text/event-stream") {
          try {
            options.onOpen(new Response(null, { status, headers: { "content-type": contentType } }));
          } catch (error) {
            options.onError(error);
          }
        },
        send(event) {
          options.onMessage(typeof event === "string" ? event : JSON.stringify(wireForm(event)));
        },
        heartbeat() {
          options.onMessage("");
        },
        fail(error) {
          options.onError(error);
        },
        end() {
          options.onClose();
          resolve();
        },
        giveUp(error) {
          reject(error);
        },
        aborted: () => options.signal.aborted,
      });
    });
  return {
    open,
    connections,
    last() {
      const connection = connections.at(-1);
      if (!connection) throw new Error("no event stream was opened");
      return connection;
    },
  };
}
