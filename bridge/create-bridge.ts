import { BRIDGE_OPERATIONS } from "../protocol/bridge-api.ts";
import type { CorvaneBridge, NoticeChannel, PushChannel, RequestChannel, Unsubscribe } from "../protocol/bridge-api.ts";
import { valueOfReply } from "../protocol/reply.ts";

/** What a shell gives the page side: one request path, one notice path, and push delivery. */
export interface BridgeTransport {
  /** Answers the host's `BridgeReply`. */
  invoke(channel: RequestChannel, args: unknown[]): Promise<unknown>;
  send(channel: NoticeChannel, args: unknown[]): void;
  /** Adds one listener for one push channel; the answer removes exactly that listener. */
  subscribe(channel: PushChannel, listener: (payload: unknown) => void): Unsubscribe;
}

/** Builds the `corvane` object, its operations in the table's order. */
export function createBridge(transport: BridgeTransport): CorvaneBridge {
  const bridge: Record<string, unknown> = {};
  for (const op of BRIDGE_OPERATIONS) {
    switch (op.kind) {
      case "request":
        bridge[op.name] = async (...args: unknown[]) => valueOfReply(await transport.invoke(op.channel, args));
        break;
      case "notice":
        bridge[op.name] = (...args: unknown[]): void => {
          try {
            transport.send(op.channel, args);
          } catch {
            // A notice has no answer and never fails on the page side.
          }
        };
        break;
      case "subscription":
        bridge[op.name] = (handler: (payload: unknown) => void): Unsubscribe => {
          if (typeof handler !== "function") throw new TypeError(`${op.name}: handler must be a function`);
          let active = true;
          const remove = transport.subscribe(op.channel, (payload) => {
            if (active) handler(payload);
          });
          return () => {
            if (!active) return;
            active = false;
            remove();
          };
        };
        break;
    }
  }
  return Object.freeze(bridge) as unknown as CorvaneBridge;
}
