import type { BridgeOperation, CorvaneBridge, NoticeChannel, PushChannel, RequestChannel, Unsubscribe } from "../protocol/bridge-api.ts";
import { valueOfReply } from "../protocol/reply.ts";
import { MAX_BRIDGE_ARGUMENTS_CHARS, bridgeTooLargeText, fitsBridgeMessage } from "../protocol/bridge-size.ts";

/** What the page side needs of the bridge table: no schemas (the host checks what arrives). */
export type OperationKey = Pick<BridgeOperation, "name" | "kind" | "channel">;

/** What a shell gives the page side: one request path, one notice path, and push delivery. */
export interface BridgeTransport {
  /** Answers the host's `BridgeReply`. */
  invoke(channel: RequestChannel, args: unknown[]): Promise<unknown>;
  send(channel: NoticeChannel, args: unknown[]): void;
  /** Adds one listener for one push channel; the answer removes exactly that listener. */
  subscribe(channel: PushChannel, listener: (payload: unknown) => void): Unsubscribe;
}

/** Builds the `corvane` object from the bridge table's operations, in the table's order. */
export function createBridge(transport: BridgeTransport, operations: readonly OperationKey[]): CorvaneBridge {
  const bridge: Record<string, unknown> = {};
  for (const op of operations) {
    switch (op.kind) {
      case "request":
        bridge[op.name] = async (...args: unknown[]) => {
          // Refused here too, before the copy to the host costs anything.
          if (!fitsBridgeMessage(args, MAX_BRIDGE_ARGUMENTS_CHARS))
            throw new Error(bridgeTooLargeText(op.channel, "arguments", MAX_BRIDGE_ARGUMENTS_CHARS));
          return valueOfReply(await transport.invoke(op.channel as RequestChannel, args));
        };
        break;
      case "notice":
        bridge[op.name] = (...args: unknown[]): void => {
          if (!fitsBridgeMessage(args, MAX_BRIDGE_ARGUMENTS_CHARS)) return;
          try {
            transport.send(op.channel as NoticeChannel, args);
          } catch {
            // A notice has no answer and never fails on the page side.
          }
        };
        break;
      case "subscription":
        bridge[op.name] = (handler: (payload: unknown) => void): Unsubscribe => {
          if (typeof handler !== "function") throw new TypeError(`${op.name}: handler must be a function`);
          let active = true;
          const remove = transport.subscribe(op.channel as PushChannel, (payload) => {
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
