/*
 * The pages' toasts. The toast library loads once the first screen is up (the toast container
 * asks for it) or on the first toast, whichever comes first; toasts raised before that wait here
 * and are handed over in the order they were raised.
 */
import type * as SonnerModule from "sonner";

export type ToastLibrary = typeof SonnerModule;

/** Toasts drawn at once, newest first; older ones wait unseen behind them. */
export const VISIBLE_TOASTS = 3;

export type ToastId = number;

export interface ToastOptions {
  description?: string;
}

type ToastKind = "message" | "success" | "info" | "warning" | "error";
type Raise = (title: string, options?: ToastOptions) => ToastId;

export type Toast = Raise & { readonly [kind in ToastKind]: Raise } & { dismiss(id: ToastId): void };

interface Waiting {
  id: ToastId;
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
  let lastId = 0;

  const show = (to: ToastLibrary, { id, kind, title, options }: Waiting) => {
    const withId = { ...options, id };
    if (kind === "message") to.toast(title, withId);
    else to.toast[kind](title, withId);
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
      const item = { id: ++lastId, kind, title, options };
      if (library !== null) show(library, item);
      else {
        waiting.push(item);
        load().catch(() => undefined);
      }
      return item.id;
    };

  const dismiss = (id: ToastId) => {
    if (library !== null) library.toast.dismiss(id);
    else {
      const index = waiting.findIndex((item) => item.id === id);
      if (index >= 0) waiting.splice(index, 1);
    }
  };

  const toast: Toast = Object.assign(raise("message"), {
    message: raise("message"),
    success: raise("success"),
    info: raise("info"),
    warning: raise("warning"),
    error: raise("error"),
    dismiss,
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
