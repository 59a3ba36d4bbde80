import type { Hono } from "hono";
import { streamSSE } from "hono/streaming";
import type { EventHub } from "./event-hub.ts";

export const HEARTBEAT_INTERVAL_MS = 15_000;

/** GET /events: one JSON event per message, kept open with comment heartbeats. */
export function registerEventStream(app: Hono, hub: EventHub, heartbeatMs = HEARTBEAT_INTERVAL_MS): void {
  app.get("/events", (c) =>
    streamSSE(c, async (stream) => {
      let queue = Promise.resolve();
      const send = (chunk: () => Promise<unknown>) => {
        queue = queue.then(chunk).then(
          () => undefined,
          () => undefined,
        );
      };
      const unsubscribe = hub.subscribe((event) => send(() => stream.writeSSE({ data: JSON.stringify(event) })));
      const heartbeat = setInterval(() => send(() => stream.write(": heartbeat\n\n")), heartbeatMs);
      // Tells a client the subscription is in place before anything else happens.
      send(() => stream.write(": connected\n\n"));
      await new Promise<void>((resolve) => {
        stream.onAbort(() => {
          clearInterval(heartbeat);
          unsubscribe();
          resolve();
        });
      });
    }),
  );
}
