/*
 * Runs the event stream over a real HTTP connection, with heartbeats frequent enough to see in a
 * test. The text is read in step with what the hub publishes, and the listener count shows when a
 * client is subscribed and when it is gone.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterEach, describe, expect, it } from "vitest";
import { EventHub } from "./event-hub.ts";
import { registerEventStream } from "./event-stream.ts";

const servers: Array<{ close(): void }> = [];
// `splice(0)` empties the list as it closes, so no server is closed twice.
afterEach(() => servers.splice(0).forEach((server) => server.close()));

async function listen(hub: EventHub, heartbeatMs: number): Promise<string> {
  const app = new Hono();
  registerEventStream(app, hub, heartbeatMs);
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, known only once the callback runs.
    const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, (info: AddressInfo) =>
      resolve(`http://127.0.0.1:${info.port}`),
    );
    servers.push(server);
  });
}

/**
 * Text that arrives in the same chunk after the needle is returned too, and is lost to the next
 * call.
 */
async function readUntil(reader: ReadableStreamDefaultReader<string>, needle: string): Promise<string> {
  let text = "";
  while (!text.includes(needle)) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`stream ended before "${needle}": ${text}`);
    text += value;
  }
  return text;
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe("event stream", () => {
  it("sends one JSON event per message with heartbeats between, and lets go of closed clients", async () => {
    const hub = new EventHub();
    const base = await listen(hub, 20);
    const controller = new AbortController();
    const res = await fetch(`${base}/events`, { signal: controller.signal });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    // An event published before the subscription would reach nobody, so the test waits for this
    // first.
    await readUntil(reader, ": connected");
    expect(hub.listenerCount).toBe(1);

    hub.publish({ kind: "data_changed", entity: "calls", at: "2026-01-01T00:00:00.000Z" });
    const text = await readUntil(reader, "calls");
    expect(text).toContain('data: {"kind":"data_changed","entity":"calls","at":"2026-01-01T00:00:00.000Z"}\n\n');
    await readUntil(reader, ": heartbeat");

    controller.abort();
    // The server notices the abort some time later, hence the polling.
    await until(() => hub.listenerCount === 0);
  });
});
