/*
 * The pages' toasts. The toast library loads once the first screen is up (the toast container
 * asks for it) or on the first toast, whichever comes first; toasts raised before that wait here
 * and are handed over in the order they were raised.
 */
import type * as SonnerModule from "sonner";

export type ToastLibrary = typeof SonnerModule;

export interface ToastOptions {
  description?: string;
}

type ToastKind = "message" | "success" | "info" | "warning" | "error";
type Raise = (title: string, options?: ToastOptions) => void;

export type Toast = Raise & { readonly [kind in ToastKind]: Raise };

interface Waiting {
  kind: ToastKind;
  title: string;
  options: ToastOptions | undefined;
}

export interface Toasts {
  toast: Toast;
  /** Starts loading the library (once; again after a failed load) and answers it. */
  load(): Promise<ToastLibrary>;
  /** The library once loaded, else null. */
  loaded(): ToastLibrary | null;
  /** Called once the library has loaded; answers the unsubscribe. */
  onLoaded(listener: () => void): () => void;
}

export function createToasts(importLibrary: () => Promise<ToastLibrary>): Toasts {
  let library: ToastLibrary | null = null;
  let loading: Promise<ToastLibrary> | null = null;
  const waiting: Waiting[] = [];
  const listeners = new Set<() => void>();

  const show = (to: ToastLibrary, { kind, title, options }: Waiting) => {
    if (kind === "message") to.toast(title, options);
    else to.toast[kind](title, options);
  };

  const load = () =>
    (loading ??= importLibrary().then(
      (loadedLibrary) => {
        library = loadedLibrary;
        for (const item of waiting.splice(0)) show(loadedLibrary, item);
        for (const listener of [...listeners]) listener();
        return loadedLibrary;
      },
      (failure: unknown) => {
        // The toasts stay waiting; the next toast or the container tries again.
        loading = null;
        console.error("toasts: the toast library did not load", failure);
        throw failure;
      },
    ));

  const raise =
    (kind: ToastKind): Raise =>
    (title, options) => {
      const item = { kind, title, options };
      if (library !== null) return show(library, item);
      waiting.push(item);
      load().catch(() => undefined);
    };

  const toast: Toast = Object.assign(raise("message"), {
    message: raise("message"),
    success: raise("success"),
    info: raise("info"),
    warning: raise("warning"),
    error: raise("error"),
  });

  return {
    toast,
    load,
    loaded: () => library,
    onLoaded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const pageToasts = createToasts(() => import("sonner"));

/** Plain, success, info, warning and error toasts, each with an optional description line. */
export const toast = pageToasts.toast;
export const toastLibrary = {
  load: pageToasts.load,
  loaded: pageToasts.loaded,
  onLoaded: pageToasts.onLoaded,
};
