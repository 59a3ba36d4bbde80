/*
 * Makes random tokens and guards routes with one: a request without the matching bearer token gets
 * 401 and does not reach the next handler.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { MiddlewareHandler } from "hono";

export function freshToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Constant-time comparison; hashing first makes the lengths equal. */
export function tokensEqual(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

export function requireBearer(token: string): MiddlewareHandler {
  return async (c, next) => {
    const header = c.req.header("authorization") ?? "";
    // The scheme matches in any letter case; the token is the rest of the header and is compared
    // exactly.
    const match = /^Bearer (.+)$/i.exec(header);
    if (!match) {
      return c.text("missing bearer token: send Authorization: Bearer <token>", 401);
    }
    if (!tokensEqual(match[1] ?? "", token)) {
      return c.text("invalid bearer token", 401);
    }
    await next();
  };
}
