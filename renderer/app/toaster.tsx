import { useEffect, useState, useSyncExternalStore, type ComponentType } from "react";
import { toastLibrary } from "../lib/toast.ts";
import { whenFirstScreenIsUp } from "./lazy-screen.tsx";

let container: Promise<ComponentType> | null = null;

function loadContainer(): Promise<ComponentType> {
  container ??= Promise.all([toastLibrary.load(), import("./toast-container.tsx")]).then(
    ([library, { toastContainer }]) => toastContainer(library.Toaster),
    (failure: unknown) => {
      container = null;
      throw failure;
    },
  );
  return container;
}

/**
 * Where the page's toasts show. Its code and the toast library load once the first screen is up,
 * or sooner when a toast is raised; toasts raised meanwhile wait and then show in order.
 */
export function Toaster() {
  const libraryLoaded = useSyncExternalStore(toastLibrary.onLoaded, () => toastLibrary.loaded() !== null);
  const [firstScreenUp, setFirstScreenUp] = useState(false);
  const [Container, setContainer] = useState<ComponentType | null>(null);
  useEffect(() => whenFirstScreenIsUp(() => setFirstScreenUp(true)), []);
  useEffect(() => {
    if (!(libraryLoaded || firstScreenUp) || Container !== null) return;
    let live = true;
    loadContainer().then(
      (loaded) => live && setContainer(() => loaded),
      // Tried again once a later toast has loaded the library.
      (failure: unknown) => console.error("toasts: the toast container did not load", failure),
    );
    return () => {
      live = false;
    };
  }, [libraryLoaded, firstScreenUp, Container]);
  return Container === null ? null : <Container />;
}
