/** The default session: the permission handlers the host sets, kept for the page's asks. */
import type * as Electron from "electron";
import { app } from "./app.ts";

type PermissionRequestHandler = Parameters<Electron.Session["setPermissionRequestHandler"]>[0];
type PermissionCheckHandler = Parameters<Electron.Session["setPermissionCheckHandler"]>[0];
type DeviceHandler = Parameters<Electron.Session["setDevicePermissionHandler"]>[0];

/**
 * The setters only store what they are given, and nothing in this class calls a handler. Each
 * holds one at a time, so a later call replaces the earlier handler.
 */
export class StandInSession implements Pick<
  Electron.Session,
  "setPermissionRequestHandler" | "setPermissionCheckHandler" | "setDevicePermissionHandler"
> {
  /**
   * Null means no handler is set, both at the start and after a setter is called with null.
   */
  requestHandler: PermissionRequestHandler = null;
  checkHandler: PermissionCheckHandler = null;
  deviceHandler: DeviceHandler = null;
  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.checkHandler = handler;
  }
  setDevicePermissionHandler(handler: DeviceHandler): void {
    this.deviceHandler = handler;
  }
}

/**
 * Built on import, so code that imports it directly gets the same instance without the ready check
 * below.
 */
export const defaultSession = new StandInSession();
export const session = {
  // A getter, so the check runs at each access; a plain property would be read without it.
  get defaultSession(): StandInSession {
    app.requireReady("Session");
    return defaultSession;
  },
};
