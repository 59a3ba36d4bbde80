import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { DEFAULT_REGISTER_DELAY_MS } from "./accounts.ts";
import { freshToken } from "./auth.ts";
import { createMonotonicClock, realTimers } from "./clock.ts";
import { DEFAULT_SYNC_DELAY_MS } from "./cloud-sync.ts";
import { createSimDaemon } from "./daemon.ts";
import { DEFAULT_ASR_DOWNLOAD_MS } from "./settings.ts";

const USAGE = "usage: corvane-voice serve --token-stdout   (needs CORVANE_DATA_DIR)";

function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

function numberFromEnv(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0) fail(`${name} must be a number of milliseconds`);
  return parsed;
}

/** Serves on a free port of 127.0.0.1; a server that can't listen ends the process. */
function listen(fetch: Parameters<typeof serve>[0]["fetch"]): Promise<AddressInfo> {
  return new Promise((resolve) => {
    const server = serve({ fetch, hostname: "127.0.0.1", port: 0 }, resolve);
    server.on("error", (error) => {
      process.stderr.write(`cannot listen: ${error.message}\n`);
      process.exit(1);
    });
  });
}

function main(argv: string[]): void {
  if (argv[0] !== "serve" || !argv.includes("--token-stdout")) fail("unsupported arguments");
  const dataDir = process.env.CORVANE_DATA_DIR;
  if (!dataDir) fail("CORVANE_DATA_DIR is not set");
  mkdirSync(dataDir, { recursive: true });

  const token = freshToken();
  const clock = createMonotonicClock();
  const closers: Array<() => void> = [];
  let sitePort = 0;
  let address: string | undefined;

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

  let core: ReturnType<typeof createSimDaemon>;
  try {
    core = createSimDaemon({
      dataDir,
      token,
      clock,
      timers: realTimers,
      env: process.env,
      asrDownloadMs: numberFromEnv("CORVANE_SIM_ASR_DOWNLOAD_MS", DEFAULT_ASR_DOWNLOAD_MS),
      registerDelayMs: numberFromEnv("CORVANE_SIM_REGISTER_DELAY_MS", DEFAULT_REGISTER_DELAY_MS),
      syncDelayMs: numberFromEnv("CORVANE_SIM_SYNC_DELAY_MS", DEFAULT_SYNC_DELAY_MS),
      siteUrl: () => `http://127.0.0.1:${sitePort}`,
      address: () => address,
      // A short delay lets the answer leave before the process ends.
      exit: (code) => setTimeout(() => shutdown(code), 20),
    });
  } catch (error) {
    process.stderr.write(`cannot open the data in ${dataDir}: ${(error as Error).message}\n`);
    process.exit(1);
  }
  closers.push(() => core.close());
  const app = core.app;

  // Start options for exercising the host: a first line in place of the handshake, a handshake
  // that comes only after a while (a slow start), and a host secret push that takes effect (and
  // is answered) only after a while.
  const handshakeLine = process.env.CORVANE_SIM_HANDSHAKE_LINE;
  const handshakeDelayMs = numberFromEnv("CORVANE_SIM_HANDSHAKE_DELAY_MS", 0);
  const secretsDelayMs = numberFromEnv("CORVANE_SIM_SECRETS_DELAY_MS", 0);
  const fetch: typeof app.fetch = async (request, ...rest) => {
    if (secretsDelayMs > 0 && request.method === "POST" && new URL(request.url).pathname === "/internal/secrets") {
      await new Promise((resolve) => setTimeout(resolve, secretsDelayMs));
    }
    return app.fetch(request, ...rest);
  };

  // The platform's site listens first: the sign-in addresses the daemon hands out point to it.
  void listen(core.site.fetch)
    .then((site) => {
      sitePort = site.port;
      return listen(fetch);
    })
    .then((info) => new Promise<AddressInfo>((resolve) => setTimeout(() => resolve(info), handshakeDelayMs)))
    .then((info) => {
      address = `127.0.0.1:${info.port}`;
      const handshake = JSON.stringify({ kind: "ready", token, bind: `127.0.0.1:${info.port}` });
      process.stdout.write(`${handshakeLine ?? handshake}\n`);
      console.log(`corvane-voice (simulated) listening on 127.0.0.1:${info.port}, data in ${dataDir}; sign-in site on port ${sitePort}`);
      core.start();
    });

  // The host holds our standard input open for as long as it runs: its end means the host is gone,
  // however it ended, and a daemon without its host must not live on. A test may act out a daemon
  // that does not watch it.
  if (process.env.CORVANE_SIM_IGNORE_STDIN !== "1") {
    process.stdin.on("end", () => {
      console.log("standard input closed: shutting down");
      shutdown(0);
    });
    process.stdin.on("error", () => shutdown(0));
    process.stdin.resume();
  }

  process.on("SIGTERM", () => {
    console.log("SIGTERM: shutting down");
    shutdown(0);
  });
  process.on("SIGINT", () => shutdown(0));
}

main(process.argv.slice(2));
