// Electron preload: runs sandboxed, before the page's own code, and exposes only `corvane`, and
// only to the app's own pages: the host names them in the page process's arguments. The
// crash-report client's channel to the main process goes to those pages only, too.
import { hookupIpc } from "@sentry/electron/preload-namespaced";
import { contextBridge, ipcRenderer } from "electron";
import type { IpcRendererEvent } from "electron";
import { BRIDGE_OPERATIONS } from "../protocol/bridge-api.ts";
import { createBridge } from "./create-bridge.ts";
import { createPushHub } from "./push-hub.ts";
import { isNamedAppPage } from "../protocol/app-pages.ts";

const page = (globalThis as { location?: { href: string; origin: string; protocol: string } }).location;
if (isNamedAppPage(page, process.argv)) {
  hookupIpc();
  const pushes = createPushHub();
  for (const op of BRIDGE_OPERATIONS) {
    if (op.kind !== "subscription") continue;
    ipcRenderer.on(op.channel, (_event: IpcRendererEvent, payload: unknown) => pushes.deliver(op.channel, payload));
  }
  const bridge = createBridge(
    {
      invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
      send: (channel, args) => ipcRenderer.send(channel, ...args),
      subscribe: (channel, listener) => pushes.subscribe(channel, listener),
    },
    BRIDGE_OPERATIONS,
  );
  contextBridge.exposeInMainWorld("corvane", bridge);
}
