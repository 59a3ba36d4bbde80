import type { Hono } from "hono";
import { parseLogQuery, type ActivityLog } from "./activity-log.ts";

export function registerLogRoutes(app: Hono, log: ActivityLog): void {
  app.get("/logs", (c) => c.json({ entries: log.query(parseLogQuery(c.req.query())) }));
  app.delete("/logs", (c) => {
    const accountId = c.req.query("account_id");
    return c.json({ deleted: log.clear(accountId || undefined) });
  });
}
