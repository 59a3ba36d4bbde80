import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app.tsx";
import { CrashBoundary } from "./crash-boundary.tsx";
import { RingRoot } from "./ring-root.tsx";
import type { Surface } from "./surface.ts";
import { ThemeProvider } from "../ui/theme-provider.tsx";
import { Toaster } from "./toaster.tsx";

export { prepareSurface, surfaceOf, type Surface } from "./surface.ts";

export function PageRoot({ surface }: { surface: Surface }) {
  if (surface === "ring") return <RingRoot />;
  return (
    <ThemeProvider>
      <Toaster />
      <CrashBoundary scope="app">
        <App />
      </CrashBoundary>
    </ThemeProvider>
  );
}

export function mountPage(container: HTMLElement, surface: Surface): void {
  createRoot(container).render(
    <StrictMode>
      <PageRoot surface={surface} />
    </StrictMode>,
  );
}
