import type { CallAction } from "../../protocol/index.ts";
import { callDaemon } from "./client.ts";
import { loadSchemas } from "./schemas.ts";

export type CallCommandKind = CallAction["kind"];

export const CALL_GONE_MESSAGE = "The call already ended.";
export const CALL_COMMAND_FAILED_MESSAGE = "Something went wrong — please try again.";

/**
 * The call id arrives from host pushes and daemon events; keeping it inside its own path segment
 * means no id can reach another endpoint. The daemon's ids are URL-safe and pass unchanged.
 */
function callSegment(id: string): string {
  if (id === "" || id === "." || id === "..") throw new Error(`Invalid call id "${id}"`);
  return encodeURIComponent(id);
}

/** POST /calls/<id>/answer or /calls/<id>/reject; fails with the text the user is shown. */
export async function sendCallCommand(id: string, kind: CallCommandKind): Promise<void> {
  const { DAEMON_ENDPOINTS } = await loadSchemas();
  const endpoint = kind === "answer" ? DAEMON_ENDPOINTS.answerCall : DAEMON_ENDPOINTS.rejectCall;
  const response = await callDaemon(endpoint.path.replace(":id", callSegment(id)), { method: endpoint.method });
  response.body?.cancel().catch(() => undefined);
  if (response.ok) return;
  throw new Error(response.status === 404 ? CALL_GONE_MESSAGE : CALL_COMMAND_FAILED_MESSAGE);
}
