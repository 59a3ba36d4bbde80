/** The main side of IPC: one invoke handler per channel; sent messages are emitted. */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";

type InvokeHandler = (event: Electron.IpcMainInvokeEvent, ...args: never[]) => unknown;

/**
 * Invokes and messages take separate routes: the renderer's invoke fetches a handler through
 * handlerFor and awaits its answer, while its send arrives through the inherited emit and gets
 * none.
 */
class StandInIpcMain extends EventEmitter implements Pick<Electron.IpcMain, "handle" | "removeHandler"> {
  private readonly handlers = new Map<string, InvokeHandler>();
  handle(channel: string, listener: InvokeHandler): void {
    // A second handler is refused, not swapped in; call removeHandler first to replace one.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  handlerFor(channel: string): InvokeHandler | undefined {
    return this.handlers.get(channel);
  }
}

export const ipcMain = new StandInIpcMain();
