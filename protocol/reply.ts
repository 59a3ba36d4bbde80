/**
 * How a request's answer crosses the bridge: the value, or the handler's error message alone.
 * Both shells wrap their host handlers in it so the page sees exactly the host's message.
 */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

export async function replyOf(run: () => unknown): Promise<BridgeReply> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

export function valueOfReply(reply: unknown): unknown {
  if (typeof reply === "object" && reply !== null && "ok" in reply) {
    const r = reply as BridgeReply;
    if (r.ok) return r.value;
    throw new Error(typeof r.error === "string" ? r.error : "bridge request failed");
  }
  throw new Error("bridge request failed: malformed reply");
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
