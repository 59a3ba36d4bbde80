import { Hono } from "hono";
import { cors } from "hono/cors";
import { z } from "zod";
import { requireBearer } from "./auth.ts";
import type { EventHub } from "./event-hub.ts";
import { registerEventStream } from "./event-stream.ts";
import { HttpError, readJson } from "./http.ts";

export interface AppServices {
  token: string;
  hub: EventHub;
  /** Ends the process with `code` once the answer has gone out. */
  exit(code: number): void;
}

export type RouteModule = (app: Hono) => void;

export function createApp(services: AppServices, modules: RouteModule[] = []): Hono {
  const app = new Hono();

  // Pages load from file: (Origin "null") or a dev server; the bearer token is the guard, not the origin.
  app.use(
    "*",
    cors({
      origin: (origin) => origin || "*",
      allowMethods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type"],
      maxAge: 600,
    }),
  );
  app.use("*", requireBearer(services.token));

  app.onError((error, c) => {
    if (error instanceof HttpError) {
      return c.text(error.message, error.status);
    }
    console.error(`request ${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`);
    return c.text(`internal error: ${error.message}`, 500);
  });
  app.notFound((c) => c.text(`no such endpoint: ${c.req.method} ${c.req.path}`, 404));

  registerEventStream(app, services.hub);

  app.post("/sim/exit", async (c) => {
    const { code } = await readJson(c, z.object({ code: z.number().int().min(0).max(255) }));
    services.exit(code);
    return c.json({ exiting: code });
  });

  for (const register of modules) {
    register(app);
  }
  return app;
}
