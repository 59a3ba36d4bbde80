/**
 * A local update feed on 127.0.0.1, laid out as the generic feed is: `latest-linux.yml` beside
 * the installer it names. Tests publish a release, make the feed fail, or slow the download.
 */
import { createHash } from "node:crypto";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { channelFileName } from "../host/shell/chromium/feed-updater.ts";

export interface Release {
  version: string;
  /** The installer's bytes. */
  body: Buffer;
  /** What the feed claims; the body's own unless a test says otherwise. */
  sha512?: string;
  /** Sent in this many pieces, this far apart (the last piece never comes when `stall` is set). */
  pieces?: number;
  pieceDelayMs?: number;
  stall?: boolean;
}

export const sha512Of = (body: Buffer | string) => createHash("sha512").update(body).digest("base64");

export class FeedServer {
  readonly requests: string[] = [];
  private release: Release | undefined;
  private failure: number | undefined;

  private constructor(private readonly server: Server) {}

  static async start(): Promise<FeedServer> {
    const server = createServer();
    const feed = new FeedServer(server);
    server.on("request", (request, response) => feed.answer(request.url ?? "", response));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return feed;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/feed/`;
  }

  get installerName(): string {
    return `Corvane-Voice-${this.release?.version ?? "0"}.AppImage`;
  }

  publish(release: Release): void {
    this.release = release;
    this.failure = undefined;
  }

  /** Every request answers this HTTP status. */
  failWith(status: number): void {
    this.failure = status;
  }

  private answer(url: string, response: ServerResponse): void {
    this.requests.push(url);
    if (this.failure !== undefined) return void response.writeHead(this.failure).end("feed unavailable");
    const release = this.release;
    if (!release) return void response.writeHead(404).end("nothing published");
    if (url === `/feed/${channelFileName(process.platform, process.arch)}`) {
      const sha512 = release.sha512 ?? sha512Of(release.body);
      const yaml = [
        `version: ${release.version}`,
        "files:",
        `  - url: ${this.installerName}`,
        `    sha512: ${sha512}`,
        `    size: ${release.body.length}`,
        `path: ${this.installerName}`,
        `sha512: ${sha512}`,
        "releaseDate: '2025-06-01T10:00:00.000Z'",
      ].join("\n");
      return void response.writeHead(200, { "Content-Type": "text/yaml" }).end(yaml);
    }
    if (url !== `/feed/${this.installerName}`) return void response.writeHead(404).end("not found");
    const pieces = release.pieces ?? 1;
    const size = Math.ceil(release.body.length / pieces);
    response.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": release.body.length });
    const send = (index: number) => {
      if (response.destroyed) return;
      if (index === pieces - 1 && release.stall) return;
      if (index >= pieces) return void response.end();
      response.write(release.body.subarray(index * size, (index + 1) * size));
      setTimeout(() => send(index + 1), release.pieceDelayMs ?? 0);
    };
    send(0);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
