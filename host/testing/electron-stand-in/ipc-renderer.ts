/** `ipcRenderer`, the page's half of IPC: every payload is cloned as it crosses to the main process. */
import { EventEmitter } from "node:events";
import { ipcMain } from "./ipc-main.ts";
import { acrossProcesses, makeEvent, type AnyFunction, type Listener } from "./main-process.ts";
import type { StandInPage } from "./page.ts";

/**
 * Only the method names come from EventEmitter. Listeners are kept in the page's pushListeners, so
 * they belong to one loaded document.
 */
export class StandInIpcRenderer extends EventEmitter {
  constructor(private readonly page: StandInPage) {
    super();
  }
  private event() {
    const { contents, frame } = this.page;
    return makeEvent({ sender: contents, senderFrame: frame, processId: contents.id, frameId: 1 });
  }
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    // Cloned outside the try, so a bad argument rejects with the bare serialization message,
    // before any handler runs.
    const payload = acrossProcesses(args);
    const handler = ipcMain.handlerFor(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
    try {
      const result = await (handler as (...a: unknown[]) => unknown)(this.event(), ...payload);
      // Cloned inside the try, so a reply that cannot cross is reported like a handler's own
      // failure.
      return acrossProcesses(result);
    } catch (error) {
      // The page gets a new Error carrying only text: a handler throwing Error("no") on "x" gives
      // "Error invoking remote method 'x': Error: no".
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }
  send(channel: string, ...args: unknown[]): void {
    // Cloned at once, so a bad payload throws in the caller and later changes to the arguments do
    // not reach the main process.
    const payload = acrossProcesses(args);
    setImmediate(() => {
      // The document may have gone since the send; its message is then dropped.
      if (!this.page.gone) ipcMain.emit(channel, this.event(), ...payload);
    });
  }
  override on(channel: string, listener: Listener): this {
    // Being a set, it holds a listener once even if added twice for a channel.
    let set = this.page.pushListeners.get(channel);
    if (!set) this.page.pushListeners.set(channel, (set = new Set()));
    set.add(listener as unknown as AnyFunction);
    return this;
  }
  override removeListener(channel: string, listener: Listener): this {
    this.page.pushListeners.get(channel)?.delete(listener as unknown as AnyFunction);
    return this;
  }
  override off(channel: string, listener: Listener): this {
    return this.removeListener(channel, listener);
  }
}
