/**
 * The daemon's first stdout line.
 *
 *   parseHandshakeLine(line) → DaemonConfig, or undefined when the line is no valid handshake
 *   redactHandshakeLine(line) → the line with any token value masked, safe for the log
 */
import { DaemonHandshakeSchema, baseUrlFromBind, type DaemonConfig } from "../../protocol/index.ts";

/** How long a daemon that runs may take to print its handshake, and a page waits for one. */
export const HANDSHAKE_TIMEOUT_MS = 30_000;

export function parseHandshakeLine(line: string): DaemonConfig | undefined {
  const trimmed = line.trim();
  if (!trimmed.startsWith("{")) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return undefined;
  }
  const handshake = DaemonHandshakeSchema.safeParse(parsed);
  if (!handshake.success) return undefined;
  return { base_url: baseUrlFromBind(handshake.data.bind), token: handshake.data.token };
}

/** A rejected first line may still carry a real token (say, with an empty `bind`): never log it. */
export function redactHandshakeLine(line: string): string {
  return line.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"[redacted]"');
}
