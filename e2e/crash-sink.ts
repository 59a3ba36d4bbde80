/**
 * A local crash-report service for tests: accepts the SDK's envelopes on 127.0.0.1 and keeps the
 * error events they carry, with the raw text of each envelope.
 */
import { createServer, type Server } from "node:http";
import { gunzipSync } from "node:zlib";

/**
 * Every field is optional because events are parsed JSON cast to this shape without validation.
 */
export interface SinkEvent {
  message?: string;
  exception?: { values?: { type?: string; value?: string }[] };
  tags?: Record<string, string>;
  user?: Record<string, unknown>;
  server_name?: string;
  request?: { headers?: Record<string, string> };
  extra?: Record<string, unknown>;
  release?: string;
  environment?: string;
}

export class CrashSink {
  readonly envelopes: string[] = [];
  readonly events: SinkEvent[] = [];

  private readonly server: Server;
  private port = 0;

  private constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const body = Buffer.concat(chunks);
        // The body is decoded only once complete, so a character split across two chunks stays
        // intact.
        this.take(request.headers["content-encoding"] === "gzip" ? gunzipSync(body).toString("utf8") : body.toString("utf8"));
        response.writeHead(200, { "Content-Type": "application/json" }).end("{}");
      });
    });
  }

  static async start(): Promise<CrashSink> {
    const sink = new CrashSink();
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => sink.server.listen(0, "127.0.0.1", resolve));
    const address = sink.server.address();
    if (typeof address !== "object" || !address) throw new Error("crash sink: no port");
    sink.port = address.port;
    return sink;
  }

  /** The build's endpoint that sends to this sink. */
  get endpoint(): string {
    return `http://e2epublickey@127.0.0.1:${this.port}/1`;
  }

  private take(text: string): void {
    this.envelopes.push(text);
    const lines = text.split("\n");
    for (let index = 1; index + 1 < lines.length; index += 2) {
      const header = JSON.parse(lines[index] ?? "{}") as { type?: string };
      if (header.type === "event") this.events.push(JSON.parse(lines[index + 1] ?? "{}") as SinkEvent);
    }
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export function eventText(event: SinkEvent): string {
  // The message is used only when there is no exception list; an empty list gives an empty string,
  // since `??` passes over only null and undefined.
  return event.exception?.values?.map((value) => value.value ?? "").join(" ") ?? event.message ?? "";
}
