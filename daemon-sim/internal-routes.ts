/*
 * Puts two routes over one secret store, a POST that replaces its contents and a GET that reads
 * the platform token.
 */
import type { Hono } from "hono";
import { SecretPushSchema } from "../protocol/records.ts";
import { readJson } from "./http.ts";
import type { SecretStore } from "./secrets.ts";

/** What the host pushes and reads back: secrets in, the platform token out. */
export function registerInternalRoutes(app: Hono, secrets: SecretStore): void {
  app.post("/internal/secrets", async (c) => {
    const { secrets: pushed } = await readJson(c, SecretPushSchema);
    secrets.replaceAll(pushed);
    // Logs the count only, keeping names and values out of the output.
    console.log(`secrets: received ${Object.keys(pushed).length} entries`);
    return c.json({});
  });
  app.get("/internal/platform-token", (c) => {
    const token = secrets.platformToken;
    // No token is not an error: the answer is `{}`.
    return c.json(token ? { token } : {});
  });
}
