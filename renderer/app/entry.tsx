/*
 * Builds the main window's React tree and mounts it into a container.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app.tsx";
import { CrashBoundary } from "./crash-boundary.tsx";
import { ThemeProvider } from "../ui/theme-provider.tsx";
import { Toaster } from "./toaster.tsx";

export { prepareSurface, surfaceOf, type Surface } from "./surface.ts";

/** The main window's page; the ring window's is drawn without React (ring-root.ts). */
export function PageRoot() {
  // The theme and the toaster stand outside the boundary, so they stay mounted when `App` throws.
  return (
    <ThemeProvider>
      <Toaster />
      <CrashBoundary scope="app">
        <App />
      </CrashBoundary>
    </ThemeProvider>
  );
}

export function mountPage(container: HTMLElement): void {
  // In development, strict mode runs effects twice at mount, so effects below must bear being set
  // up again.
  createRoot(container).render(
    <StrictMode>
      <PageRoot />
    </StrictMode>,
  );
}
