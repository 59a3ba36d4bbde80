/*
 * Builds the daemon's Hono application. A request passes the host check, the page origin check,
 * CORS, the bearer check and the body limit, in that order, before it reaches a route. Errors
 * thrown on the way end in one handler. Route modules are registered last, so the same chain
 * covers them.
 */
import { Hono } from "hono";
import { cors } from "hono/cors";
import { z } from "zod";
import { requireBearer } from "./auth.ts";
import type { EventHub } from "./event-hub.ts";
import { registerEventStream } from "./event-stream.ts";
import { limitBody, requireOwnHost, requirePageOrigin } from "./guards.ts";
import { HttpError, readJson } from "./http.ts";
import { quoted } from "./limits.ts";

export interface AppServices {
  token: string;
  hub: EventHub;
  /** Origins whose pages may call the daemon (`pageOrigins`). */
  pageOrigins: readonly string[];
  /** "127.0.0.1:<port>" once the daemon listens: the only Host it answers. */
  address(): string | undefined;
  /** Ends the process with `code` once the answer has gone out. */
  exit(code: number): void;
}

export type RouteModule = (app: Hono) => void;

export function createApp(services: AppServices, modules: RouteModule[] = []): Hono {
  const app = new Hono();

  app.use("*", requireOwnHost(services.address));
  app.use("*", requirePageOrigin(services.pageOrigins));
  // CORS comes before the bearer check because a browser's preflight request carries no
  // Authorization header.
  app.use(
    "*",
    cors({
      origin: (origin) => (services.pageOrigins.includes(origin) ? origin : null),
      allowMethods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type"],
      maxAge: 600,
    }),
  );
  app.use("*", requireBearer(services.token));
  app.use("*", limitBody());

  // An HttpError brings its own status and message; anything else is logged with its stack and
  // answered with 500.
  app.onError((error, c) => {
    if (error instanceof HttpError) {
      return c.text(error.message, error.status);
    }
    console.error(`request ${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`);
    return c.text(`internal error: ${error.message}`, 500);
  });
  app.notFound((c) => c.text(`no such endpoint: ${c.req.method} ${quoted(c.req.path, 200)}`, 404));

  registerEventStream(app, services.hub);

  app.post("/sim/exit", async (c) => {
    const { code } = await readJson(c, z.object({ code: z.number().int().min(0).max(255) }));
    // This runs before the answer is returned, so exit has to defer the actual end.
    services.exit(code);
    return c.json({ exiting: code });
  });

  for (const register of modules) {
    register(app);
  }
  return app;
}
