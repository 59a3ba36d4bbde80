/**
 * The one path of every bridge message, whichever shell carries it: the sender check (one of the
 * app's own pages, in its top frame), the parse of the arguments against the operation's row of
 * the bridge table, the handler, and the reply. Each adapter forwards its raw messages here and
 * offers it as its `ipc`, where the host registers the handlers.
 *
 *   const ipc = new BridgeDispatcher((url) => isAppUrl(url));
 *   ipc.handle("get-version", () => version);
 *   await ipc.request(sender, "get-version", [])      // → { ok: true, value: version }
 *   ipc.notice(sender, "set-ringing-calls", [calls])  // no answer; problems go to the log
 *   ipc.pushFits("ring-calls", calls)                 // false, and logged, for a push too large to send
 */
import { z } from "zod";
import { BRIDGE_OPERATIONS, type NoticeChannel, type PushChannel, type RequestChannel } from "../../protocol/bridge-api.ts";
import { MAX_BRIDGE_ARGUMENTS_CHARS, MAX_BRIDGE_MESSAGE_CHARS, bridgeTooLargeText, fitsBridgeMessage } from "../../protocol/bridge-size.ts";
import { errorMessage, replyOf, type BridgeReply } from "../../protocol/reply.ts";
import type { BridgeLog, BridgeSender, NoticeListener, RequestHandler, ShellIpc } from "./shell.ts";
import { logValue } from "../common/log-value.ts";

export const NOT_AN_APP_PAGE = "bridge: not an app page";

type Operation = (typeof BRIDGE_OPERATIONS)[number];
type AnyHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

const OPERATIONS_BY_CHANNEL = new Map<string, Operation>(BRIDGE_OPERATIONS.map((operation) => [operation.channel, operation]));

/** The arguments padded or cut to the operation's own count, so a missing one meets its own check. */
function parseArgs(schema: z.ZodTuple, args: readonly unknown[]) {
  return schema.safeParse(Array.from({ length: schema.def.items.length }, (_, index) => args[index]));
}

export class BridgeDispatcher implements ShellIpc {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly listeners = new Map<string, AnyHandler[]>();
  private log: BridgeLog | undefined;

  /** `isAppUrl` answers whether an address is one of the app's own pages in this shell. */
  constructor(private readonly isAppUrl: (url: string) => boolean) {}

  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} is already registered`);
    this.handlers.set(channel, handler as unknown as AnyHandler);
  }

  on<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener as unknown as AnyHandler);
    this.listeners.set(channel, list);
  }

  setLog(log: BridgeLog): void {
    this.log = log;
  }

  /** A refusal the shell made itself (a navigation away from the app's pages, for one). */
  warn(message: string): void {
    this.log?.warn(message);
  }

  hasHandler(channel: RequestChannel): boolean {
    return this.handlers.has(channel);
  }

  /** Whether a message from `sender` may pass; a refusal is logged. */
  accepts(sender: BridgeSender): boolean {
    if (sender.topFrame && this.isAppUrl(sender.url)) return true;
    this.log?.warn(`bridge message refused from ${logValue(sender.url)}${sender.topFrame ? "" : " (not the top frame)"}`);
    return false;
  }

  async request(sender: BridgeSender, channel: string, args: readonly unknown[]): Promise<BridgeReply> {
    if (!this.accepts(sender)) return { ok: false, error: NOT_AN_APP_PAGE };
    const operation = OPERATIONS_BY_CHANNEL.get(channel);
    const handler = this.handlers.get(channel);
    if (operation?.kind !== "request" || !handler) return { ok: false, error: `${channel}: no handler` };
    if (!fitsBridgeMessage(args, MAX_BRIDGE_ARGUMENTS_CHARS)) {
      const refusal = bridgeTooLargeText(channel, "arguments", MAX_BRIDGE_ARGUMENTS_CHARS);
      this.log?.warn(refusal);
      // An operation that answers its failures (a text) answers this one too; others fail.
      if ("malformedAnswer" in operation)
        return { ok: true, value: typeof operation.malformedAnswer === "string" ? refusal : operation.malformedAnswer };
      return { ok: false, error: refusal };
    }
    const parsed = parseArgs(operation.args, args);
    if (!parsed.success) {
      if ("malformedAnswer" in operation) return { ok: true, value: operation.malformedAnswer };
      return { ok: false, error: parsed.error.issues[0]?.message ?? `${channel}: malformed arguments` };
    }
    const reply = await replyOf(() => handler(sender, ...parsed.data));
    if (reply.ok && !fitsBridgeMessage(reply.value, MAX_BRIDGE_MESSAGE_CHARS)) {
      const refusal = bridgeTooLargeText(channel, "answer", MAX_BRIDGE_MESSAGE_CHARS);
      this.log?.error(refusal);
      return { ok: false, error: refusal };
    }
    return reply;
  }

  /** Whether a push may go to a page; one too large to copy there is dropped and logged. */
  pushFits(channel: PushChannel, payload: unknown): boolean {
    if (fitsBridgeMessage(payload, MAX_BRIDGE_MESSAGE_CHARS)) return true;
    this.log?.error(`${bridgeTooLargeText(channel, "push", MAX_BRIDGE_MESSAGE_CHARS)}, not sent`);
    return false;
  }

  /** A notice has no answer: whatever goes wrong stays in the host log. */
  notice(sender: BridgeSender, channel: string, args: readonly unknown[]): void {
    if (!this.accepts(sender)) return;
    const operation = OPERATIONS_BY_CHANNEL.get(channel);
    if (operation?.kind !== "notice") {
      this.log?.warn(`bridge: ${logValue(channel)} is not a notice`);
      return;
    }
    if (!fitsBridgeMessage(args, MAX_BRIDGE_ARGUMENTS_CHARS)) {
      this.log?.error(`${bridgeTooLargeText(channel, "arguments", MAX_BRIDGE_ARGUMENTS_CHARS)}, notice dropped`);
      return;
    }
    const parsed = parseArgs(operation.args, args);
    if (!parsed.success) {
      this.log?.error(`${channel}: malformed notice: ${logValue(z.prettifyError(parsed.error))}`);
      return;
    }
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      const failed = (error: unknown) => this.log?.error(`${channel} failed: ${logValue(errorMessage(error))}`);
      try {
        const result = listener(sender, ...parsed.data);
        if (result instanceof Promise) result.catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  }
}
