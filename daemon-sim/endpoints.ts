import type { Context, Hono } from "hono";
import { z } from "zod";
import {
  DAEMON_ENDPOINTS,
  endpointLabel,
  type DaemonEndpoint,
  type DaemonEndpointName,
  type PathParams,
  type QueryKeys,
} from "../protocol/daemon-endpoints.ts";
import { pathId, readJson } from "./http.ts";

type Row<N extends DaemonEndpointName> = (typeof DAEMON_ENDPOINTS)[N];

type BodyOf<R> = R extends { body: infer S extends z.ZodType } ? z.output<S> : undefined;

/** What a handler answers: a row's reply as its schema reads it, or for a row without one any JSON or a whole response. */
type AnswerOf<R> = R extends { reply: infer S extends z.ZodType } ? z.input<S> : unknown;

/** A table request, checked: path ids are path-safe, the query holds the row's keys, the body met the row's schema. */
export interface EndpointRequest<N extends DaemonEndpointName> {
  c: Context;
  params: Record<PathParams<Row<N>["path"]>, string>;
  query: Partial<Record<QueryKeys<Row<N>>, string>>;
  body: BodyOf<Row<N>>;
}

export type EndpointHandler<N extends DaemonEndpointName> = (request: EndpointRequest<N>) => AnswerOf<Row<N>> | Promise<AnswerOf<Row<N>>>;

/** One handler for each row of the daemon's endpoint table. */
export type EndpointHandlers = { [N in DaemonEndpointName]: EndpointHandler<N> };

type LooseHandler = (request: { c: Context; params: Record<string, string>; query: Record<string, string>; body: unknown }) => unknown;

/** Registers each row's route; a handler's value is answered as JSON, a response as it is. */
export function serveEndpoints(app: Hono, handlers: EndpointHandlers): void {
  for (const name of Object.keys(DAEMON_ENDPOINTS) as DaemonEndpointName[]) {
    serve(app, DAEMON_ENDPOINTS[name], handlers[name] as LooseHandler);
  }
}

function serve(app: Hono, row: DaemonEndpoint, handler: LooseHandler): void {
  const names = [...row.path.matchAll(/:(\w+)/g)].map((match) => match[1] ?? "");
  const schema = row.body;
  app.on(row.method, row.path, async (c) => {
    const params = Object.fromEntries(names.map((name) => [name, pathId(c, name)]));
    const query: Record<string, string> = {};
    for (const key of row.query ?? []) {
      const value = c.req.query(key);
      if (value !== undefined) query[key] = value;
    }
    const body: unknown = schema ? await readJson(c, schema) : undefined;
    const answer = await handler({ c, params, query, body });
    return answer instanceof Response ? answer : c.json(answer as object);
  });
}

/** The row a request of `method` to `path` (no query) reaches; a fixed segment wins over a `:name` one. */
export function endpointAt(method: string, path: string): DaemonEndpoint | undefined {
  const segments = path.split("/");
  let found: { row: DaemonEndpoint; params: number } | undefined;
  for (const row of Object.values(DAEMON_ENDPOINTS) as DaemonEndpoint[]) {
    if (row.method !== method) continue;
    const template = row.path.split("/");
    if (template.length !== segments.length) continue;
    if (!template.every((part, index) => part.startsWith(":") || part === segments[index])) continue;
    const params = template.filter((part) => part.startsWith(":")).length;
    if (!found || params < found.params) found = { row, params };
  }
  return found?.row;
}

/** Why `text`, a 2xx answer of `row`, does not meet the row's reply schema; null when it does or the row has none. */
export function replyMisfit(row: DaemonEndpoint, text: string): string | null {
  if (typeof row.reply === "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `${endpointLabel(row)}: the answer is not JSON: ${(error as Error).message}`;
  }
  const parsed = row.reply.safeParse(value);
  return parsed.success ? null : `${endpointLabel(row)}: the answer does not meet its reply schema: ${z.prettifyError(parsed.error)}`;
}
