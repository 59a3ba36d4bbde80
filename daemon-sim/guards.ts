import type { Context, MiddlewareHandler } from "hono";
import { APP_ORIGIN, DEV_SERVER_ENV } from "../protocol/app-pages.ts";
import { MAX_BODY_BYTES, quoted } from "./limits.ts";

/**
 * Origins whose pages may read the daemon's answers: the Chromium shell's app origin, a file page
 * of the Electron shell (whose origin is "null") and, in development, the page server.
 */
export function pageOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = [APP_ORIGIN, "null"];
  const devServer = env[DEV_SERVER_ENV]?.trim();
  if (devServer) {
    try {
      origins.push(new URL(devServer).origin);
    } catch {
      // Not an address: the host serves its built pages instead.
    }
  }
  return origins;
}

/**
 * A page of another site that learns the daemon's port could point a name of its own at
 * 127.0.0.1 and talk to the daemon as same-origin; its requests still name that site as Host.
 */
export function requireOwnHost(address: () => string | undefined): MiddlewareHandler {
  return async (c, next) => {
    const expected = address();
    const host = c.req.header("host") ?? "";
    if (expected !== undefined && host.toLowerCase() !== expected) {
      return c.text(`host ${quoted(host)} not allowed: this daemon answers only on ${expected}`, 403);
    }
    await next();
  };
}

/** Requests made by a page (they carry Origin) pass only from the app's own pages. */
export function requirePageOrigin(origins: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("origin");
    if (origin !== undefined && !origins.includes(origin)) {
      return c.text(`origin ${quoted(origin)} not allowed: only the app's own pages may call this daemon`, 403);
    }
    await next();
  };
}

/** How much of a refused streamed body is still read and dropped; past it the connection is closed. */
const MAX_DISCARD_BYTES = 64 * 1024 * 1024;

/** Answers whether the whole body was read; one past the bound is left unread. */
async function discardRest(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<boolean> {
  try {
    for (let read = 0; read < MAX_DISCARD_BYTES;) {
      const { done, value } = await reader.read();
      if (done) return true;
      read += value.length;
    }
    await reader.cancel();
  } catch {
    // The client gave up; nothing to tell it.
  }
  return false;
}

/**
 * Refuses a body over `maxBytes`, holding at most `maxBytes` of it: when its Content-Length says
 * so, before reading any; a streamed body once it passes the limit. Either way the rest is read
 * and dropped first, as a connection closed on unread data would lose the answer on its way; a
 * body too large even to drop gets its answer with `Connection: close`.
 */
export function limitBody(maxBytes = MAX_BODY_BYTES): MiddlewareHandler {
  const tooLarge = (c: Context, drained: boolean) =>
    c.text(
      `request body too large: at most ${maxBytes} bytes (${maxBytes / (1024 * 1024)} MiB)`,
      413,
      drained ? {} : { Connection: "close" },
    );
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const declared = c.req.header("content-length");
    if (declared !== undefined && c.req.header("transfer-encoding") === undefined) {
      if (Number(declared) <= maxBytes) return next();
      const drained = Number(declared) <= MAX_DISCARD_BYTES && (await discardRest(body.getReader()));
      return tooLarge(c, drained);
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxBytes) {
        return tooLarge(c, await discardRest(reader));
      }
      chunks.push(value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
    return next();
  };
}
