import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createApp } from "./app.ts";
import { freshToken } from "./auth.ts";
import { createMonotonicClock } from "./clock.ts";
import { EventHub } from "./event-hub.ts";

const USAGE = "usage: corvane-voice serve --token-stdout   (needs CORVANE_DATA_DIR)";

function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

function main(argv: string[]): void {
  if (argv[0] !== "serve" || !argv.includes("--token-stdout")) fail("unsupported arguments");
  const dataDir = process.env.CORVANE_DATA_DIR;
  if (!dataDir) fail("CORVANE_DATA_DIR is not set");
  mkdirSync(dataDir, { recursive: true });

  const token = freshToken();
  const clock = createMonotonicClock();
  const hub = new EventHub();
  const closers: Array<() => void> = [];

  const shutdown = (code: number) => {
    for (const close of closers.splice(0)) {
      try {
        close();
      } catch (error) {
        process.stderr.write(`shutdown step failed: ${(error as Error).message}\n`);
      }
    }
    process.exit(code);
  };

  const app = createApp({
    token,
    hub,
    clock,
    // A short delay lets the answer leave before the process ends.
    exit: (code) => setTimeout(() => shutdown(code), 20),
  });

  const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, (info: AddressInfo) => {
    process.stdout.write(`${JSON.stringify({ kind: "ready", token, bind: `127.0.0.1:${info.port}` })}\n`);
    console.log(`corvane-voice (simulated) listening on 127.0.0.1:${info.port}, data in ${dataDir}`);
  });
  server.on("error", (error) => {
    process.stderr.write(`cannot listen: ${error.message}\n`);
    process.exit(1);
  });

  process.on("SIGTERM", () => {
    console.log("SIGTERM: shutting down");
    shutdown(0);
  });
  process.on("SIGINT", () => shutdown(0));
}

main(process.argv.slice(2));
