/** `contextBridge`, the renderer half of Electron that hands the preload's API to the page's world. */
import type * as Electron from "electron";
import type { AnyFunction } from "./main-process.ts";
import type { StandInPage } from "./page.ts";

/** The renderer side of crossing `contextBridge`: values are copied, functions and promises proxied. */
function acrossWorlds(value: unknown): unknown {
  if (typeof value === "function") {
    const fn = value as AnyFunction;
    return (...args: unknown[]) => acrossWorlds(fn(...args.map(acrossWorlds)));
  }
  // Promises and errors may come from the preload's own realm, so they are told by shape.
  if (value !== null && typeof value === "object" && typeof (value as { then?: unknown }).then === "function") {
    return Promise.resolve(value as PromiseLike<unknown>).then(acrossWorlds, (error: unknown) => {
      const message = (error as { message?: unknown } | null)?.message;
      throw new Error(typeof message === "string" ? message : String(error));
    });
  }
  if (Array.isArray(value)) return value.map(acrossWorlds);
  if (value !== null && typeof value === "object") {
    const proto = Object.getPrototypeOf(value) as object | null;
    if (proto === null || proto === Object.prototype || proto.constructor?.name === "Object") {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, acrossWorlds(item)]));
    }
    return structuredClone(value);
  }
  return value;
}

export function contextBridgeFor(page: StandInPage): Pick<Electron.ContextBridge, "exposeInMainWorld"> {
  return {
    exposeInMainWorld: (apiKey, api) => {
      if (apiKey in page.mainWorld) throw new Error("Cannot bind an API on top of an existing property on the window object");
      page.mainWorld[apiKey] = acrossWorlds(api);
    },
  };
}
