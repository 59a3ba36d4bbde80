import type { Context } from "hono";
import { z } from "zod";
import { oversizedText, quoted } from "./limits.ts";

/** An answer outside 2xx with a readable body text. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 500,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** Parses and validates a JSON body; an empty body counts as `{}`. */
export async function readJson<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  const text = await c.req.text();
  let raw: unknown = {};
  if (text.trim() !== "") {
    try {
      raw = JSON.parse(text);
    } catch (error) {
      throw badRequest(`body is not valid JSON: ${(error as Error).message}`);
    }
  }
  const oversized = oversizedText(raw);
  if (oversized !== null) throw badRequest(oversized);
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    throw badRequest(`invalid body: ${z.prettifyError(parsed.error)}`);
  }
  return parsed.data;
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids are inserted into URL paths unchanged, so only path-safe ones are accepted. */
export function pathId(c: Context, name = "id"): string {
  const id = c.req.param(name) ?? "";
  if (!SAFE_ID.test(id)) {
    throw badRequest(`invalid id ${quoted(id)}: use letters, digits, "-" or "_"`);
  }
  return id;
}
