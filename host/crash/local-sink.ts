/**
 * A crash-report service on 127.0.0.1 for tests: every envelope's text as it arrived.
 *
 *   const sink = await startLocalCrashSink();   // sink.endpoint: http://publickey@127.0.0.1:<port>/1
 *   sink.received                              // envelope texts, in order
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";

export interface LocalCrashSink {
  endpoint: string;
  received: string[];
  close(): void;
}

export function startLocalCrashSink(): Promise<LocalCrashSink> {
  const received: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks);
      received.push((request.headers["content-encoding"] === "gzip" ? gunzipSync(body) : body).toString("utf8"));
      response.writeHead(200).end("{}");
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ endpoint: `http://publickey@127.0.0.1:${port}/1`, received, close: () => server.close() });
    }),
  );
}
