// Electron preload: runs sandboxed, before the page's own code, and exposes only `corvane` (and the
// crash-report client's own channel to the main process, which its module sets up on import).
import "@sentry/electron/preload";
import { contextBridge, ipcRenderer } from "electron";
import type { IpcRendererEvent } from "electron";
import { BRIDGE_OPERATIONS } from "../protocol/bridge-api.ts";
import { createBridge } from "./create-bridge.ts";

const bridge = createBridge(
  {
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    send: (channel, args) => ipcRenderer.send(channel, ...args),
    subscribe: (channel, listener) => {
      const onPush = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
      ipcRenderer.on(channel, onPush);
      return () => {
        ipcRenderer.removeListener(channel, onPush);
      };
    },
  },
  BRIDGE_OPERATIONS,
);

contextBridge.exposeInMainWorld("corvane", bridge);
