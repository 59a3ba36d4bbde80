/*
 * Keeps custom-scheme registrations in memory, split by app readiness: privileges are taken only
 * before ready, while handlers go through the app's ready check first. Nothing here serves a
 * request; the handlers wait in a map keyed by scheme.
 */
import type * as Electron from "electron";
import { app } from "./app.ts";

type ProtocolHandler = Parameters<Electron.Protocol["handle"]>[1];

class StandInProtocol implements Pick<Electron.Protocol, "registerSchemesAsPrivileged" | "handle" | "unhandle" | "isProtocolHandled"> {
  readonly privileged: Electron.CustomScheme[] = [];
  readonly handlers = new Map<string, ProtocolHandler>();
  /** Only before ready, as Electron's: the schemes are fixed when the first renderer starts. */
  registerSchemesAsPrivileged(customSchemes: Electron.CustomScheme[]): void {
    if (app.isReady()) throw new Error("protocol.registerSchemesAsPrivileged should be called before app is ready");
    // Calls add up: one scheme, then two more, leaves three entries, duplicates included.
    this.privileged.push(...customSchemes);
  }
  handle(scheme: string, handler: ProtocolHandler): void {
    app.requireReady("The 'protocol' module");
    // A second handler never replaces the first; `unhandle` has to free the scheme before another
    // can take it.
    if (this.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
    this.handlers.set(scheme, handler);
  }
  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }
  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }
}

export const protocol = new StandInProtocol();
