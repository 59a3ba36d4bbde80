import { z } from "zod";

/** The daemon's first line on standard output. Other fields are ignored. */
export const DaemonHandshakeSchema = z.object({
  kind: z.literal("ready"),
  token: z.string().min(1),
  bind: z.string().min(1),
});
export type DaemonHandshake = z.infer<typeof DaemonHandshakeSchema>;

/** Where the daemon listens and the bearer token it accepts, as the host hands it to pages. */
export const DaemonConfigSchema = z.object({
  base_url: z.string().min(1),
  token: z.string().min(1),
});
export type DaemonConfig = z.infer<typeof DaemonConfigSchema>;

/**
 * `unresponsive`: the host's own daemon is alive but missed its liveness checks; its address and
 * token still stand. A few more misses and the host stops it and restarts it as after a crash.
 */
export const DAEMON_STATES = ["restarting", "down", "ready", "unresponsive"] as const;
export type DaemonState = (typeof DAEMON_STATES)[number];

/** The host's report on the daemon, pushed to the main window's page. */
export const DaemonStatusSchema = z.object({
  state: z.enum(DAEMON_STATES),
  cause: z.string().optional(),
});
export type DaemonStatus = z.infer<typeof DaemonStatusSchema>;

/** `bind` is either host:port or a full URL. */
export function baseUrlFromBind(bind: string): string {
  return bind.includes("://") ? bind : `http://${bind}`;
}
