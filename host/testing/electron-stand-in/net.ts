/*
 * Gives the host Electron's net calls on top of Node's own clients, once the app is ready. A
 * request goes out through http or https, and an emitter standing in front of it passes on the
 * response and error events and forwards header, body and abort calls to it. Fetches go to the
 * global fetch, and the machine is reported as online at all times.
 */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import * as http from "node:http";
import * as https from "node:https";
import { app } from "./app.ts";

/** `net.request` over Node's HTTP client: the options the crash SDK's transport passes, and the events it waits for. */
function netRequest(options: Electron.ClientRequestConstructorOptions | string): Electron.ClientRequest {
  app.requireReady("The 'net' module");
  const opts = typeof options === "string" ? { url: options } : options;
  const url = opts.url
    ? new URL(opts.url)
    : new URL(
        `${opts.protocol ?? "http:"}//${opts.hostname ?? opts.host ?? "localhost"}${opts.port ? `:${opts.port}` : ""}${opts.path ?? "/"}`,
      );
  const client = url.protocol === "https:" ? https : http;
  const request = client.request(url, { method: opts.method ?? "GET" });
  const emitter = new EventEmitter();
  request.on("response", (response) => {
    // The fields are set on the response itself, so the listener still receives a readable stream.
    const view = Object.assign(response, { statusCode: response.statusCode ?? 0, headers: response.headers });
    emitter.emit("response", view);
  });
  // An emitter without an error listener throws, so callers need one for a refused connection.
  request.on("error", (error) => emitter.emit("error", error));
  return Object.assign(emitter, {
    setHeader: (name: string, value: string) => void request.setHeader(name, value),
    // A header that was not set reads as an empty string.
    getHeader: (name: string) => String(request.getHeader(name) ?? ""),
    removeHeader: (name: string) => void request.removeHeader(name),
    write: (chunk: string | Buffer) => request.write(chunk),
    end: (chunk?: string | Buffer, callback?: () => void) => {
      request.end(chunk ?? "", callback);
      // Returns the emitter, not Node's request, so chained calls stay on the Electron-like
      // object.
      return emitter;
    },
    abort: () => void request.destroy(),
  }) as unknown as Electron.ClientRequest;
}

export const net = {
  request: netRequest,
  fetch: (input: string | Request, init?: RequestInit): Promise<Response> => {
    // Checked before the promise exists, so a call made too early throws at once instead of
    // rejecting.
    app.requireReady("The 'net' module");
    return fetch(input, init);
  },
  isOnline: (): boolean => true,
  get online(): boolean {
    return true;
  },
};
